/*
 * Tells the member that the two new passwords differ. A barrier tap, Escape and "Ok" all end in
 * the same `onClose`; the dialog keeps no open state, so it stays until its owner stops rendering
 * it.
 */
import { SettingsDialog } from './SettingsDialog.tsx';
import dialogStyles from './SettingsDialog.module.css';
import styles from './ChangePasswordScreen.module.css';

export function PasswordMismatchDialog({ onClose }: { onClose: () => void }) {
  return (
    <SettingsDialog labelledBy="password-mismatch-title" onBarrierTap={onClose} onBack={onClose}>
      <h2 id="password-mismatch-title" className={`${dialogStyles.title} ${styles.mismatchTitle}`}>
        Erreur
      </h2>
      <p className={dialogStyles.body}>Les nouveaux mots de passe ne correspondent pas.</p>
      <div className={dialogStyles.actions}>
        <button type="button" className={styles.ok} onClick={onClose}>
          Ok
        </button>
      </div>
    </SettingsDialog>
  );
}
