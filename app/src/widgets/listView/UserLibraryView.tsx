import type { BookModel } from '../../models/bookModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { BookCover } from '../covers/BookCover.tsx';
import { shelfStackCover } from './shelfCovers.ts';
import styles from './UserLibraryView.module.css';

/** Covers 0, 1 and 2 of the stack: each further one peeks out 26 to the right and 5 higher. */
const STEP_LEFT = 26;
const STEP_UP = 5;
const COVER_WIDTH = 70;
const STACKED = 3;

/**
 * A shelf (read books, favourite books) as a card: the three newest covers fanned out, book 0 in
 * front, above the shelf's title; a tap opens the whole shelf. Its height is the caller's.
 */
export function UserLibraryView({ books, title, uid }: { books: readonly BookModel[]; title: string; uid: string }) {
  const navigation = useNavigator();
  const stacked = books.slice(0, STACKED);
  const width = stacked.length === 0 ? 0 : COVER_WIDTH + STEP_LEFT * (stacked.length - 1);
  return (
    <div className={styles.frame}>
      <button type="button" className={styles.card} onClick={() => void navigation.push(paths.libraryWidget(uid, title, false))}>
        {stacked.length === 0 ? (
          <>
            <span className={styles.gap} />
            <span className={styles.empty}>Pas encore de livres ici</span>
          </>
        ) : (
          <span className={styles.stackRoom}>
            <span className={styles.stack} style={{ width }} data-testid="shelf-stack">
              {/* Painted last to first, so that book 0 lies on top. */}
              {stacked
                .map((book, k) => (
                  <span key={`${k}:${book.id}`} className={styles.cover} style={{ left: k * STEP_LEFT, bottom: k * STEP_UP }} data-book-id={book.id}>
                    <BookCover book={book} src={book.image} params={shelfStackCover} className={styles.image} fallbackClassName={styles.generated} />
                  </span>
                ))
                .reverse()}
            </span>
          </span>
        )}
        <span className={styles.title}>{title}</span>
      </button>
    </div>
  );
}
