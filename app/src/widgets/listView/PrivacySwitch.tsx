import { faLock, faLockOpen } from '@fortawesome/free-solid-svg-icons';
import { Icon } from '../Icon.tsx';
import styles from './PrivacySwitch.module.css';

/** On = private: red accent, a closed padlock on the knob; off, an open one. */
export function PrivacySwitch({ checked, onChange, label }: { checked: boolean; onChange: (value: boolean) => void; label: string }) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={label} className={checked ? `${styles.track} ${styles.on}` : styles.track} onClick={() => onChange(!checked)}>
      <span className={styles.knob}>
        <Icon icon={checked ? faLock : faLockOpen} size={11} color={checked ? '#ff5252' : '#757575'} />
      </span>
    </button>
  );
}
