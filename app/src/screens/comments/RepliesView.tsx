/*
 * Shows one comment with its replies, and lets a reader who may write answer it. The route
 * component takes the ids from the URL and mounts the view, which watches four reads and settles
 * on a failure, loading, missing-comment or full page. Before that choice, each render folds the
 * live replies into a list kept in a ref, so that replies hold their place between updates. That
 * list then goes through `useCommentRows` to the row list, while the sort menu changes only an
 * index that selects the comparator.
 */
import { faCalendar } from '@fortawesome/free-regular-svg-icons';
import { faFire, faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import type { CommentModel } from '../../models/commentModel.ts';
import { logLine } from '../../platform/logger.ts';
import { getBooksProvider } from '../../services/catalogue.ts';
import { canWriteCommentProvider, getCommentsForBooksProvider, getRepliesForCommentProvider } from '../../services/comments.ts';
import type { AsyncValue } from '../../services/core/asyncValue.ts';
import { DotsView } from '../../widgets/DotsView.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { CommentCard } from './CommentCard.tsx';
import { CommentPageFrame } from './CommentPageFrame.tsx';
import { byDateOrder, keepOrder, type CommentCompare } from './commentOrder.ts';
import { ReplyDialog } from './ReplyDialog.tsx';
import { CommentRowList, useCommentRows } from './CommentRowList.tsx';
import { SortMenu, type SortChoice } from './SortMenu.tsx';
import styles from './commentsPage.module.css';
import own from './RepliesView.module.css';

/** Most liked first; unlike the comments, the number of replies plays no part. */
const byLikes: CommentCompare = (a, b) => (b.likesList?.length ?? 0) - (a.likesList?.length ?? 0);
/**
 * Matched by position with `choices`: the index `SortMenu` reports selects the comparator here, so
 * 0 is "Popularité" with `byLikes` and 1 is "Date" with `byDateOrder`. Reorder or extend both
 * arrays together.
 */
const orders: readonly CommentCompare[] = [byLikes, byDateOrder];
const choices: readonly SortChoice[] = [
  { label: 'Popularité', icon: faFire },
  { label: 'Date', icon: faCalendar },
];

/**
 * One shared array, so the rows hook receives the same reference on each render until replies
 * arrive.
 */
const noReplies: readonly CommentModel[] = [];

export const goneMessage = "Ce commentaire n'existe plus";

/** "/comment-replies/:bookId/:commentId": one comment and its replies, read by key. */
export function RepliesRoute() {
  const { bookId = '', commentId = '' } = useParams();
  // The key remounts the view when either id changes. Without it, the sort, the open dialog and
  // the list in `shown` would carry over, and another comment's replies would be merged into the
  // old ones.
  return <RepliesView key={`${bookId}/${commentId}`} bookId={bookId} commentId={commentId} />;
}

/**
 * An error that still holds earlier data counts as loaded; data whose read is loading again does
 * not.
 */
const isLoaded = (v: AsyncValue<unknown>) => v.hasData && v.status !== 'loading';
const hasFailed = (v: AsyncValue<unknown>) => v.status === 'error' && !v.hasData;

/**
 * The page follows its four reads: a read that failed before any value shows the failure with
 * "Réessayer"; while any is loading, the loading page; once all are there, the comment, or
 * "Ce commentaire n'existe plus" when the book's comments no longer hold it.
 */
export function RepliesView({ bookId, commentId }: { bookId: string; commentId: string }) {
  const details = useAtomValue(getBooksProvider(bookId));
  const comments = useAtomValue(getCommentsForBooksProvider(bookId));
  const replies = useAtomValue(getRepliesForCommentProvider(commentId));
  const canWrite = useAtomValue(canWriteCommentProvider(bookId));
  const refreshDetails = useSetAtom(getBooksProvider(bookId));
  const refreshComments = useSetAtom(getCommentsForBooksProvider(bookId));
  const refreshReplies = useSetAtom(getRepliesForCommentProvider(commentId));
  const refreshCanWrite = useSetAtom(canWriteCommentProvider(bookId));
  // Belongs to the screen: the reply dialog's switch keeps its position from one opening to the next.
  const [spoiler, setSpoiler] = useState(false);
  const [replying, setReplying] = useState(false);
  const [sort, setSort] = useState(0);
  // The list on screen with the replies and sort index it was made from. A ref is enough: it is
  // written during the render that uses it, so no further render is needed.
  const shown = useRef<{ source: readonly CommentModel[]; sort: number; list: CommentModel[] } | null>(null);

  // Reduced to the error itself, so that the effect logs when the error changes and not on each
  // render.
  const repliesError = replies.status === 'error' ? replies.error : null;
  useEffect(() => {
    if (repliesError !== null) logLine(`Erreur lors du chargement des réponses : ${String(repliesError)}`);
  }, [repliesError]);

  // What is shown keeps its place as fresh copies arrive; a new reply goes where the order puts it.
  const compare = orders[sort];
  const prev = shown.current;
  // Runs for the first data, a new replies array or a new sort; other renders reuse the stored
  // list.
  if (replies.hasData && (prev === null || prev.source !== replies.data || prev.sort !== sort)) {
    // First data is copied before sorting, because `sort` works in place and the array belongs to
    // the provider. Later arrays go through `keepOrder`: with likes 5 and 3 on screen, a new reply
    // with 4 gives 5-4=1, then 3-4=-1, and lands between them.
    let next = prev === null ? [...replies.data].sort(compare) : prev.source === replies.data ? prev.list : keepOrder(prev.list, replies.data, compare);
    // Only a change of sort moves replies already on screen. It runs after the merge, so a render
    // that brings both new data and a new sort still orders everything.
    if (prev !== null && prev.sort !== sort) next = [...next].sort(compare);
    shown.current = { source: replies.data, sort, list: next };
  }
  // This hook stays above the early returns below, since React needs the same hooks in the same
  // order on each render.
  const { ids, rows } = useCommentRows(shown.current?.list ?? noReplies);

  const reads = [details, comments, replies, canWrite] as const;
  // Tested before loading, so one failed read shows the retry page even while others are still
  // pending.
  if (reads.some(hasFailed)) {
    const retry = () => {
      // Only the reads that failed without data start again; the others keep their values.
      if (hasFailed(details)) refreshDetails();
      if (hasFailed(comments)) refreshComments();
      if (hasFailed(replies)) refreshReplies();
      if (hasFailed(canWrite)) refreshCanWrite();
    };
    return (
      <CommentPageFrame title="Commentaire" titleWeight={600}>
        <div className={styles.centered}>
          <div className={styles.error}>
            <p className={styles.message}>Impossible de charger ce commentaire</p>
            <button type="button" className={styles.retry} onClick={retry}>
              Réessayer
            </button>
          </div>
        </div>
      </CommentPageFrame>
    );
  }
  // The `hasData` tests repeat what `isLoaded` checks so that TypeScript narrows each value and
  // allows `.data` below.
  if (!reads.every(isLoaded) || !details.hasData || !comments.hasData || !replies.hasData || !canWrite.hasData) {
    return (
      <CommentPageFrame title={null}>
        <DotsView background="#101213" fullScreen />
      </CommentPageFrame>
    );
  }
  const comment = comments.data.find((c) => c.id === commentId);
  if (comment === undefined) {
    return (
      <CommentPageFrame title="Commentaire" titleWeight={600}>
        <div className={styles.centered}>
          <p className={styles.message}>{goneMessage}</p>
        </div>
      </CommentPageFrame>
    );
  }
  const book = details.data.key;
  const mayWrite = canWrite.data;


  // A replies error that reaches this point still holds older data. The comment and the "Répondre"
  // button stay, and a reload button takes the place of the list.
  return (
    <CommentPageFrame title="Commentaire" titleWeight={600}>
      <div className={own.comment}>
        <CommentCard comment={comment} book={book} canWrite={mayWrite} isReply={false} inRepliesView />
      </div>
      {mayWrite && (
        <button type="button" className={own.reply} onClick={() => setReplying(true)}>
          Répondre
        </button>
      )}
      <div style={{ height: 20 }} />
      {replies.status === 'error' ? (
        <button type="button" className={styles.refresh} aria-label="Recharger les réponses" onClick={() => refreshReplies()}>
          <Icon icon={faRotateRight} size={24} color="#BDBDBD" />
        </button>
      ) : ids.length === 0 ? (
        <p className={own.none}>Pas encore de réponses</p>
      ) : (
        <section aria-label="Toutes les réponses">
          <div className={styles.sectionRow}>
            <h2 className={styles.sectionTitle} style={{ fontSize: 19, fontWeight: 600 }}>
              Toutes les réponses
            </h2>
            <SortMenu choices={choices} selected={sort} onSelect={setSort} tone="dark" />
          </div>
          <CommentRowList ids={ids} rows={rows} book={book} canWrite={mayWrite} isReply inRepliesView />
          <div style={{ height: 40 }} />
        </section>
      )}
      {replying && <ReplyDialog comment={comment} book={book} spoiler={spoiler} onSpoilerChange={setSpoiler} onClose={() => setReplying(false)} />}
    </CommentPageFrame>
  );
}
