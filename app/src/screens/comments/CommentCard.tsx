/*
 * Shows one comment or reply with its like button, menu and dialogs. The stored likes come in with
 * the comment, and a local overlay on top of them holds what the viewer has tapped until a fresh
 * copy agrees or a write fails. The whole card is a tap target that opens the replies, so each
 * inner control stops its click from reaching the card. Two flags, for a reply and for the replies
 * page, decide which actions exist and whether a tap navigates.
 */
import { faComment, faHeart as faHeartOutline } from '@fortawesome/free-regular-svg-icons';
import { faArrowUpFromBracket, faEllipsis, faFlag, faHeart, faTrashCan } from '@fortawesome/free-solid-svg-icons';
import { memo, type MouseEvent, useEffect, useRef, useState } from 'react';
import type { BookModel } from '../../models/bookModel.ts';
import type { CommentModel } from '../../models/commentModel.ts';
import { paths } from '../../routes/paths.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { currentUid } from '../../services/session.ts';
import { setCommentLike } from '../../services/commentLikes.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { loadableImageAddress } from '../../widgets/covers/imageAddress.ts';
import { StarDisplay } from '../../widgets/stars/StarDisplay.tsx';
import { showFailureSnackBar } from '../../widgets/snackBars.ts';
import { shareWithFeedback } from '../../widgets/shareWithFeedback.ts';
import { commentDate, spoilerCoverText } from './commentText.ts';
import { CommentReportDialog } from './CommentReportDialog.tsx';
import { DeleteCommentDialog } from './DeleteCommentDialog.tsx';
import { ReplyDialog } from './ReplyDialog.tsx';
import styles from './CommentCard.module.css';

export interface CommentCardProps {
  /**
   * The memo compares props by identity, so a changed comment must arrive as a new object; likes
   * altered inside the old one would not be drawn.
   */
  comment: CommentModel;
  /** The book of the listing screen: the book of a reply sent from this card. */
  book: BookModel;
  /** Absent (still loading) counts as false. */
  canWrite?: boolean;
  /**
   * A reply can't be shared, answered or opened, and shows no reply count.
   */
  isReply: boolean;
  /**
   * True on the page that lists the replies: a tap on the card no longer navigates, and the text
   * is clamped at 400 lines instead of 6.
   */
  inRepliesView: boolean;
}

const likeFailedMessage = "Le j'aime n'a pas pu être enregistré.";

/**
 * The card of one comment or reply. A like shows at once and is undone, with a red snack bar,
 * when its write fails; the writes of one card go out one after another, in the order of the taps.
 * It draws again only when one of its values changed, not with each change of its screen.
 */
export const CommentCard = memo(function CommentCard({ comment, book, canWrite, isReply, inRepliesView }: CommentCardProps) {
  const navigation = useNavigator();
  const [viewer] = useState(() => currentUid() ?? '');
  const storedLikes = comment.likesList ?? [];
  const storedLiked = storedLikes.includes(viewer);
  // The liked state the taps asked for while their writes are under way; null when the stored copy holds.
  const [wanted, setWanted] = useState<boolean | null>(null);
  // A count rather than a flag, because a second tap can start a write before the first has
  // settled.
  const [pending, setPending] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // A single value, so at most one dialog is open at a time.
  const [dialog, setDialog] = useState<'report' | 'delete' | 'reply' | null>(null);
  // Belongs to the card, not to one opening of the reply dialog.
  const [replySpoiler, setReplySpoiler] = useState(false);
  // Tells a like write that settles late whether the card is still mounted. The effect sets it to
  // true again because React's strict mode runs the cleanup and then the effect once more on the
  // same instance.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  // A fresh copy of the comment that agrees with the taps ends the overlay.
  useEffect(() => {
    // Both conditions matter. When the last write settles the comment may still be the old copy,
    // and dropping the overlay then would flip the heart back until the new copy came. With a like
    // tapped, `wanted` stays true until `storedLiked` is true as well.
    if (pending === 0 && wanted !== null && wanted === storedLiked) setWanted(null);
  }, [storedLiked, wanted, pending]);

  const liked = wanted ?? storedLiked;
  // Takes the viewer out of the stored count, then adds them back if the heart shows as liked.
  // With 5 stored likes including the viewer's, an unlike gives 5 - 1 + 0 = 4, and no overlay
  // gives 5 - 1 + 1 = 5.
  const likeCount = storedLikes.length - (storedLiked ? 1 : 0) + (liked ? 1 : 0);
  const own = comment.user.userId === viewer;
  // An undefined `canWrite` keeps a spoiler covered, so its text doesn't show while that answer is
  // still loading.
  const covered = comment.isSpoiler && canWrite !== true;
  // A rating of 0 means no stars. The menu then takes their place in the header; otherwise it sits
  // in the row of actions.
  const rated = comment.rating !== 0;
  const opensReplies = !isReply && !inRepliesView;
  const bookId = comment.book.id;
  const commentId = comment.id ?? '';

  const openReplies = () => {
    // The test stands here because both the card and the reply count call this; on the replies
    // page neither navigates.
    if (opensReplies) void navigation.push(paths.commentReplies(bookId, commentId));
  };

  const toggleLike = (e: MouseEvent) => {
    e.stopPropagation();
    if (covered) return;
    // Starts from the state on screen, not the stored one, so a tap made while a write is under
    // way reverses what the viewer sees.
    const next = !liked;
    setWanted(next);
    setPending((n) => n + 1);
    // The rejection handler turns a failure into a normal end, so `finally` runs in both cases and
    // leaves no unhandled rejection. Success keeps the overlay, which the effect above clears.
    setCommentLike(comment, next)
      .then(
        () => undefined,
        () => {
          // Leaving the screen doesn't stop the write, but its failure is then no longer
          // announced.
          if (!shown.current) return;
          // Back to what is stored: the failed write changed nothing there.
          setWanted(null);
          showFailureSnackBar(likeFailedMessage);
        },
      )
      .finally(() => {
        if (shown.current) setPending((n) => n - 1);
      });
  };

  const openAuthor = (e: MouseEvent) => {
    // Stopped before the ownership test, so a tap on one's own name does nothing instead of
    // opening the replies.
    e.stopPropagation();
    if (!own) void navigation.push(paths.userProfile(comment.user.userId));
  };

  const share = () => {
    setMenuOpen(false);
    void shareWithFeedback(`/book/${encodeURIComponent(bookId)}/comment/${encodeURIComponent(commentId)}`, `Regarde ce commentaire sur ${comment.book.title}`);
  };

  // Built once and placed in one of two spots, depending on `rated`. The wrapper stops clicks for
  // all its buttons, so they need no stop of their own.
  const menu = (
    <div className={styles.menuWrap} onClick={(e) => e.stopPropagation()}>
      <button type="button" className={styles.menuButton} aria-label="Options du commentaire" aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)}>
        <Icon icon={faEllipsis} size={16} color="#BDBDBD" />
      </button>
      {menuOpen && (
        <ul className={styles.menu} role="menu">
          {!isReply && (
            <li>
              <button type="button" role="menuitem" className={styles.menuItem} onClick={share}>
                <Icon icon={faArrowUpFromBracket} size={14} color="#FFFFFF" /> Partager
              </button>
            </li>
          )}
          <li>
            {own ? (
              <button type="button" role="menuitem" className={styles.menuItem} onClick={() => (setMenuOpen(false), setDialog('delete'))}>
                <Icon icon={faTrashCan} size={14} color="#FFFFFF" /> Supprimer
              </button>
            ) : (
              <button type="button" role="menuitem" className={styles.menuItem} onClick={() => (setMenuOpen(false), setDialog('report'))}>
                <Icon icon={faFlag} size={14} color="#FFFFFF" /> Signaler
              </button>
            )}
          </li>
        </ul>
      )}
    </div>
  );

  // React events bubble through the component tree, even out of a portal, so the dialogs at the
  // end also sit in a wrapper that stops clicks; without it, a click inside one could open the
  // replies.
  return (
    <article className={`${styles.card} ${opensReplies ? styles.tappable : ''}`} aria-label={`Commentaire de ${comment.user.userName ?? ''}`} onClick={openReplies}>
      <div className={styles.header}>
        <button type="button" className={styles.author} onClick={openAuthor} aria-label={own ? undefined : `Profil de ${comment.user.userName ?? ''}`}>
          <img className={styles.avatar} src={loadableImageAddress(comment.user.imageUrl) ?? undefined} alt="" />
          <span className={styles.names}>
            <span className={styles.name}>{comment.user.userName}</span>
            <span className={styles.date}>{commentDate(comment.date)}</span>
          </span>
        </button>
        {rated ? <StarDisplay value={comment.rating} size={28} /> : menu}
      </div>
      <p className={styles.text} style={{ WebkitLineClamp: inRepliesView ? 400 : 6 }}>
        {comment.text}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} aria-pressed={liked} aria-label={liked ? "Je n'aime plus" : "J'aime"} onClick={toggleLike}>
          <Icon icon={liked ? faHeart : faHeartOutline} size={16} color={liked ? '#E53935' : '#BDBDBD'} />
          <span aria-label={`${likeCount} j'aime`}>{likeCount}</span>
        </button>
        {!isReply && (
          <button
            type="button"
            className={styles.action}
            aria-label={`${comment.repliesCount ?? 0} réponses`}
            onClick={(e) => {
              // Without this the click would go on to the card, which calls the same function, and
              // the replies page would be pushed twice.
              e.stopPropagation();
              openReplies();
            }}
          >
            <Icon icon={faComment} size={16} color="#BDBDBD" />
            <span>{comment.repliesCount ?? 0}</span>
          </button>
        )}
        {rated && menu}
        {canWrite === true && !isReply && !inRepliesView && (
          <button
            type="button"
            className={styles.replyButton}
            onClick={(e) => {
              e.stopPropagation();
              setDialog('reply');
            }}
          >
            Répondre
          </button>
        )}
      </div>
      {covered && (
        <div className={styles.cover}>
          <span className={styles.coverBox}>{spoilerCoverText}</span>
        </div>
      )}
      {dialog !== null && (
        <div onClick={(e) => e.stopPropagation()}>
          {dialog === 'report' && <CommentReportDialog comment={comment} isReply={isReply} onClose={() => setDialog(null)} />}
          {dialog === 'delete' && (
            <DeleteCommentDialog
              comment={comment}
              isReply={isReply}
              onClose={() => setDialog(null)}
              onDeleted={() => {
                setDialog(null);
                // On the replies page the deleted comment is the page's subject, so the page is
                // left; deleting one of the replies stays on it.
                if (inRepliesView && !isReply) navigation.pop();
              }}
            />
          )}
          {dialog === 'reply' && (
            <ReplyDialog comment={comment} book={book} spoiler={replySpoiler} onSpoilerChange={setReplySpoiler} onClose={() => setDialog(null)} />
          )}
        </div>
      )}
    </article>
  );
});
