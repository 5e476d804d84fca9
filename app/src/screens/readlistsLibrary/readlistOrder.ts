import type { ReadlistModel } from '../../models/readlistModel.ts';

/** The library's orders, by index: as delivered, then by name. */
export enum SortType {
  dateAdded = 0,
  title = 1,
}

/**
 * UTF-16 code unit by code unit: the same order on every device whatever its language settings
 * ("Z" before "a", "É" after "z").
 */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const nameKey = (list: ReadlistModel) => list.title.trim().toLowerCase();

/** The lists in the chosen order; `delivered` itself is never reordered. */
export function sortReadlists(delivered: readonly ReadlistModel[], sort: SortType): ReadlistModel[] {
  const copy = [...delivered];
  return sort === SortType.title ? copy.sort((a, b) => compareCodeUnits(nameKey(a), nameKey(b))) : copy;
}

/** The lists whose title holds the typed text anywhere, ignoring case; spaces typed count. */
export function filterReadlists(lists: readonly ReadlistModel[], text: string): ReadlistModel[] {
  if (text === '') return [...lists];
  const wanted = text.toLowerCase();
  return lists.filter((list) => list.title.toLowerCase().includes(wanted));
}

export const SEARCH_MAX_LENGTH = 30;
