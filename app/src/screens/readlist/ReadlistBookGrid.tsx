import { faPlus } from '@fortawesome/free-solid-svg-icons';
import { memo, useDeferredValue, useRef, useSyncExternalStore } from 'react';
import type { BookModel } from '../../models/bookModel.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { GeneratedCover } from '../../widgets/covers/GeneratedCover.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { ImageWithFallback } from '../../widgets/ImageWithFallback.tsx';
import { useWindowedRows } from '../../widgets/useWindowedRows.ts';
import { readlistTileCover } from './readlistPageCover.ts';
import styles from './ReadlistView.module.css';

const COLUMNS = 3;
const GAP = 10;
/** Where the grid stands on the page opened at its top: under the 320 of the header and the sort bar. */
const GRID_TOP = 380;

function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

interface ReadlistBookGridProps {
  books: readonly BookModel[];
  /** The add tile leads the grid. */
  addTile: boolean;
  onAdd: () => void;
  selecting: boolean;
  selected: ReadonlySet<string>;
  onToggle: (bookId: string) => void;
  onOpen: (book: BookModel) => void;
}

/**
 * The list's books as covers in rows of three, w = (screen width − 65) / 3 wide and 1.7 w high;
 * only the rows on screen (and a few around them) are drawn.
 */
export function ReadlistBookGrid({ books, addTile, onAdd, selecting, selected, onToggle, onOpen }: ReadlistBookGridProps) {
  const width = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  const tileWidth = (width - 65) / 3;
  const tileHeight = 1.7 * tileWidth;
  const count = books.length + (addTile ? 1 : 0);
  const anchor = useRef<HTMLDivElement>(null);
  const rows = useWindowedRows(anchor, Math.ceil(count / COLUMNS), tileHeight, GAP, GRID_TOP);
  const firstItem = rows.first * COLUMNS;
  const endItem = Math.min(count, rows.end * COLUMNS);
  // The rows around the screen take a new order in a render of their own, after the rows on it.
  const later = useDeferredValue(books);
  const onScreen = (i: number) => i >= rows.visibleFirst * COLUMNS && i < rows.visibleEnd * COLUMNS;
  const items = [];
  for (let i = firstItem; i < endItem; i++) {
    if (addTile && i === 0) {
      items.push(
        <li key="add" className={styles.tileItem}>
          <button type="button" className={styles.addTile} aria-label="Ajouter des livres" onClick={onAdd} style={{ width: tileWidth, height: tileHeight }}>
            <span className={styles.addTileBorder}>
              <Icon icon={faPlus} size={20} color="#9E9E9E" />
            </span>
          </button>
        </li>,
      );
      continue;
    }
    const at = i - (addTile ? 1 : 0);
    const book = (onScreen(i) ? books[at] : later[at]) ?? books[at];
    // Keyed by the cell: a new order gives the cells on screen other books to show, which costs
    // far less than taking their tiles down and building new ones.
    items.push(
      <BookTile
        key={i}
        book={book}
        width={tileWidth}
        height={tileHeight}
        selecting={selecting}
        textsLater={!rows.afterFirstFrame}
        ticked={selected.has(book.id)}
        onToggle={onToggle}
        onOpen={onOpen}
      />,
    );
  }
  return (
    <div ref={anchor} className={styles.gridBox} style={{ height: rows.height }}>
      <ul
        className={styles.grid}
        aria-label="Livres de la liste"
        style={{ transform: `translateY(${rows.offset}px)`, gridTemplateColumns: `repeat(${COLUMNS}, ${tileWidth}px)`, gridAutoRows: tileHeight }}
      >
        {items}
      </ul>
    </div>
  );
}

interface BookTileProps {
  book: BookModel;
  width: number;
  height: number;
  selecting: boolean;
  /** A generated cover's texts come in the render after the page's first frame. */
  textsLater: boolean;
  ticked: boolean;
  onToggle: (bookId: string) => void;
  onOpen: (book: BookModel) => void;
}

/** Drawn again only when its book, size or selection changes. */
const BookTile = memo(function BookTile({ book, width, height, selecting, textsLater, ticked, onToggle, onOpen }: BookTileProps) {
  return (
    <li className={styles.tileItem} style={{ width, height }}>
      <button type="button" className={styles.bookTile} aria-label={book.title} aria-pressed={selecting ? ticked : undefined} onClick={() => (selecting ? onToggle(book.id) : onOpen(book))}>
        {book.image === Placeholder.thumbnail ? (
          <GeneratedCover book={book} params={readlistTileCover} className={styles.tileGenerated} textsLater={textsLater} />
        ) : (
          // A new picture in its own element: the old one must not stay on show while it loads.
          <ImageWithFallback key={book.image} src={book.image} alt="" className={styles.tileImage} fallback={null} />
        )}
      </button>
      {selecting && (
        <span className={styles.checkBox}>
          <input type="checkbox" aria-label={`Sélectionner ${book.title}`} checked={ticked} onChange={() => onToggle(book.id)} />
        </span>
      )}
    </li>
  );
});
