import { authorNames } from './coverTexts.ts';
import './fonts.ts';
import styles from './CreamPlaceholder.module.css';

interface CoverBook {
  authors: readonly { name: string }[];
  title: string;
}

/**
 * The plain cream card that strips show for a book known to have no image (its image is exactly
 * "Thumbnail Unavailable"): the authors in red over the title. 110 by 180 unless told otherwise.
 */
export function CreamPlaceholder({ book, width = 110, height = 180, className }: { book: CoverBook; width?: number; height?: number; className?: string }) {
  return (
    <div className={`${styles.card} ${className ?? ''}`} style={{ width, height }} role="img" aria-label={book.title}>
      <div className={styles.column}>
        <p className={styles.authors}>{authorNames(book)}</p>
        <p className={styles.title}>{book.title}</p>
      </div>
    </div>
  );
}
