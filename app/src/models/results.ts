/**
 * How the reads shape results that are "a map from X to Y".
 *
 * Maps keyed by a text (an identifier to a uid, a genre to a count) are plain objects,
 * `Record<string, Y>`, as documents hold them.
 *
 * Every other such map of the read side has exactly one entry and is keyed by something a plain
 * object cannot key by: a record (a book to its author's other books), a number (an average rating
 * to its number of ratings, a count of books in common to a member) or a boolean (may the
 * identifier change to the names). Those are always a `MapEntry`, a named pair, and a "list of
 * one-entry maps" is a `MapEntry[]`. A record key is the very object the read built, so a screen
 * can mutate it or hand it on; nothing ever looks one up by equality.
 */
export interface MapEntry<K, V> {
  readonly key: K;
  readonly value: V;
}

export function mapEntry<K, V>(key: K, value: V): MapEntry<K, V> {
  return { key, value };
}
