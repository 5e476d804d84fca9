/*
 * Shows a member's shelf as a grid of covers, drawing only the rows that the windowing hook asks
 * for. The title from the route both heads the page and selects the provider to watch; the watched
 * value then becomes a grid, a private-profile message, an empty page or a loader. The grid
 * derives its columns and cell size from the window width, and those same figures drive the
 * windowing, so layout and scroll position must be computed together.
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { useRef, useState, useSyncExternalStore } from 'react';
import { useParams } from 'react-router';
import type { BookModel } from '../../models/bookModel.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { getFavBooksProvider, getReadBooksProvider, isLibraryRefused } from '../../services/library.ts';
import type { ReadProvider } from '../../services/core/providers.ts';
import { GeneratedCover } from '../../widgets/covers/GeneratedCover.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { ImageWithFallback } from '../../widgets/ImageWithFallback.tsx';
import { shelfGridCover } from '../../widgets/listView/shelfCovers.ts';
import { StaggeredDotsLoader } from '../../widgets/StaggeredDotsLoader.tsx';
import { useWindowedRows } from '../../widgets/useWindowedRows.ts';
import styles from './LibraryWidget.module.css';

export function LibraryWidgetRoute() {
  const { userId = '', title = '' } = useParams();
  return <LibraryWidget userId={userId} title={title} />;
}

/** The shelf a title names, compared exactly; any other title has none. */
function shelfProvider(userId: string, title: string): ReadProvider<BookModel[]> | null {
  // These strings act as keys as well as headings: a link whose title differs by one character
  // opens an empty page under that title.
  if (title === 'Mes livres lus' || title === 'Ses livres lus') return getReadBooksProvider(userId);
  if (title === 'Mes livres favoris' || title === 'Ses livres favoris') return getFavBooksProvider(userId);
  return null;
}

/** More columns above this width. */
const WIDE_SCREEN = 500;
const GAP = 20;
const SIDE = 20;

/**
 * Kept at module level so its identity is stable; an inline function would make
 * `useSyncExternalStore` unsubscribe and subscribe again on each render.
 */
function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** A whole shelf of a member (read or favourite books) as a grid of covers, live. */
export function LibraryWidget({ userId, title }: { userId: string; title: string }) {
  const provider = shelfProvider(userId, title);
  // The watching part is its own component because `useAtomValue` cannot be called conditionally,
  // and an unknown title has no provider to pass to it.
  return provider ? <WatchedShelf provider={provider} title={title} /> : <ShelfPage title={title} books={[]} />;
}

function WatchedShelf({ provider, title }: { provider: ReadProvider<BookModel[]>; title: string }) {
  const value = useAtomValue(provider);
  // A failed read keeps what was shown.
  if (value.hasData) return <ShelfPage title={title} books={value.data} />;
  // Reached only when no books are held. A refusal is tested before the general error, which shows
  // an empty shelf without a message.
  if (value.status === 'error' && isLibraryRefused(value.error)) return <ShelfPage title={title} books={[]} message="Ce profil est privé" />;
  if (value.status === 'error') return <ShelfPage title={title} books={[]} />;
  return (
    <FullPage>
      <div className={styles.loading}>
        <StaggeredDotsLoader />
      </div>
    </FullPage>
  );
}

function ShelfPage({ title, books, message }: { title: string; books: readonly BookModel[]; message?: string }) {
  const navigation = useNavigator();
  // The snapshot is a plain number, so a resize that changes only the height does not draw the
  // page again.
  const width = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  // Exactly 500 still gives three columns; 501 gives five.
  const columns = width > WIDE_SCREEN ? 5 : 3;
  // What remains after both side margins and the gaps between columns. At a width of 380: 380 - 40
  // - 40 = 300, so each of three cells is 100 wide.
  const cellWidth = (width - 2 * SIDE - (columns - 1) * GAP) / columns;
  // Width over height is 0.6, so a cell 100 wide is about 167 high. The grid's row height and the
  // windowing both use this value and must agree, or the rows drawn would drift from the scroll
  // position.
  const cellHeight = cellWidth / 0.6;
  const grid = useRef<HTMLDivElement>(null);
  // Rounded up so a partial last row counts: 7 books in 3 columns make 3 rows.
  const rows = Math.ceil(books.length / columns);
  // The trailing underscore matters: a constant named `window` would shadow the global that the
  // width snapshot above reads.
  const window_ = useWindowedRows(grid, rows, cellHeight, GAP);
  const [pressed, setPressed] = useState<number | null>(null);
  // `first` and `end` count rows, with `end` excluded. Rows 2 to 5 in 3 columns give books 6 to
  // 14, and `slice` stops at the end of a short last row.
  const shown = books.slice(window_.first * columns, window_.end * columns);
  return (
    <FullPage>
      <header className={books.length === 0 ? `${styles.appBar} ${styles.centred}` : styles.appBar}>
        <button type="button" className={styles.back} aria-label="Retour" onClick={() => navigation.pop()}>
          <Icon icon={faArrowLeft} size={20} />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      {message && <p className={styles.message}>{message}</p>}
      <div ref={grid} className={styles.grid} role="list" aria-label={title} data-columns={columns} style={{ height: window_.height }}>
        <div
          className={styles.cells}
          style={{ transform: `translateY(${window_.offset}px)`, gridTemplateColumns: `repeat(${columns}, 1fr)`, gridAutoRows: cellHeight }}
        >
          {shown.map((book, i) => {
            // Position in the whole shelf, not in the drawn slice, so the key and the pressed
            // state stay with the same cell as the window moves. With the index in the key, a book
            // listed twice still gets two distinct keys.
            const index = window_.first * columns + i;
            return (
              <div key={`${index}:${book.id}`} role="listitem" className={styles.cellItem}>
                <button
                  type="button"
                  className={pressed === index ? `${styles.cell} ${styles.pressed}` : styles.cell}
                  aria-label={book.title}
                  onPointerDown={() => setPressed(index)}
                  onPointerUp={() => setPressed(null)}
                  onPointerLeave={() => setPressed(null)}
                  onClick={() => void navigation.push(paths.book(book.id))}
                >
                  {book.image === Placeholder.thumbnail ? (
                    <GeneratedCover book={book} params={shelfGridCover} className={styles.generated} />
                  ) : (
                    <ImageWithFallback src={book.image} alt={book.title} className={styles.image} fallback={null} />
                  )}
                </button>
              </div>
            );
          })}
        </div>
      </div>
      <div style={{ height: 40 }} />
    </FullPage>
  );
}
