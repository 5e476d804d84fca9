import { faCircleExclamation, faStar, faUser } from '@fortawesome/free-solid-svg-icons';
import type { BookModel } from '../../models/bookModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { Icon } from '../Icon.tsx';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import { FIRST_STRIP_COVERS } from './firstCovers.ts';
import styles from './strips.module.css';

/** The box that stands for a cover that cannot be drawn. */
export function CoverErrorBox({ className = styles.coverError }: { className?: string }) {
  return (
    <div className={className} role="img" aria-label="Couverture indisponible">
      <Icon icon={faCircleExclamation} size={30} />
    </div>
  );
}

/** The rating badge over a cover's corner, for a book that has a rating other than 0. */
export function RatingBadge({ rating, starSize = 14, starColor = '#FF9800' }: { rating: number | undefined; starSize?: number; starColor?: string }) {
  if (rating === undefined || rating === 0) return null;
  return (
    <span className={styles.badge}>
      <Icon icon={faStar} size={starSize} color={starColor} />
      {rating.toFixed(1)}
    </span>
  );
}


const authorLine = (book: BookModel) => book.authors.map((author) => author.name).join(', ');

/**
 * The book strip: one card per book given, in order, each opening its book page. The caller
 * chooses and limits the books; `emptyText` shows when there are none. With `priority`, the covers
 * on screen at first are fetched at once (the first strip of a page).
 */
export function BooksHomeListView({ books, emptyText, priority = false }: { books: readonly BookModel[]; emptyText: string; priority?: boolean }) {
  const navigation = useNavigator();
  if (books.length === 0) {
    return (
      <div className={styles.bookStrip}>
        <p className={styles.empty}>{emptyText}</p>
      </div>
    );
  }
  return (
    <div className={styles.bookStrip} role="list">
      {books.map((book, i) => (
        <button key={`${book.id}-${i}`} type="button" role="listitem" className={styles.bookCard} onClick={() => void navigation.push(`/book/${encodeURIComponent(book.id)}`)}>
          <div className={styles.cover}>
            <ImageWithFallback
              src={book.image}
              alt={book.title}
              className={styles.coverImage}
              loading={priority && i < FIRST_STRIP_COVERS ? 'eager' : 'lazy'}
              fetchPriority={priority && i < FIRST_STRIP_COVERS ? 'high' : undefined}
              fallback={<CoverErrorBox />}
            />
            <RatingBadge rating={book.rating} />
          </div>
          <div className={styles.bookText}>
            <div>
              <p className={styles.title}>{book.title}</p>
              <p className={styles.authors}>{authorLine(book)}</p>
            </div>
            <div className={styles.avatars}>
              {book.authors.slice(0, 3).map((author, j) => (
                <span key={j} className={styles.avatar}>
                  {author.imageUrl ? (
                    <ImageWithFallback src={author.imageUrl} alt="" fallback={<span><Icon icon={faUser} size={15} /></span>} />
                  ) : (
                    <span>
                      <Icon icon={faUser} size={15} />
                    </span>
                  )}
                </span>
              ))}
            </div>
          </div>
        </button>
      ))}
      <div className={styles.tail} />
    </div>
  );
}
