/*
 * Builds the page with every comment of one book: a heading with the book's figures, a carousel of
 * top comments and a sortable list of the others. Book, comments and write permission come from
 * providers, while the two ratings are fetched once per book. On each render with data the
 * comments are split into top and others; the others then go through `useCommentRows`, which gives
 * the list its ids and row store. Errors and the loading ring return early, after all the hooks
 * have run.
 */
import { faCalendar } from '@fortawesome/free-regular-svg-icons';
import { faFire } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import type { BookModel } from '../../models/bookModel.ts';
import type { CommentModel } from '../../models/commentModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { logLine } from '../../platform/logger.ts';
import { getBooksProvider } from '../../services/catalogue.ts';
import { canWriteCommentProvider, getCommentsForBooksProvider } from '../../services/comments.ts';
import { readOwnRating } from '../../services/library.ts';
import { fetchRatingsForBook } from '../../services/ratings.ts';
import { StarDisplay } from '../../widgets/stars/StarDisplay.tsx';
import { averageHandedOn, secondAuthorLine } from '../book/bookPageText.ts';
import { CommentCarousel } from './CommentCarousel.tsx';
import { CenteredRing, CommentPageFrame } from './CommentPageFrame.tsx';
import { byDateOrder, byPopularityOrder, organizeTopAndOthers, type CommentCompare, type TopAndOthers } from './commentOrder.ts';
import { SortMenu, type SortChoice } from './SortMenu.tsx';
import { CommentRowList, useCommentRows } from './CommentRowList.tsx';
import styles from './commentsPage.module.css';
import own from './CommentView.module.css';

/**
 * Matched by index with `choices` below: `sort` 0 is popularity and 1 is date. Reordering one
 * array without the other would make the menu sort by the wrong rule.
 */
const orders: readonly CommentCompare[] = [byPopularityOrder, byDateOrder];
const noComments: readonly CommentModel[] = [];
const choices: readonly SortChoice[] = [
  { label: 'Popularité', icon: faFire },
  { label: 'Date', icon: faCalendar },
];

/** "/book/:bookId/reviews": every comment of a book, read again by the book's id. */
export function CommentViewRoute() {
  // The key remounts the view when the address moves to another book, so the chosen sort, the kept
  // split and the ratings all start afresh.
  const { bookId = '' } = useParams();
  return <CommentView key={bookId} bookId={bookId} />;
}

/** The book's rating aggregate and the reader's own rating, read once as the book page reads them. */
function useRatings(bookId: string) {
  // Zero stands for "not known yet" as well as "none": the heading leaves out an average or a
  // total of 0, so a failed fetch simply shows no figure.
  const [ratings, setRatings] = useState({ average: 0, totalRatings: 0, myRating: 0 });
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the unmount or for a former book is
    // dropped.
    let live = true;
    void fetchRatingsForBook(bookId)
      .then(({ key, value }) => {
        // The two fetches may finish in either order; merging into the latest state keeps the
        // figure the other one has already set.
        if (live) setRatings((r) => ({ ...r, average: averageHandedOn(key), totalRatings: value }));
      })
      .catch((error: unknown) => logLine(`Erreur lors du chargement des évaluations: ${String(error)}`));
    void readOwnRating(bookId)
      .then(({ rating }) => {
        if (live) setRatings((r) => ({ ...r, myRating: rating }));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [bookId]);
  return ratings;
}

export function CommentView({ bookId }: { bookId: string }) {
  const details = useAtomValue(getBooksProvider(bookId));
  const comments = useAtomValue(getCommentsForBooksProvider(bookId));
  const canWriteValue = useAtomValue(canWriteCommentProvider(bookId));
  const canWrite = canWriteValue.hasData ? canWriteValue.data : undefined;
  const { average, totalRatings, myRating } = useRatings(bookId);
  const [sort, setSort] = useState(0);
  const organized = useRef<TopAndOthers | null>(null);
  // The previous split is passed back in, so the new one is worked out from it as well as from the
  // data and the order. Without data the ref keeps its last value.
  if (comments.hasData) organized.current = organizeTopAndOthers(organized.current, comments.data, orders[sort]);
  // This hook has to run before the early returns below, since React needs the same hooks on each
  // render; until comments arrive it gets the shared empty list.
  const { ids, rows } = useCommentRows(organized.current?.others ?? noComments);

  // An error takes over the page only when there is nothing to show; if data is still held, the
  // page stays up.
  if (comments.status === 'error' && !comments.hasData) {
    return (
      <CommentPageFrame title="Commentaires">
        <div className={styles.centered}>
          <p className={own.error}>Erreur: {comments.error instanceof Error ? comments.error.message : String(comments.error)}</p>
        </div>
      </CommentPageFrame>
    );
  }
  if (details.status === 'error' && !details.hasData) {
    return (
      <CommentPageFrame title="Commentaires">
        <div className={styles.centered}>
          <p className={own.error}>Erreur: {details.error instanceof Error ? details.error.message : String(details.error)}</p>
        </div>
      </CommentPageFrame>
    );
  }
  if (!comments.hasData || !details.hasData) {
    return (
      <CommentPageFrame title="Commentaires">
        <CenteredRing />
      </CommentPageFrame>
    );
  }
  const book = details.data.key;
  // Non-null here: the check above guarantees comment data, and with data this same render has
  // filled the ref.
  const top = organized.current!.top;
  // Counts the full delivered list, top comments included, so it can exceed the number of rows
  // below.
  const count = comments.data.length;

  return (
    <CommentPageFrame title="Commentaires">
      <BookHeading book={book} average={average} totalRatings={totalRatings} count={count} />
      <h2 className={`${styles.sectionTitle} ${own.topTitle}`}>Top commentaires</h2>
      <div className={own.carousel}>
        <CommentCarousel comments={top} myRating={myRating} canWrite={canWrite} book={book} />
      </div>
      <div style={{ height: 20 }} />
      {ids.length > 0 && (
        <section aria-label="Tous les commentaires">
          <div className={styles.sectionRow}>
            <h2 className={styles.sectionTitle}>Tous les commentaires</h2>
            <SortMenu choices={choices} selected={sort} onSelect={setSort} tone="dark" />
          </div>
          <CommentRowList ids={ids} rows={rows} book={book} canWrite={canWrite} isReply={false} inRepliesView={false} />
        </section>
      )}
      <div style={{ height: 40 }} />
    </CommentPageFrame>
  );
}

/**
 * Memoised, so a new sort or a changed comment leaves it alone while book, average, total and
 * count stay the same. The second author's button shows the text from `secondAuthorLine` but opens
 * the page by the raw `authors[1].name`. With average 0, 3 ratings and no comments, only "Notes"
 * appears, without a divider; an average of 4 reads "4.0".
 */
const BookHeading = memo(function BookHeading({ book, average, totalRatings, count }: { book: BookModel; average: number; totalRatings: number; count: number }) {
  const navigation = useNavigator();
  const first = book.authors[0]?.name;
  const second = secondAuthorLine(book.authors);
  return (
    <div className={own.heading}>
      <p className={own.bookTitle}>{book.title}</p>
      {first !== undefined && (
        <button type="button" className={own.author} onClick={() => void navigation.push(paths.author(first))}>
          {first}
        </button>
      )}
      {second !== null && (
        <button type="button" className={own.author} onClick={() => void navigation.push(paths.author(book.authors[1].name))}>
          {second}
        </button>
      )}
      <StarDisplay value={average} size={30} emptyColor="#2B2B2B" />
      <dl className={own.figures}>
        {average !== 0 && <Figure value={average.toFixed(1)} label="Note" divider />}
        {totalRatings !== 0 && <Figure value={String(totalRatings)} label="Notes" divider={count > 0} />}
        {count > 0 && <Figure value={String(count)} label="Commentaires" divider={false} />}
      </dl>
    </div>
  );
});

/**
 * The divider follows its own figure, so the caller decides whether to draw one from what comes
 * after.
 */
function Figure({ value, label, divider }: { value: string; label: string; divider: boolean }) {
  return (
    <>
      <div className={own.figure}>
        <dd className={own.figureValue}>{value}</dd>
        <dt className={own.figureLabel}>{label}</dt>
      </div>
      {divider && <span className={own.divider} aria-hidden="true" />}
    </>
  );
}
