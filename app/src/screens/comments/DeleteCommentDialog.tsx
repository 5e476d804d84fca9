/*
 * Asks for confirmation, then deletes a comment or a reply through the matching service call.
 * Success hands over to `onDeleted` and failure to `onClose`, so the caller has to take the dialog
 * down in both callbacks.
 */
import { useId, useRef, useState } from 'react';
import type { CommentModel } from '../../models/commentModel.ts';
import { deleteComment, deleteReply } from '../../services/comments.ts';
import { Dialog } from '../../widgets/Dialog.tsx';
import { showFailureSnackBar } from '../../widgets/snackBars.ts';
import styles from '../../widgets/ReportForm.module.css';
import { logLine } from '../../platform/logger.ts';

/**
 * The confirmation that deletes one's own comment or reply. The deletion is awaited: only once
 * it went through does the card's screen move on; a failure keeps the item and says so.
 */
export function DeleteCommentDialog({ comment, isReply, onClose, onDeleted }: { comment: CommentModel; isReply: boolean; onClose: () => void; onDeleted: () => void }) {
  const id = useId();
  // While true, the barrier and the back action no longer receive `onClose`, so the dialog stays
  // up until the deletion settles.
  const [busy, setBusy] = useState(false);
  // Read synchronously, so a second tap before the next render cannot start another deletion.
  const busyRef = useRef(false);
  const remove = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await (isReply ? deleteReply(comment) : deleteComment(comment));
      onDeleted();
    } catch (e) {
      logLine(`Erreur lors de la suppression : ${String(e)}`);
      showFailureSnackBar('La suppression a échoué, réessaie.');
      // Closes on failure too, after the notice; another try means opening the dialog again.
      onClose();
    } finally {
      // Runs on both outcomes, so a dialog the caller keeps mounted can be used again.
      busyRef.current = false;
      setBusy(false);
    }
  };
  return (
    <Dialog labelledBy={`${id}-title`} className={styles.dialog} onBarrierTap={busy ? undefined : onClose} onBack={busy ? undefined : onClose}>
      <h2 id={`${id}-title`} className={styles.title}>
        {isReply ? 'Supprimer ta réponse ?' : 'Supprimer ton commentaire ?'}
      </h2>
      <p className={styles.note} style={{ fontSize: 14 }}>
        Si tu supprimes ce commentaire, il sera définitivement supprimé de notre base de données.
      </p>
      <button type="button" className={styles.submit} aria-busy={busy || undefined} onClick={() => void remove()}>
        {busy ? <span className={styles.ring} role="progressbar" aria-label="Suppression en cours" /> : 'Supprimer'}
      </button>
    </Dialog>
  );
}
