import { faGoogle } from '@fortawesome/free-brands-svg-icons';
import { Icon } from '../Icon.tsx';
import styles from '../buttons.module.css';

/** The white Google sign-in button; the action's result is not awaited. */
export function SignInWithGoogleButton({ onPressed, label }: { onPressed: () => unknown; label: string }) {
  return (
    <button type="button" className={styles.googleButton} onClick={() => void onPressed()}>
      <Icon icon={faGoogle} size={20} color="#757575" />
      {label}
    </button>
  );
}
