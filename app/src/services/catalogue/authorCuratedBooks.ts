import { callFunction } from '../../platform/functions.ts';
import { argumentMap, isDataMap, optionalList, requiredTextList } from '../../models/guards.ts';
import { shareAuthorDocument } from './authorDocument.ts';

/** The names an author is known by, each with the curated books listed under it. */
export interface CuratedBooksByName {
  /** Every name the `Authors` collection knows the author by, the shown one first; null when no document lists the name. */
  names: string[] | null;
  /** The curated "book" values under each of `names`, in the store's order (not checked yet: the bibliography decides what it takes). */
  curated: readonly (readonly unknown[])[];
}

/**
 * The author's names and their curated French books, in one server call: the server reads them
 * as this member's own reads would, and leaves out of a later name's list what an earlier name's
 * list already settled. A document whose "names" is not a list of texts fails, as a failed call does.
 * The author's document comes with it, and is shared with `authorDocument`'s callers.
 */
export async function authorCuratedBooks(authorName: string): Promise<CuratedBooksByName> {
  const call = callFunction('authorCuratedBooks', { authorName }).then((answer) => argumentMap(answer, 'The curated books answer'));
  // The same document the page's picture and favourite flag read: they take it from this answer.
  shareAuthorDocument(
    authorName,
    call.then(({ author }) => {
      if (author === null || author === undefined) return null;
      if (!isDataMap(author)) throw new TypeError('"author" must be a map');
      return author;
    }),
  );
  const answer = await call;
  const author = answer.author;
  if (author === null || author === undefined) return { names: null, curated: [] };
  if (!isDataMap(author)) throw new TypeError('"author" must be a map');
  const names = requiredTextList(author, 'names');
  return { names, curated: (optionalList(answer, 'curated') ?? []).map((books) => (Array.isArray(books) ? books : [])) };
}
