/*
 * Pages through the leading comments of a list and lets a permitted reader write a new one. The
 * draft, the spoiler choice and the open state live here, not in the dialog, which is mounted only
 * while writing. Sending reads the author first, then adds the comment with the reader's own
 * rating.
 */
import { useRef, useState } from 'react';
import { Timestamp } from '@tamsel/protocol';
import type { BookModel } from '../../models/bookModel.ts';
import { CommentModel } from '../../models/commentModel.ts';
import { addCommentToBook, readCommentAuthor } from '../../services/comments.ts';
import { StarDisplay } from '../../widgets/stars/StarDisplay.tsx';
import { CommentCard } from './CommentCard.tsx';
import { CommentTextDialog } from './CommentTextDialog.tsx';
import styles from './CommentCarousel.module.css';

const SHOWN = 3;

/**
 * The first three comments of a list as a carousel with its dots, and the write button for a
 * reader who may comment. A text typed and not sent is there again when the dialog reopens.
 */
export function CommentCarousel({ comments, myRating, canWrite, book }: { comments: readonly CommentModel[]; myRating: number; canWrite?: boolean; book: BookModel }) {
  const [page, setPage] = useState(0);
  const [writing, setWriting] = useState(false);
  const [text, setText] = useState('');
  const [spoiler, setSpoiler] = useState(false);
  // The dots scroll this element and never set the page themselves; the scroll handler does, so a
  // swipe and a tap on a dot update it the same way.
  const strip = useRef<HTMLDivElement>(null);
  const shown = comments.slice(0, SHOWN);

  const open = () => {
    // Each opening starts with the spoiler choice off, while the typed text is kept.
    setSpoiler(false);
    setWriting(true);
  };
  const send = async (typed: string, isSpoiler: boolean) => {
    // If this read fails nothing is added. Neither step is caught here, so the dialog receives the
    // rejection.
    const author = await readCommentAuthor();
    await addCommentToBook(new CommentModel({ book, date: Timestamp.now(), rating: myRating, text: typed, user: author, isSpoiler }));
  };
  const writeButton = canWrite === true && (
    <button type="button" className={styles.write} onClick={open}>
      Écrire un commentaire
    </button>
  );
  // Placed in both branches below, so the first comment of an empty list can be written too. If
  // the list fills while the dialog is open, it mounts anew in the other branch, and its text
  // survives because it is held here.
  const dialog = writing && (
    <CommentTextDialog
      title="Écrire un commentaire"
      hint="Ton commentaire"
      fieldLabel="Ton commentaire"
      sendLabel="Envoyer"
      above={
        <div className={styles.stars}>
          <StarDisplay value={myRating} size={30} />
        </div>
      }
      text={text}
      onTextChange={setText}
      spoiler={spoiler}
      onSpoilerChange={setSpoiler}
      send={send}
      onSent={() => {
        // Only a sent comment clears the draft; closing leaves it.
        setText('');
        setWriting(false);
      }}
      onClose={() => setWriting(false)}
    />
  );

  if (shown.length === 0) {
    return (
      <div className={styles.empty}>
        <p className={styles.emptyText}>Aucun commentaire pour le moment</p>
        {writeButton}
        {dialog}
      </div>
    );
  }
  return (
    <div>
      <div
        ref={strip}
        className={styles.carousel}
        aria-label="Commentaires les plus populaires"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: scrolled 250 of a width of 390 gives 0.64, so page 1. The lower
          // bound of 1 avoids 0 / 0, which is NaN, while the strip has no width.
          setPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
        }}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerMove={(e) => e.stopPropagation()}
      >
        {shown.map((comment) => (
          <div key={comment.id} className={styles.page}>
            <CommentCard comment={comment} book={book} canWrite={canWrite} isReply={false} inRepliesView={false} />
          </div>
        ))}
      </div>
      <div className={styles.dots} role="tablist" aria-label="Pages des commentaires">
        {shown.map((comment, i) => (
          <span
            key={comment.id}
            role="tab"
            aria-selected={i === page}
            aria-label={`Commentaire ${i + 1}`}
            className={`${styles.dot} ${i === page ? styles.current : ''}`}
            onClick={() => strip.current?.scrollTo({ left: i * strip.current.clientWidth, behavior: 'smooth' })}
          />
        ))}
      </div>
      {writeButton}
      {dialog}
    </div>
  );
}
