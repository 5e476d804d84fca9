/**
 * A search-history entry is stored under an id made of its kind and its item's identity, so that
 * a member's history holds one entry per item however many taps record it at once: the write rule
 * accepts a new entry only under this id, and a second creation finds it there.
 */

export const SEARCH_HISTORY_KINDS = {
  book: { key: 'book', identity: 'id' },
  author: { key: 'author', identity: 'name' },
  member: { key: 'user', identity: 'userId' },
  readlist: { key: 'readlist', identity: 'id' },
} as const;

export type SearchHistoryKind = keyof typeof SEARCH_HISTORY_KINDS;

/** "book-" and 16 hex digits: two 32-bit FNV-1a hashes of the identity's UTF-16 code units. */
export function searchHistoryEntryId(kind: SearchHistoryKind, identity: string): string {
  return `${kind}-${fnv1a(identity, 0x811c9dc5)}${fnv1a(identity, 0x01000193 ^ 0x5bd1e995)}`;
}

function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
