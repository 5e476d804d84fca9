/*
 * Asks for a yes or no and leaves the switch itself to its owner. Escape counts as "Annuler", and
 * neither answer closes the dialog by itself: the owner has to unmount it in both callbacks.
 */
import { SettingsDialog } from './SettingsDialog.tsx';
import styles from './SettingsDialog.module.css';

/** Asks before switching the privacy; a tap outside is a cancel. */
export function PrivacyConfirmationDialog({ isPrivate, onCancel, onConfirm }: { isPrivate: boolean; onCancel: () => void; onConfirm: () => void }) {
  // `isPrivate` is the present state, so the question names the opposite: true asks about going
  // public.
  return (
    <SettingsDialog labelledBy="privacy-confirmation-title" onBarrierTap={onCancel} onBack={onCancel}>
      <h2 id="privacy-confirmation-title" className={styles.title}>
        Confirmation
      </h2>
      <p className={styles.body}>
        {isPrivate ? 'Voulez-vous vraiment rendre votre profil public ?' : 'Voulez-vous vraiment rendre votre profil privé ?'}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={onCancel}>
          Annuler
        </button>
        <button type="button" className={styles.accentButton} onClick={onConfirm}>
          Confirmer
        </button>
      </div>
    </SettingsDialog>
  );
}
