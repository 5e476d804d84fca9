import { faApple } from '@fortawesome/free-brands-svg-icons';
import { Icon } from '../../../widgets/Icon.tsx';
import styles from './AppleSignInButton.module.css';

/** Sign in with Apple: black in the light theme, white in the dark one; the result is not awaited. */
export function AppleSignInButton({ label, onPressed }: { label: string; onPressed: () => unknown }) {
  return (
    <button type="button" className={styles.apple} onClick={() => void onPressed()}>
      <Icon icon={faApple} size={20} />
      {label}
    </button>
  );
}
