/*
 * Turns reading progress entries into a strip of cards, or a single message when there are none.
 * Each entry nests two pairs: the inner one holds the book and its corrected page total, the outer
 * one adds the current page. Those numbers go through readingProgress, whose result feeds the page
 * line, the bar and the optional percentage.
 */
import type { BookProgress } from '../../services/readingProgress.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import { CoverErrorBox, RatingBadge } from './BooksHomeListView.tsx';
import { readingProgress } from './progressFigures.ts';
import styles from './strips.module.css';

/** The signed-in member's books in progress: page, total and a progress bar per book; a tap opens the book. */
export function ReadingBooksListView({ entries, emptyText }: { entries: readonly BookProgress[]; emptyText: string }) {
  // Stays above the early return because hooks must run in the same order on every render,
  // including when the list goes from empty to filled.
  const navigation = useNavigator();
  // The message replaces the list entirely, so no element with the list role is rendered without
  // items.
  if (entries.length === 0) {
    return (
      <div className={styles.bookStrip}>
        <p className={styles.empty} style={{ color: '#151B1E' }}>
          {emptyText}
        </p>
      </div>
    );
  }
  return (
    <div className={styles.bookStrip} role="list" aria-label="Mes lectures en cours">
      {entries.map(({ key: { key: book, value: correctedTotal }, value: currentPage }) => {
        // A book without a page count passes 0. The returned `share` is used as a fraction: 0.375
        // fills the bar to 37.5% while the announced value is rounded to 38. A null `percent`
        // leaves the figure out but keeps the bar.
        const progress = readingProgress(currentPage, correctedTotal, book.pageCount ?? 0);
        return (
          <button key={book.id} type="button" role="listitem" className={styles.progressCard} onClick={() => void navigation.push(`/book/${encodeURIComponent(book.id)}`)}>
            <div className={styles.cover}>
              <ImageWithFallback src={book.image} alt={book.title} className={styles.coverImage} fallback={<CoverErrorBox />} />
              <RatingBadge rating={book.rating} starSize={12} starColor="#FFEB3B" />
            </div>
            <div className={styles.progressText}>
              <div>
                <p className={styles.title}>{book.title}</p>
                <p className={styles.authors}>{book.authors.map((author) => author.name).join(', ')}</p>
              </div>
              <div>
                <p className={styles.pageLine}>{progress.pageLine}</p>
                <div className={styles.progressBox}>
                  <div className={styles.bar} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress.share * 100)}>
                    <div className={styles.barFill} style={{ width: `${progress.share * 100}%` }} />
                  </div>
                  {progress.percent !== null && <span className={styles.percent}>{progress.percent}</span>}
                </div>
              </div>
            </div>
          </button>
        );
      })}
      <div className={styles.tail} />
    </div>
  );
}
