import { memo } from 'react';
import type { BookModel } from '../../models/bookModel.ts';
import { BookCover } from '../covers/BookCover.tsx';
import { collageCellCover, coverParams } from '../covers/coverPresets.ts';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import styles from './ReadlistMosaic.module.css';

const CELLS = 6;
/** The page background's cells declare a larger generated cover, with the same texts. */
const headerCellCover = coverParams(collageCellCover, { width: 200, height: 280 });

export type MosaicVariant = 'tile' | 'header';

/**
 * The six newest covers of a list in a 3 by 2 grid, scaled and turned inside the box the caller
 * gives (the caller clips it with its rounded corners). Cells after the last book are grey; a
 * cover that cannot be drawn becomes the generated cover, or stays empty without `generatedCovers`.
 */
export const ReadlistMosaic = memo(function ReadlistMosaic({ books, variant = 'tile', generatedCovers = true }: { books: readonly BookModel[]; variant?: MosaicVariant; generatedCovers?: boolean }) {
  const params = variant === 'header' ? headerCellCover : collageCellCover;
  return (
    <div className={variant === 'header' ? `${styles.mosaic} ${styles.header}` : styles.mosaic} aria-hidden="true" data-testid="mosaic">
      <div className={styles.grid}>
        {Array.from({ length: CELLS }, (_, k) => {
          const book = books[k];
          if (!book) return <div key={k} className={`${styles.cell} ${styles.placeholder}`} />;
          return (
            // Keyed by the cell, the picture by its address: a tile given another list keeps its
            // cells and changes their texts, and never shows the previous list's picture.
            <div key={k} className={styles.cell} data-book-id={book.id}>
              {generatedCovers ? (
                <BookCover key={book.image} book={book} src={book.image} params={params} className={styles.image} fallbackClassName={styles.generated} />
              ) : (
                <ImageWithFallback key={book.image} src={book.image} alt={book.title} className={styles.image} fallback={null} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
