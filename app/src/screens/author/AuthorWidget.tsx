import { faArrowLeft, faCheck, faPlus, faShareNodes } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useRef, useState } from 'react';
import { useParams, type LoaderFunctionArgs } from 'react-router';
import { authorPath, authorShareSubject } from '../../functions/share.ts';
import { AuthorModel } from '../../models/authorModel.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { paths } from '../../routes/paths.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { getAuthorFollowers, getAuthorImageProvider, getBooksForAuthorProvider, isFavoriteAuthorStreamProvider } from '../../services/catalogue.ts';
import type { GenreLabel } from '../../services/bookService.ts';
import { firstAuthorBooksIn } from '../../services/catalogue/firstAuthorBooks.ts';
import { refresh } from '../../services/core/providers.ts';
import { updateFavoriteAuthors } from '../../services/library.ts';
import { categoryToColor, categoryToIcon, cssColor, defaultColor, defaultIcon } from '../../theme/genreTables.ts';
import { AuthorPicture, MissingAuthorPicture } from '../../widgets/authors/AuthorPicture.tsx';
import { BookCover } from '../../widgets/covers/BookCover.tsx';
import { GeneratedCover } from '../../widgets/covers/GeneratedCover.tsx';
import { loadableImageAddress } from '../../widgets/covers/imageAddress.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { ButtonState, ProgressButton } from '../../widgets/ProgressButton.tsx';
import { Shimmer } from '../../widgets/Shimmer.tsx';
import { shareWithFeedback } from '../../widgets/shareWithFeedback.ts';
import { authorTileCover } from './authorTileCover.ts';
import { bibliographyStats, booksLabel, classifyBooks, followersBadge, showHiddenLabel } from './authorWorks.ts';
import { useGrowingCount } from './useGrowingCount.ts';
import styles from './AuthorWidget.module.css';
import { logLine } from '../../platform/logger.ts';

// The page's bold texts (the author's name, the generated covers' titles) use a weight the tabs do
// not: fetched with the page's code, so that its arrival does not lay the page out again while
// the works come in.
if (typeof document !== 'undefined') void document.fonts?.load("700 16px 'Poppins'").catch(() => undefined);

const accent = '#4B39EF';
/** Tiles drawn in a frame: three rows of three fill a phone's first screen; the rest come in the next frame. */
const FIRST_TILES = 9;
const MORE_TILES = 60;
const followColors: Record<ButtonState, string> = {
  [ButtonState.idle]: '#E0E0E0',
  [ButtonState.loading]: '#E0E0E0',
  [ButtonState.success]: accent,
  [ButtonState.fail]: accent,
};

/**
 * How long an opening waits for the first books before it shows the page with its shimmers: the
 * curated books are usually in by then, and a first frame that holds the tiles saves drawing and
 * laying out the page twice.
 */
const FIRST_BOOKS_WAIT_MS = 200;

/** The route's loader: the page is shown once its first books are in, or after a short while. */
export async function authorPageLoader({ params }: LoaderFunctionArgs): Promise<null> {
  if (params.name) await firstAuthorBooksIn(params.name, FIRST_BOOKS_WAIT_MS);
  return null;
}

/** The route's page: the name comes decoded from the path. */
export function AuthorRoute() {
  const { name = '' } = useParams();
  return <AuthorWidget name={name} />;
}

/**
 * One author's page, known by name only: picture, followers, counts, genres and the works, which
 * grow with every step of the bibliography while a spinning tile says more is coming.
 */
export function AuthorWidget({ name }: { name: string }) {
  const navigation = useNavigator();
  const store = useStore();
  const bibliography = useAtomValue(getBooksForAuthorProvider(name));
  const favorite = useAtomValue(isFavoriteAuthorStreamProvider(name));
  const picture = useAtomValue(getAuthorImageProvider(name));
  const [showHiddenBooks, setShowHiddenBooks] = useState(false);
  // The face a tap set (spinner, "Échec"); the stored favourite sets it again at its next value.
  const [tapFace, setTapFace] = useState<ButtonState | null>(null);
  const toggling = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isFavorite = favorite.status === 'data' ? favorite.data : false;
  useEffect(() => setTapFace((face) => (face === ButtonState.loading ? face : null)), [favorite]);
  const followButtonState = tapFace ?? (isFavorite ? ButtonState.success : ButtonState.idle);
  const authorImageUrl = picture.status === 'data' ? picture.data : '';
  const everythingKnown = favorite.status === 'data' && bibliography.hasData && picture.status !== 'loading';

  const event = bibliography.hasData ? bibliography.data : null;
  const complete = event?.key ?? false;
  const books = event?.value.key ?? [];
  const genres: GenreLabel[] = event ? [...event.value.value] : [];
  const { displayedBooks, hiddenBooks } = classifyBooks(books, showHiddenBooks);
  const inData = bibliography.status === 'data';
  const drawn = useGrowingCount(displayedBooks.length, FIRST_TILES, MORE_TILES);
  // The tiles still to draw are still coming as far as the member can tell.
  const allDrawn = drawn === displayedBooks.length;

  const follow = async () => {
    // A toggle still running would race this one: the tap is ignored until it ends.
    if (toggling.current) return;
    toggling.current = true;
    if (mounted.current) setTapFace(ButtonState.loading);
    try {
      await updateFavoriteAuthors(new AuthorModel({ name, imageUrl: authorImageUrl }));
      // The count was read before this toggle: read it again so the badge counts the member in or out.
      refresh(store, getAuthorFollowers(name));
      if (mounted.current) setTapFace(null);
    } catch (error) {
      logLine(`${String(error)}, authorwidget`);
      if (mounted.current) setTapFace(ButtonState.fail);
    } finally {
      toggling.current = false;
    }
  };

  return (
    <FullPage>
      <div className={styles.page}>
        <header className={styles.header}>
          <div className={styles.toolbar}>
            <button type="button" className={styles.roundButton} aria-label="Retour" onClick={() => navigation.pop()}>
              <Icon icon={faArrowLeft} size={18} />
            </button>
            <div className={styles.toolbarActions}>
              <button type="button" className={styles.roundButton} aria-label="Partager" onClick={() => void shareWithFeedback(authorPath(name), authorShareSubject(name))}>
                <Icon icon={faShareNodes} size={18} />
              </button>
              <ProgressButton
                state={followButtonState}
                stateColors={followColors}
                minWidth={50}
                maxWidth={100}
                onPressed={() => void follow()}
                stateChildren={{
                  [ButtonState.idle]: (
                    <span className={styles.followFace} style={{ color: '#000' }}>
                      <Icon icon={faPlus} size={14} /> Suivre
                    </span>
                  ),
                  [ButtonState.success]: (
                    <span className={styles.followFace} style={{ color: '#fff' }}>
                      <Icon icon={faCheck} size={14} /> Abonné
                    </span>
                  ),
                  [ButtonState.fail]: <span className={styles.followFace} style={{ color: '#fff' }}>Échec</span>,
                }}
                ariaLabel={followButtonState === ButtonState.loading ? 'Suivre' : undefined}
              />
            </div>
          </div>
          <div className={styles.block}>
            <div className={styles.card}>
              <h1 className={styles.name}>{name}</h1>
              {everythingKnown && <FollowerBadge name={name} />}
              <StatsRow books={inData ? books : null} />
            </div>
            <div className={styles.pictureCircle}>
              {picture.status === 'loading' ? (
                <Shimmer width={100} height={100} radius="50%" style={{ background: '#fff' }} />
              ) : picture.status === 'error' ? (
                <MissingAuthorPicture size={50} />
              ) : authorImageUrl === '' ? (
                <MissingAuthorPicture size={90} />
              ) : (
                <AuthorPicture name={name} imageUrl={authorImageUrl} size={100} />
              )}
            </div>
          </div>
        </header>

        <main className={styles.body} aria-busy={!complete}>
          <h2 className={styles.sectionTitle}>Ses genres</h2>
          <div className={styles.genreRow}>
            {inData && genres.length > 0
              ? genres.map((label) => <GenreChip key={Object.keys(label)[0]} label={label} />)
              : [0, 1, 2, 3, 4].map((i) => <Shimmer key={i} width={100} height={40} radius={20} />)}
          </div>
          <h2 className={styles.sectionTitle}>Ses oeuvres</h2>
          <ul className={styles.works} aria-label="Ses oeuvres">
            {displayedBooks.length === 0 &&
              hiddenBooks.length === 0 &&
              Array.from({ length: 9 }, (_, i) => (
                <li key={`shimmer${i}`} className={styles.tile}>
                  <Shimmer width="100%" height="100%" />
                </li>
              ))}
            {displayedBooks.slice(0, drawn).map((book) => (
              <li key={book.id} className={styles.tile}>
                <BookTile book={book} navigation={navigation} />
              </li>
            ))}
            {!showHiddenBooks && hiddenBooks.length > 0 && allDrawn && (
              <li className={styles.tile}>
                <button type="button" className={styles.hiddenTile} disabled={!inData} onClick={() => mounted.current && setShowHiddenBooks(true)}>
                  {showHiddenLabel(hiddenBooks.length)}
                </button>
              </li>
            )}
            {inData && (!complete || !allDrawn) && (
              <li className={styles.tile}>
                <span className={styles.spinnerTile} role="progressbar" aria-label="Recherche des livres">
                  <span className={styles.ring} />
                </span>
              </li>
            )}
          </ul>
          <div style={{ height: 30 }} />
        </main>
      </div>
    </FullPage>
  );
}

/** Watched only once the bibliography, the favourite flag and the picture have each answered. */
function FollowerBadge({ name }: { name: string }) {
  const count = useAtomValue(getAuthorFollowers(name));
  const followersCount = count.hasData ? count.data : 0;
  if (followersCount === 0) return null;
  return <span className={styles.badge}>{followersBadge(followersCount)}</span>;
}

function StatsRow({ books }: { books: readonly BookModel[] | null }) {
  if (books === null) {
    return (
      <div className={styles.stats}>
        <Stat value="0" label="Livres" />
        <span className={styles.divider} />
        <Stat value="0 " label="Pages écrites" />
      </div>
    );
  }
  const { bookCount, pageCount } = bibliographyStats(books);
  return (
    <div className={styles.stats}>
      {bookCount > 0 && (
        <>
          <Stat value={String(bookCount)} label={booksLabel(bookCount)} />
          <span className={styles.divider} />
        </>
      )}
      {pageCount !== 0 && <Stat value={`${pageCount} `} label="Pages écrites" />}
    </div>
  );
}

function Stat({ value, label }: { value: string; label: string }) {
  return (
    <span className={styles.stat}>
      <strong className={styles.statValue}>{value}</strong>
      <span className={styles.statLabel}>{label}</span>
    </span>
  );
}

const GenreChip = memo(function GenreChip({ label }: { label: GenreLabel }) {
  const [key, french] = Object.entries(label)[0] ?? ['', ''];
  const icon = categoryToIcon.get(key) ?? defaultIcon;
  const color = categoryToColor.get(key) ?? defaultColor;
  return (
    <span className={styles.chip}>
      <span className={styles.chipIcon} style={{ background: cssColor(color, 0.2) }}>
        <Icon icon={icon.definition} size={14} color={cssColor(color)} />
      </span>
      {french}
    </span>
  );
});

// Every step of the bibliography draws the page again; a tile already drawn stays as it is.
const BookTile = memo(function BookTile({ book, navigation }: { book: BookModel; navigation: ReturnType<typeof useNavigator> }) {
  const onOpen = () => void navigation.push(paths.book(book.id));
  const generated = <GeneratedCover book={book} params={authorTileCover} className={styles.generated} />;
  return (
    <button type="button" className={styles.bookTile} onClick={onOpen} aria-label={book.title}>
      {loadableImageAddress(book.image) === null ? (
        generated
      ) : (
        <BookCover book={book} src={book.image} params={authorTileCover} className={styles.cover} fallbackClassName={styles.generated} />
      )}
    </button>
  );
});
