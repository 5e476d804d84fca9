import type { BookModel } from '../../models/bookModel.ts';
import { compareCodeUnits } from '../readlistsLibrary/readlistOrder.ts';

/** The page's orders, by index: as stored, by title, by first author, by publication date. */
export enum SortType {
  dateAdded = 0,
  title = 1,
  authorName = 2,
  publicationDate = 3,
}

const keyOf: Record<Exclude<SortType, SortType.dateAdded>, (book: BookModel) => string> = {
  [SortType.title]: (b) => b.title,
  [SortType.authorName]: (b) => b.authors[0]?.name ?? '',
  [SortType.publicationDate]: (b) => b.publishedDate,
};

/**
 * The books in the chosen order; `stored` itself is never reordered. Texts compare as stored
 * (case, spaces and accents count), code unit by code unit, each key read once per book. A book
 * without authors sorts as an empty name, before every other.
 */
export function sortBooks(stored: readonly BookModel[], sort: SortType): BookModel[] {
  if (sort === SortType.dateAdded) return [...stored];
  const key = keyOf[sort];
  const keyed = stored.map((book) => ({ book, key: key(book) }));
  keyed.sort(sort === SortType.publicationDate ? (a, b) => compareCodeUnits(b.key, a.key) : (a, b) => compareCodeUnits(a.key, b.key));
  return keyed.map((entry) => entry.book);
}
