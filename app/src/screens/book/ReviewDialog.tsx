import { faBan } from '@fortawesome/free-solid-svg-icons';
import { Timestamp } from '@tamsel/protocol';
import { useId, useRef, useState } from 'react';
import { addCommentToBook, isRefusedText } from '../../services/comments.ts';
import { canSendComment } from '../../functions/moderation.ts';
import { updateRatingBooks } from '../../services/ratings.ts';
import { ensureReadBook } from '../../services/library.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { CommentModel } from '../../models/commentModel.ts';
import { readCommentAuthor } from '../../services/comments.ts';
import { Dialog } from '../../widgets/Dialog.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { showFailureSnackBar } from '../../widgets/snackBars.ts';
import { StarRatingInput } from '../../widgets/stars/StarRatingInput.tsx';
import type { BookPageControls } from './BookView.tsx';
import styles from './dialogs.module.css';
import { logLine } from '../../platform/logger.ts';

export const noRatingMessage = 'Tu dois donner une note pour enregistrer ton avis';
export const refusedReviewMessage = 'Le commentaire n\'est pas conforme et/ou ne respecte pas les règles de la communauté';
const MAX_REVIEW_LENGTH = 500;

/** "Déjà lu" on the start face, or "Terminer" once the reading was recorded as finished. */
export type ReviewOpening = 'alreadyRead' | 'finished';

interface ReviewDialogProps {
  book: BookModel;
  opening: ReviewOpening;
  /** The page's busy flag (the opening from "Déjà lu" uses it). */
  pageBusy: boolean;
  controls: BookPageControls;
  /**
   * Set once a save of this dialog starts marking the book read, and kept: the book turning read
   * is then this dialog's own doing (also when a later step failed), and must not close it.
   */
  savingRef: { current: boolean };
  onClose: () => void;
}

/**
 * "Qu'as-tu pensé de ce livre ?": a rating (required), an optional review of at most 500
 * characters and a spoiler switch. Saving stores the review as a comment (when a text is given
 * and moderation accepts it), makes sure the book is read with the rating, and rates it.
 * A failure keeps the dialog and what the member entered; a retry never posts the review twice.
 */
export function ReviewDialog({ book, opening, pageBusy, controls, savingRef, onClose }: ReviewDialogProps) {
  const fieldId = useId();
  const [rating, setRating] = useState<number | null>(null);
  const [text, setText] = useState('');
  const [spoiler, setSpoiler] = useState(false);
  const [ratingMessage, setRatingMessage] = useState<string | null>(null);
  const [moderationMessage, setModerationMessage] = useState<string | null>(null);
  const [ownBusy, setOwnBusy] = useState(false);
  const ownBusyRef = useRef(false);
  /** The text of the comment this dialog already stored, if a later step failed. */
  const storedText = useRef<string | null>(null);
  const spoilerRef = useRef(spoiler);
  spoilerRef.current = spoiler;

  const busy = opening === 'finished' ? ownBusy : pageBusy;
  const claim = () => {
    if (opening === 'alreadyRead') return controls.claimBusy();
    if (ownBusyRef.current) return false;
    ownBusyRef.current = true;
    setOwnBusy(true);
    return true;
  };
  const release = () => {
    if (opening === 'alreadyRead') controls.releaseBusy();
    else {
      ownBusyRef.current = false;
      setOwnBusy(false);
    }
  };

  const save = async () => {
    if (!claim()) return;
    setModerationMessage(null);
    setRatingMessage(null);
    try {
      if (rating === null) {
        setRatingMessage(noRatingMessage);
        return;
      }
      const chosen = rating;
      // Taken once: the text moderated is the text stored, blanks included.
      const review = text;
      if (review !== '' && review !== storedText.current) {
        if (!(await canSendComment(review))) {
          setModerationMessage(refusedReviewMessage);
          return;
        }
        const author = await readCommentAuthor();
        try {
          await addCommentToBook(new CommentModel({ book, date: Timestamp.now(), rating: chosen, text: review, user: author, isSpoiler: spoilerRef.current }));
        } catch (error) {
          // The server moderates again; a refusal there reads like the dialog's own.
          if (!isRefusedText(error)) throw error;
          setModerationMessage(refusedReviewMessage);
          return;
        }
        storedText.current = review;
      }
      savingRef.current = true;
      await ensureReadBook(book, chosen);
      await updateRatingBooks(book.id, chosen);
      controls.setMyRating(chosen);
      controls.animateSheetTo(0);
      onClose();
    } catch (error) {
      logLine(`Erreur lors de l'enregistrement de l'avis : ${String(error)}`);
      showFailureSnackBar();
    } finally {
      release();
    }
  };

  const closeOnBarrier = opening === 'alreadyRead' ? onClose : undefined;
  return (
    <Dialog labelledBy={`${fieldId}-title`} className={styles.dialog} onBarrierTap={closeOnBarrier} onBack={closeOnBarrier}>
      <h2 id={`${fieldId}-title`} className={styles.title}>
        Qu'as-tu pensé de ce livre ?
      </h2>
      <div className={styles.stars}>
        <StarRatingInput
          value={rating}
          disabled={busy}
          size={40}
          label="Ta note"
          onChange={(value) => {
            setRating(value);
            setRatingMessage(null);
          }}
        />
      </div>
      {ratingMessage !== null && (
        <p className={styles.ratingMessage} role="alert">
          {ratingMessage}
        </p>
      )}
      <div className={`${styles.reviewField} ${moderationMessage !== null ? styles.reviewFieldError : ''}`}>
        <textarea
          id={fieldId}
          className={styles.reviewInput}
          placeholder="Un avis à partager ? (facultatif)"
          aria-label="Ton avis"
          aria-invalid={moderationMessage !== null || undefined}
          aria-describedby={moderationMessage !== null ? `${fieldId}-error` : undefined}
          rows={3}
          maxLength={MAX_REVIEW_LENGTH}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            if (moderationMessage !== null) setModerationMessage(null);
          }}
        />
      </div>
      <div className={styles.counterRow}>
        {moderationMessage !== null ? (
          <p id={`${fieldId}-error`} className={styles.fieldError} role="alert">
            {moderationMessage}
          </p>
        ) : (
          <span />
        )}
        <span className={styles.counter}>
          {text.length}/{MAX_REVIEW_LENGTH}
        </span>
      </div>
      <label className={styles.spoilerRow}>
        <span>Cet avis contient des spoilers</span>
        <button
          type="button"
          role="switch"
          aria-checked={spoiler}
          className={`${styles.switch} ${spoiler ? styles.switchOn : ''}`}
          onClick={() => setSpoiler((s) => !s)}
        >
          <span className={styles.thumb}>{spoiler && <Icon icon={faBan} size={12} color="#E53935" />}</span>
        </button>
      </label>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} aria-busy={busy || undefined} onClick={() => void save()}>
          {busy ? <span className={styles.smallRing} role="progressbar" aria-label="Enregistrement en cours" /> : 'Enregistrer'}
        </button>
      </div>
    </Dialog>
  );
}
