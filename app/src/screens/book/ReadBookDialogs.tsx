/*
 * Offers two dialogs for a book already read, one to change its rating and one to remove it from
 * the read books. Both act on the page through the controls object but treat the write
 * differently. The rating is shown first and written behind a closed dialog, with a rollback on
 * failure. The removal holds the page's busy flag and changes the page only after the write
 * succeeded.
 */
import { useState } from 'react';
import { deleteReadBooks, updateUserRating } from '../../services/library.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { Dialog } from '../../widgets/Dialog.tsx';
import { showFailureSnackBar } from '../../widgets/snackBars.ts';
import { StarRatingInput } from '../../widgets/stars/StarRatingInput.tsx';
import type { BookPageControls } from './BookView.tsx';
import styles from './dialogs.module.css';
import { logLine } from '../../platform/logger.ts';

interface ReadBookDialogProps {
  book: BookModel;
  myRating: number | null;
  isBusy: boolean;
  controls: BookPageControls;
  onClose: () => void;
}

/**
 * "Modifier ta note": the new rating shows at once; the write goes on after the dialog closed, and
 * a failure puts the old rating back with the red snack bar.
 */
export function RatingDialog({ book, myRating, controls, onClose }: ReadBookDialogProps) {
  // Null until a star is chosen; the input then falls back to the present rating.
  const [newRating, setNewRating] = useState<number | null>(null);
  const save = () => {
    // Saving without a new choice does nothing and leaves the dialog open.
    if (newRating === null) return;
    const chosen = newRating;
    // Kept for the rollback. With 3 before and 4 chosen, a failure turns 4 back into 3, but a 5
    // picked in the meantime stays.
    const old = myRating;
    controls.setMyRating(chosen);
    onClose();
    updateUserRating(book, chosen).catch((error: unknown) => {
      logLine(`Erreur lors de la modification de la note : ${String(error)}`);
      // Only if nothing newer was chosen meanwhile.
      controls.setMyRating((current) => (current === chosen ? old : current));
      showFailureSnackBar();
    });
  };
  return (
    <Dialog labelledBy="rating-title" className={styles.dialog} onBarrierTap={onClose} onBack={onClose}>
      <h2 id="rating-title" className={styles.title}>
        Modifier ta note
      </h2>
      <div className={styles.stars}>
        <StarRatingInput value={newRating ?? myRating} onChange={setNewRating} size={40} glow label="Ta note" />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={save}>
          Enregistrer
        </button>
      </div>
    </Dialog>
  );
}

/** "Supprimer ce livre de tes lectures ?": the read book, its rating, statistics and reading go. */
export function RemoveReadBookDialog({ book, isBusy, controls, onClose }: ReadBookDialogProps) {
  const remove = async () => {
    // A second tap ends here, before the try, so it cannot release a flag that the first one
    // holds.
    if (!controls.claimBusy()) return;
    try {
      await deleteReadBooks(book);
      onClose();
      // With isReading false, a sheet at 0.5 shows the start face once the book no longer counts
      // as read; its buttons fade in after the delay.
      controls.update({ isReading: false });
      controls.animateSheetTo(0.5);
      controls.later({ showStartButtons: true });
    } catch (error) {
      logLine(`Erreur lors de la suppression du livre lu : ${String(error)}`);
      showFailureSnackBar();
    } finally {
      // Runs on failure too. The dialog is then still open and shows its two buttons again for
      // another attempt.
      controls.releaseBusy();
    }
  };
  const close = () => {
    // The barrier and the back action are ignored while the removal runs, so its progress stays in
    // view.
    if (!isBusy) onClose();
  };
  return (
    <Dialog labelledBy="remove-title" className={styles.dialog} onBarrierTap={close} onBack={close}>
      <h2 id="remove-title" className={styles.title}>
        Supprimer ce livre de tes lectures ?
      </h2>
      {isBusy ? (
        <div className={styles.busyArea}>
          <span className={styles.ring} role="progressbar" aria-label="Suppression en cours" />
        </div>
      ) : (
        <div className={styles.actions}>
          <button type="button" className={styles.secondary} onClick={() => void remove()}>
            Oui
          </button>
          <button type="button" className={styles.primary} onClick={onClose}>
            Non
          </button>
        </div>
      )}
    </Dialog>
  );
}
