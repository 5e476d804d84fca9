/*
 * Draws a book's page from its parent's props: a background cover, a scrolling column with rating,
 * details, comments and related books, and a bar of actions outside the scroll. Reading state and
 * ratings come down as props, while comments and the favourite flag are read here from atoms keyed
 * by book id. The rating row only asks for a dialog; BookContent holds which one is open and hands
 * it all its props. Scrolling is reported to the parent, thinned out by a timer.
 */
import { faHeart as faHeartOutline } from '@fortawesome/free-regular-svg-icons';
import { faArrowLeft, faArrowUpFromBracket, faCheck, faHeart, faPlus, faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState, type UIEvent } from 'react';
import { updateFavoriteBooks } from '../../services/library.ts';
import { bookPath, bookShareSubject } from '../../functions/share.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { getCommentsForBooksProvider } from '../../services/comments.ts';
import type { CommentModel } from '../../models/commentModel.ts';
import { CommentCarousel } from '../comments/CommentCarousel.tsx';
import { byPopularityOrder, keepOrder } from '../comments/commentOrder.ts';
import { isFavoriteBookStreamProvider } from '../../services/catalogue.ts';
import type { AsyncValue } from '../../services/core/asyncValue.ts';
import type { CommonReader } from '../../services/bookReaders.ts';
import { coverParams, bookPageCover } from '../../widgets/covers/coverPresets.ts';
import { CreamPlaceholder } from '../../widgets/covers/CreamPlaceholder.tsx';
import { GeneratedCover } from '../../widgets/covers/GeneratedCover.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { ImageWithFallback } from '../../widgets/ImageWithFallback.tsx';
import { shareWithFeedback } from '../../widgets/shareWithFeedback.ts';
import { StarDisplay } from '../../widgets/stars/StarDisplay.tsx';
import type { BookPageControls } from './BookView.tsx';
import { byPopularity, detailGroups, ratingText, secondAuthorLine, showsCommonReaders } from './bookPageText.ts';
import { CommonUserListBook } from '../../widgets/listView/CommonUserListBook.tsx';
import { RatingDialog, RemoveReadBookDialog } from './ReadBookDialogs.tsx';
import { AddToReadlistButton } from './AddToReadlistButton.tsx';
import { useLongPress } from './useLongPress.ts';
import styles from './BookContent.module.css';
import { logLine } from '../../platform/logger.ts';

/**
 * With cardHeight unset, for the cover drawn inside the column's own box; the background uses the
 * preset unchanged. Built once at module level, so each render passes the same object.
 */
const coverInBox = coverParams(bookPageCover, { cardHeight: undefined });

interface BookContentProps {
  book: BookModel;
  otherBooks: BookModel[];
  bookId: string;
  isRead: boolean;
  /**
   * Null while there is no rating from the member; the comments area gets 0 in its place.
   */
  myRating: number | null;
  /**
   * An average of 0 is read as not rated at all, and a null total is drawn as 0.
   */
  aggregate: { average: number; total: number | null };
  /**
   * Only its presence and length are used here, to decide whether the readers section appears; the
   * list inside that section is given just the book id.
   */
  commonReaders: AsyncValue<CommonReader[]>;
  isBusy: boolean;
  controls: BookPageControls;
  onBack: () => void;
  onContentScroll: () => void;
}

/** The book itself: cover, rating, details, comments, readers, other books and the top bar. */
export function BookContent(props: BookContentProps) {
  const { book, otherBooks, isRead, onContentScroll } = props;
  const navigation = useNavigator();
  const [dialog, setDialog] = useState<'rating' | 'remove' | null>(null);
  const scrolling = useRef(false);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Only the start of a scroll counts, as a scroll-start notification would.
    e.stopPropagation();
    // The timer is not renewed by the events dropped here: events at 0, 16 and 140 ms give one
    // call to onContentScroll, and one at 170 ms gives a second.
    if (scrolling.current) return;
    scrolling.current = true;
    onContentScroll();
    setTimeout(() => {
      scrolling.current = false;
    }, 150);
  };
  const generated = <GeneratedCover book={book} params={bookPageCover} className={styles.backgroundCover} />;
  const firstAuthor = book.authors[0]?.name;
  // A non-null line must mean that a second author exists, because the button's handler reads
  // authors[1].name without a check. The line is only the text shown; the name is what opens the
  // page.
  const secondAuthor = secondAuthorLine(book.authors);
  // Encoding keeps the name within one path segment: "A/B" becomes "A%2FB" instead of adding a
  // segment.
  const openAuthor = (name: string) => void navigation.push(`/author/${encodeURIComponent(name)}`);

  // The top bar and the dialogs are siblings of the scrolling element, so its scrolling does not
  // carry them along. Pointer events on the genres stop there, so a sideways drag does not reach
  // React handlers further up. At the end, 60 px stand in for a missing strip of other books and
  // an unread book adds 80 more: an unread book without a strip ends with 140 px of space.
  return (
    <>
      <div className={styles.background} aria-hidden="true">
        <ImageWithFallback src={book.image} alt="" className={styles.backgroundImage} fallback={generated} loading="eager" />
      </div>
      <div className={styles.shade} aria-hidden="true" />
      <div className={styles.scroll} onScroll={onScroll}>
        <main className={styles.column}>
          <div className={styles.cover}>
            <ImageWithFallback
              src={book.image}
              alt={`Couverture de ${book.title}`}
              className={styles.coverImage}
              loading="eager"
              fetchPriority="high"
              fallback={<GeneratedCover book={book} params={coverInBox} className={styles.coverGenerated} />}
            />
          </div>
          <RatingRow {...props} onOpenRating={() => setDialog('rating')} onOpenRemoval={() => setDialog('remove')} />
          <section className={styles.header}>
            <h1 className={styles.title}>{book.title}</h1>
            {firstAuthor !== undefined && (
              <button type="button" className={styles.author} onClick={() => openAuthor(firstAuthor)}>
                {firstAuthor}
              </button>
            )}
            {secondAuthor !== null && (
              <button type="button" className={styles.author} onClick={() => openAuthor(book.authors[1].name)}>
                {secondAuthor}
              </button>
            )}
            <DetailsRow book={book} />
            {book.genres.length > 0 && (
              <ul className={styles.genres} onPointerDown={(e) => e.stopPropagation()} onPointerMove={(e) => e.stopPropagation()}>
                {book.genres.map((genre) => (
                  <li key={genre} className={styles.genre}>
                    {genre}
                  </li>
                ))}
              </ul>
            )}
            <h2 className={styles.descriptionHeading}>Description</h2>
            {/* Plain text: a description is never inserted as markup. */}
            <p className={styles.description}>{book.description}</p>
            {book.publisher !== undefined && book.publisher !== '' && book.publisher !== Placeholder.publisher && (
              <p className={styles.publisher}>Édition - {book.publisher}</p>
            )}
          </section>
          <CommentsArea bookId={props.bookId} book={book} myRating={props.myRating ?? 0} canWrite={isRead} />
          {showsCommonReaders(isRead, props.myRating, props.commonReaders.hasData ? props.commonReaders.data.length : 0) && props.commonReaders.hasData && (
            <section className={styles.readers}>
              <h2 className={styles.sectionHeading}>Ils l'ont aussi aimé</h2>
              <CommonUserListBook bookId={props.bookId} />
            </section>
          )}
          {otherBooks.length > 0 && firstAuthor !== undefined ? (
            <OtherBooks author={firstAuthor} books={otherBooks} />
          ) : (
            <div style={{ height: 60 }} />
          )}
          {!isRead && <div style={{ height: 80 }} />}
        </main>
      </div>
      <TopBar book={book} onBack={props.onBack} />
      {dialog === 'rating' && <RatingDialog {...props} onClose={() => setDialog(null)} />}
      {dialog === 'remove' && <RemoveReadBookDialog {...props} onClose={() => setDialog(null)} />}
    </>
  );
}

/**
 * Both dialogs can be reached only for a read book: the lines are a button, and the chip exists,
 * only when isRead is true. Otherwise the same lines are drawn in a plain div.
 */
function RatingRow({
  isRead,
  myRating,
  aggregate,
  onOpenRating,
  onOpenRemoval,
}: BookContentProps & { onOpenRating: () => void; onOpenRemoval: () => void }) {
  // Called for unread books too, as a hook call may not depend on isRead; the handlers it returns
  // go on the chip alone.
  const longPress = useLongPress(onOpenRemoval);
  // Shared by the clickable and the plain form below. The member's own rating needs both isRead
  // and a value, since a read book may still be unrated.
  const lines = (
    <>
      <RatingBar average={aggregate.average} total={aggregate.total} />
      {isRead && myRating !== null && <span className={styles.myRating}>Ma note: {ratingText(myRating)}/5</span>}
    </>
  );
  return (
    <div className={styles.ratingRow}>
      {isRead ? (
        <button type="button" className={styles.ratingLines} onClick={onOpenRating} aria-label={`Modifier ta note${myRating !== null ? ` (${ratingText(myRating)}/5)` : ''}`}>
          {lines}
        </button>
      ) : (
        <div className={styles.ratingLines}>{lines}</div>
      )}
      {isRead && (
        <button type="button" className={styles.readChip} {...longPress} aria-description="Appui long pour retirer ce livre de tes lectures">
          <Icon icon={faCheck} size={18} color="#000000" />
          <span>Lu</span>
        </button>
      )}
    </div>
  );
}

function RatingBar({ average, total }: { average: number; total: number | null }) {
  if (average === 0) return <span className={styles.unrated}>Pas encore évalué</span>;
  return (
    <span className={styles.ratingBar}>
      <StarDisplay value={average} size={32} />
      <span className={styles.ratingCount}>({total ?? 0})</span>
    </span>
  );
}

/**
 * Each label is also the React key, so detailGroups must not return the same one twice.
 */
function DetailsRow({ book }: { book: BookModel }) {
  const groups = detailGroups(book);
  if (groups.length === 0) return null;
  // The divider is chosen by label, not by position: each group except one labelled 'Langue' is
  // followed by a divider, so changing that text in detailGroups changes where dividers appear.
  return (
    <dl className={styles.details}>
      {groups.map((group) => (
        <div key={group.label} className={styles.detailWithDivider}>
          <div className={styles.detail}>
            <dd className={styles.detailValue}>{group.value}</dd>
            <dt className={styles.detailLabel}>{group.label}</dt>
          </div>
          {group.label !== 'Langue' && <span className={styles.divider} aria-hidden="true" />}
        </div>
      ))}
    </dl>
  );
}

function CommentsArea({ bookId, book, myRating, canWrite }: { bookId: string; book: BookModel; myRating: number; canWrite: boolean }) {
  const navigation = useNavigator();
  const comments = useAtomValue(getCommentsForBooksProvider(bookId));
  // The reload button writes to the same atom that is read above; it is offered only after an
  // error with no list to show.
  const refresh = useSetAtom(getCommentsForBooksProvider(bookId));
  // The most popular first when the list arrives; later lists keep that order (see keepOrder).
  const shown = useRef<{ source: readonly CommentModel[]; list: CommentModel[] } | null>(null);
  // Data is tested before status, so a list already held stays on screen whatever the status says.
  if (!comments.hasData) {
    if (comments.status === 'error') {
      return (
        <div className={styles.commentsError}>
          <button type="button" className={styles.refresh} aria-label="Recharger les commentaires" onClick={() => refresh()}>
            <Icon icon={faRotateRight} size={24} color="#BDBDBD" />
          </button>
        </div>
      );
    }
    return (
      <div className={styles.commentsLoading}>
        <span className={styles.ring} role="progressbar" aria-label="Chargement des commentaires" />
      </div>
    );
  }
  // Set during render, not in an effect, so the first frame with comments is already sorted.
  // Arrays are compared by identity: a render caused by something else finds the same source and
  // leaves the list alone, while a new array is arranged from the list last shown. The ref also
  // outlives the early returns above, so the order survives a spell without data.
  if (shown.current === null) shown.current = { source: comments.data, list: byPopularity(comments.data) };
  else if (shown.current.source !== comments.data) shown.current = { source: comments.data, list: keepOrder(shown.current.list, comments.data, byPopularityOrder) };
  const shownList = shown.current.list;
  return (
    <section className={styles.comments} aria-label="Commentaires">
      <div className={shownList.length > 0 ? styles.commentsHeadRow : styles.commentsHead}>
        <h2 className={styles.sectionHeading}>Commentaires</h2>
        {shownList.length > 0 && (
          <button type="button" className={styles.seeAll} onClick={() => void navigation.push(paths.bookReviews(bookId))}>
            Voir tout ({shownList.length})
          </button>
        )}
      </div>
      <CommentCarousel comments={shownList} myRating={myRating} canWrite={canWrite} book={book} />
    </section>
  );
}

function OtherBooks({ author, books }: { author: string; books: BookModel[] }) {
  const navigation = useNavigator();
  // The images have an empty alt because the button around them carries the title as its label. A
  // book whose image is the placeholder goes straight to CreamPlaceholder, without passing through
  // ImageWithFallback.
  return (
    <section className={styles.otherBooks}>
      <div className={styles.otherHead}>
        <h2 className={styles.sectionHeading}>Plus de {author}</h2>
        <button type="button" className={styles.link} onClick={() => void navigation.push(`/author/${encodeURIComponent(author)}`)}>
          Voir tout
        </button>
      </div>
      <ul className={styles.strip} onPointerDown={(e) => e.stopPropagation()} onPointerMove={(e) => e.stopPropagation()}>
        {books.map((other) => (
          <li key={other.id}>
            <button type="button" className={styles.stripItem} aria-label={other.title} onClick={() => void navigation.push(`/book/${encodeURIComponent(other.id)}`)}>
              {other.image === Placeholder.thumbnail ? (
                <CreamPlaceholder book={other} />
              ) : (
                <ImageWithFallback src={other.image} alt="" className={styles.stripCover} fallback={<span className={styles.stripCover} />} />
              )}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function TopBar({ book, onBack }: { book: BookModel; onBack: () => void }) {
  const favourite = useAtomValue(isFavoriteBookStreamProvider(book.id));
  // True only for a stored true with no error: while loading, or after a failed read, the heart is
  // an outline and the label offers to add.
  const isFavourite = favourite.hasData && favourite.status !== 'error' && favourite.data;
  // Counts taps and serves as the key of the heart's span: a new key remounts the span, so an
  // animation in the pulse class starts afresh even on quick repeated taps. At 0 no class is set,
  // so nothing pulses when the page opens.
  const [pulse, setPulse] = useState(0);
  // The heart is not switched here: it follows the favourite stream. The catch is needed because
  // the click handler discards the promise, and a failure would otherwise become an unhandled
  // rejection.
  const toggleFavourite = async () => {
    setPulse((n) => n + 1);
    try {
      await updateFavoriteBooks(book);
    } catch (error) {
      // The heart keeps showing the stored state, which did not change.
      logLine(`Erreur lors de la mise à jour des favoris : ${String(error)}`);
    }
  };
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.roundButton} aria-label="Retour" onClick={onBack}>
        <Icon icon={faArrowLeft} size={20} color="#000000" />
      </button>
      <div className={styles.topActions}>
        <AddToReadlistButton book={book} className={styles.roundButton} icon={<Icon icon={faPlus} size={22} color="#000000" />} />
        <button
          type="button"
          className={styles.roundButton}
          aria-label={isFavourite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
          aria-pressed={isFavourite}
          onClick={() => void toggleFavourite()}
        >
          <span key={pulse} className={pulse > 0 ? styles.pulse : undefined}>
            <Icon icon={isFavourite ? faHeart : faHeartOutline} size={20} color="#000000" />
          </span>
        </button>
        <button type="button" className={styles.roundButton} aria-label="Partager" onClick={() => void shareWithFeedback(bookPath(book.id), bookShareSubject)}>
          <Icon icon={faArrowUpFromBracket} size={18} color="#000000" />
        </button>
      </div>
    </div>
  );
}
