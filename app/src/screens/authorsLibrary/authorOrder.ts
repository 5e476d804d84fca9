import type { AuthorModel } from '../../models/authorModel.ts';

/** The library's orders, by index: the order of arrival (newest first), then by name. */
export enum SortType {
  dateAdded = 0,
  authorName = 1,
}

/**
 * Names compared UTF-16 code unit by code unit (capitals before small letters, accented letters
 * after every unaccented one), the same on every device whatever its language settings.
 */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The authors in the order chosen; `allAuthors` itself is never reordered. */
export function sortAuthors(allAuthors: readonly AuthorModel[], sort: SortType): AuthorModel[] {
  const copy = [...allAuthors];
  return sort === SortType.authorName ? copy.sort((a, b) => compareCodeUnits(a.name, b.name)) : copy;
}

/** The authors whose name holds the search text, ignoring case. */
export function filterAuthors(authors: readonly AuthorModel[], text: string): AuthorModel[] {
  const wanted = text.toLowerCase();
  return authors.filter((author) => author.name.toLowerCase().includes(wanted));
}

/** The search field takes at most this many characters. */
export const SEARCH_MAX_LENGTH = 30;
