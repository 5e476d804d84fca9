/** What a card of the books in progress shows of a reading. */
export interface ReadingProgress {
  /** "Page 42 sur 300". */
  pageLine: string;
  /** Filled share of the bar, 0 to 1. */
  share: number;
  /** " 14 %", or null when the total is unknown. */
  percent: string | null;
}

/**
 * The total is the member's corrected page count when there is one, else the book's. With no
 * total (0 pages) there is nothing to divide by: no percentage and an empty bar. A page past the
 * total fills the bar and reads 100 %.
 */
export function readingProgress(currentPage: number, correctedTotal: number, bookPageCount: number): ReadingProgress {
  const total = correctedTotal !== 0 ? Math.trunc(correctedTotal) : bookPageCount;
  const page = Math.trunc(currentPage);
  const pageLine = `Page ${page} sur ${total}`;
  if (!(total > 0)) return { pageLine, share: 0, percent: null };
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return { pageLine, share: clamp(page / total), percent: ` ${Math.round(clamp(currentPage / total) * 100)} %` };
}
