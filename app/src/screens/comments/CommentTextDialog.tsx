/*
 * Shows a modal form for comment text with a spoiler switch, a length counter and a send button.
 * The caller owns the text and the spoiler flag; the dialog holds only the message under the field
 * and the busy state. A send passes through the empty check, then moderation, then the caller's
 * `send`, and `onSent` runs only when all three went through. A refusal is shown under the field,
 * any other failure in a snack bar.
 */
import { faBan } from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, useId, useRef, useState } from 'react';
import { canSendComment } from '../../functions/moderation.ts';
import { isRefusedText } from '../../services/comments.ts';
import { Dialog } from '../../widgets/Dialog.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { showFailureSnackBar } from '../../widgets/snackBars.ts';
import { emptyCommentMessage, MAX_COMMENT_LENGTH, refusedCommentMessage } from './commentText.ts';
import styles from '../book/dialogs.module.css';
import { logLine } from '../../platform/logger.ts';

export interface CommentTextDialogProps {
  title: string;
  hint: string;
  fieldLabel: string;
  sendLabel: string;
  /** Shown above the field (the writer's rating of the book). */
  above?: ReactNode;
  /**
   * The draft lives with the caller, so the field shows an edit only once `onTextChange` has led
   * to a new `text` prop.
   */
  text: string;
  onTextChange: (text: string) => void;
  spoiler: boolean;
  onSpoilerChange: (on: boolean) => void;
  /** Stores the text; rejects with a refusal the server's moderation made, or any failure. */
  send: (text: string, spoiler: boolean) => Promise<void>;
  onSent: () => void;
  onClose: () => void;
}

/**
 * The dialog that writes a comment or a reply. The text is taken once when the send starts, so the
 * text moderated is the text stored; the busy flag always ends, and a failure keeps the text.
 */
export function CommentTextDialog(props: CommentTextDialogProps) {
  const id = useId();
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The guard needs a ref: `busy` changes only at the next render, so a second tap before it would
  // still read false and send twice. The state copy exists to draw the ring.
  const busyRef = useRef(false);

  const submit = async () => {
    if (busyRef.current) return;
    setMessage(null);
    const text = props.text;
    if (text === '') {
      logLine('Le commentaire ne peut pas être envoyé.');
      setMessage(emptyCommentMessage);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // Moderation runs before anything is stored. The early return still goes through `finally`,
      // so the button works again after a refusal.
      if (!(await canSendComment(text))) {
        logLine('Le commentaire ne peut pas être envoyé en raison de contenu sensible ou nuisible.');
        setMessage(refusedCommentMessage);
        return;
      }
      logLine('Le commentaire peut être envoyé.');
      // `props` here belongs to the render whose button was tapped, so a spoiler switch flipped
      // during moderation does not change what is sent.
      await props.send(text, props.spoiler);
      props.onSent();
    } catch (e) {
      // `send` can be refused too, even after the check above passed; both refusals give the same
      // message in the field.
      if (isRefusedText(e)) setMessage(refusedCommentMessage);
      else {
        logLine(`Erreur lors de l'envoi du commentaire : ${String(e)}`);
        showFailureSnackBar();
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Dialog labelledBy={`${id}-title`} className={styles.dialog} onBarrierTap={props.onClose} onBack={props.onClose}>
      <h2 id={`${id}-title`} className={styles.title} style={{ textAlign: 'center', color: '#FFFFFF' }}>
        {props.title}
      </h2>
      {props.above}
      <div className={`${styles.reviewField} ${message !== null ? styles.reviewFieldError : ''}`}>
        <textarea
          id={id}
          className={styles.reviewInput}
          placeholder={props.hint}
          aria-label={props.fieldLabel}
          aria-invalid={message !== null || undefined}
          rows={3}
          maxLength={MAX_COMMENT_LENGTH}
          value={props.text}
          onChange={(e) => {
            props.onTextChange(e.target.value);
            // The first edit after a message clears it, and the field loses its error look with
            // it.
            if (message !== null) setMessage(null);
          }}
        />
      </div>
      <div className={styles.counterRow}>
        {message !== null ? (
          <p className={styles.fieldError} role="alert">
            {message}
          </p>
        ) : (
          <span />
        )}
        <span className={styles.counter}>
          {props.text.length}/{MAX_COMMENT_LENGTH}
        </span>
      </div>
      <label className={styles.spoilerRow}>
        <span>Cet avis contient des spoilers</span>
        <button type="button" role="switch" aria-checked={props.spoiler} className={`${styles.switch} ${props.spoiler ? styles.switchOn : ''}`} onClick={() => props.onSpoilerChange(!props.spoiler)}>
          <span className={styles.thumb}>{props.spoiler && <Icon icon={faBan} size={12} color="#E53935" />}</span>
        </button>
      </label>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} aria-busy={busy || undefined} onClick={() => void submit()}>
          {busy ? <span className={styles.smallRing} role="progressbar" aria-label="Envoi en cours" /> : props.sendLabel}
        </button>
      </div>
    </Dialog>
  );
}
