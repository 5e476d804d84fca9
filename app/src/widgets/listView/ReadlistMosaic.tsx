import { memo, useDeferredValue } from 'react';
import type { BookModel } from '../../models/bookModel.ts';
import { collageCellCover, coverParams } from '../covers/coverPresets.ts';
import { GeneratedCover } from '../covers/GeneratedCover.tsx';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import styles from './ReadlistMosaic.module.css';

/** The covers a mosaic shows: a list's newest books. */
export const MOSAIC_CELLS = 6;
/** The page background's cells declare a larger generated cover, with the same texts. */
const headerCellCover = coverParams(collageCellCover, { width: 200, height: 280 });

const NO_BOOKS: readonly BookModel[] = [];

export type MosaicVariant = 'tile' | 'header';

/**
 * The six newest covers of a list in a 3 by 2 grid, scaled and turned inside the box the caller
 * gives (the caller clips it with its rounded corners). Cells after the last book are grey; a
 * cover that cannot be drawn becomes the generated cover, or stays empty without `generatedCovers`.
 */
export const ReadlistMosaic = memo(function ReadlistMosaic({ books, variant = 'tile', generatedCovers = true }: { books: readonly BookModel[]; variant?: MosaicVariant; generatedCovers?: boolean }) {
  const params = variant === 'header' ? headerCellCover : collageCellCover;
  // The generated covers come in a render after the tile's frame, as a picture comes once loaded:
  // a screen of tiles, or a tile given another list by a search, shows without waiting for dozens
  // of small drawn covers. Until then a new tile's cells stay empty, and a changed list's cells
  // keep the covers of the list before, hidden: taking them down and building them again would
  // cost the keystroke's frame far more than giving them their new texts just after it.
  const drawnBooks = useDeferredValue(books, NO_BOOKS);
  const stale = drawnBooks !== books;
  return (
    <div className={variant === 'header' ? `${styles.mosaic} ${styles.header}` : styles.mosaic} aria-hidden="true" data-testid="mosaic">
      <div className={styles.grid}>
        {Array.from({ length: MOSAIC_CELLS }, (_, k) => {
          const book = books[k];
          if (!book) return <div key={k} className={`${styles.cell} ${styles.placeholder}`} />;
          const drawn = drawnBooks[k];
          return (
            // Keyed by the cell, the picture by its address: a tile given another list keeps its
            // cells, and never shows a picture of the list before.
            <div key={k} className={styles.cell} data-book-id={book.id}>
              <ImageWithFallback
                key={book.image}
                src={book.image}
                alt={book.title}
                className={styles.image}
                fallback={generatedCovers && drawn ? <GeneratedCover book={drawn} params={params} className={stale ? `${styles.generated} ${styles.stale}` : styles.generated} /> : null}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});
