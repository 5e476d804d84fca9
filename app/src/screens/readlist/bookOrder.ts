import type { BookModel } from '../../models/bookModel.ts';
import { compareCodeUnits } from '../readlistsLibrary/readlistOrder.ts';

/** The page's orders, by index: as stored, by title, by first author, by publication date. */
export enum SortType {
  dateAdded = 0,
  title = 1,
  authorName = 2,
  publicationDate = 3,
}

/** Texts compare as stored (case, spaces and accents count), code unit by code unit. */
const byKey = (key: (book: BookModel) => string, descending = false) => (a: BookModel, b: BookModel) =>
  descending ? compareCodeUnits(key(b), key(a)) : compareCodeUnits(key(a), key(b));

/**
 * The books in the chosen order; `stored` itself is never reordered. A book without authors
 * sorts as an empty name, before every other.
 */
export function sortBooks(stored: readonly BookModel[], sort: SortType): BookModel[] {
  const copy = [...stored];
  switch (sort) {
    case SortType.title:
      return copy.sort(byKey((b) => b.title));
    case SortType.authorName:
      return copy.sort(byKey((b) => b.authors[0]?.name ?? ''));
    case SortType.publicationDate:
      return copy.sort(byKey((b) => b.publishedDate, true));
    default:
      return copy;
  }
}
