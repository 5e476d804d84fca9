import { useSetAtom } from 'jotai';
import type { CommentModel } from '../../models/commentModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { commentIdProvider } from '../../services/intents.ts';
import { latestCommentCardCover, userCommentCardCover } from '../../widgets/covers/coverPresets.ts';
import { GeneratedCover } from '../../widgets/covers/GeneratedCover.tsx';
import { loadableImageAddress } from '../../widgets/covers/imageAddress.ts';
import { ImageWithFallback } from '../../widgets/ImageWithFallback.tsx';
import { StarDisplay } from '../../widgets/stars/StarDisplay.tsx';
import { commentDate, spoilerCoverText } from './commentText.ts';
import styles from './CommentSummaryCard.module.css';

/** The two places that show a comment with its book's cover: the latest-comments feed and a member's comments. */
type Variant = 'latest' | 'member';

const covers = { latest: latestCommentCardCover, member: userCommentCardCover } as const;

interface SummaryCardProps {
  comment: CommentModel;
  variant: Variant;
  covered: boolean;
  /** A preview ignores taps (the card under "Voir tout"). */
  preview?: boolean;
}

/**
 * A comment as a tappable card with its book's cover. A tap leaves the comment's id, with its
 * book's, as the intent the book page takes, then opens the book: its page opens the replies.
 */
function CommentSummaryCard({ comment, variant, covered, preview = false }: SummaryCardProps) {
  const navigation = useNavigator();
  const setIntent = useSetAtom(commentIdProvider);
  const book = comment.book;
  const open = () => {
    if (preview) return;
    if (comment.id !== undefined) setIntent({ bookId: book.id, commentId: comment.id });
    void navigation.push(paths.book(book.id));
  };
  const name = comment.user.userName ?? '';
  return (
    <div className={`${styles.frame} ${styles[variant]}`} aria-hidden={preview || undefined}>
      <button
        type="button"
        className={styles.card}
        onClick={open}
        tabIndex={preview ? -1 : undefined}
        aria-label={`Commentaire de ${name} sur ${book.title}`}
      >
        <span className={`${styles.header} ${covered || preview ? styles.blurred : ''}`}>
          <img className={styles.avatar} src={loadableImageAddress(comment.user.imageUrl) ?? undefined} alt="" />
          <span className={styles.names}>
            <span className={styles.name}>{name}</span>
            <span className={styles.date}>{commentDate(comment.date)}</span>
          </span>
          <StarDisplay value={comment.rating} size={28} />
        </span>
        <span className={`${styles.body} ${covered || preview ? styles.blurred : ''}`}>
          <span className={styles.text}>{comment.text}</span>
          <span className={styles.coverColumn}>
            <ImageWithFallback src={book.image} alt="" className={styles.cover} fallback={<GeneratedCover book={book} params={covers[variant]} />} />
          </span>
        </span>
      </button>
      {covered && !preview && (
        <div className={styles.spoiler}>
          <span className={styles.spoilerBox}>{spoilerCoverText}</span>
        </div>
      )}
    </div>
  );
}

/** A card of the latest-comments feed: a spoiler is covered for every viewer. */
export function GlobalCommentWidget({ comment }: { comment: CommentModel }) {
  return <CommentSummaryCard comment={comment} variant="latest" covered={comment.isSpoiler} />;
}

/** A card of a member's comments: a spoiler is covered unless the viewer may see it. */
export function UserCommentWidget({ comment, preview }: { comment: CommentModel; preview: boolean }) {
  return <CommentSummaryCard comment={comment} variant="member" covered={comment.isSpoiler && comment.isVisible !== true} preview={preview} />;
}
