import { useId } from 'react';
import { Dialog } from '../Dialog.tsx';
import styles from './follow.module.css';
import { logLine } from '../../platform/logger.ts';

/**
 * The question asked before a follow relation ends (unfollowing, withdrawing a request, removing a
 * follower). "Confirmer" closes the dialog first, then runs the write, which reports nothing: the
 * live lists and statuses show what it did.
 */
export function FollowConfirmDialog({ title, body, onCancel, onConfirm }: { title: string; body: string; onCancel: () => void; onConfirm: () => void }) {
  const titleId = useId();
  return (
    <Dialog labelledBy={titleId} onBarrierTap={onCancel} onBack={onCancel}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {title}
      </h2>
      <p className={styles.dialogBody}>{body}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogCancel} onClick={onCancel}>
          Annuler
        </button>
        <button
          type="button"
          className={styles.dialogConfirm}
          onClick={() => {
            onCancel();
            onConfirm();
          }}
        >
          Confirmer
        </button>
      </div>
    </Dialog>
  );
}

/** Starts a social write without waiting for it; a failure leaves the stored relation on show. */
export function startWrite(write: () => Promise<unknown>, what: string): void {
  void write().catch((error: unknown) => logLine(`${what}: ${String(error)}`));
}
