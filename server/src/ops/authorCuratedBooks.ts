import { isValueMap, type Value } from '@tamsel/protocol';
import type { QueryShape } from '../store/types.ts';
import { inputObject, textInput } from './operationInput.ts';
import type { OperationRegistry } from './registry.ts';

/** Longer than any author name the catalogue gives. */
const MAX_AUTHOR_NAME = 500;

/**
 * The first step of an author's bibliography in one answer: the names the `Authors` collection
 * knows the author by, and the curated French books under each of them. The app would otherwise
 * read the names, then the curated books name after name, and decode each book again under every
 * name that lists it.
 *
 * Every read goes through the caller's access rules, exactly as the app's own reads of the same
 * queries would, so the answer holds nothing the member could not read.
 */
export function registerAuthorCuratedBookOperations(operations: OperationRegistry): void {
  /**
   * {authorName} → {author, curated}: `author` is the first `Authors` document listing the name
   * (its data, as the member's own read gives it; the app checks its "names"), null when none
   * does. `curated[i]` holds the "book" values of the `DataBase` documents under the i-th name,
   * in the store's order, when "names" is a list of texts (else `curated` is empty). A document
   * already listed under an earlier name with an author map of exactly that name is left out of
   * the later lists: under the earlier name the app either took its book or left it out for a
   * reason no other name changes (an excerpt, an old edition, an id already taken).
   */
  operations.register('authorCuratedBooks', async ({ caller, context }, data) => {
    const authorName = textInput(inputObject(data), 'authorName', MAX_AUTHOR_NAME);
    const [known] = await context.access.query(caller, {
      collection: 'Authors',
      group: false,
      filters: [{ field: 'names', op: 'array-contains', value: authorName }],
      orderBy: [],
      limit: 1,
    });
    if (!known) return { author: null, curated: [] };
    const names = known.data.names;
    if (!Array.isArray(names) || !names.every((name): name is string => typeof name === 'string')) return { author: known.data, curated: [] };
    const answers = await Promise.all(names.map((name) => context.access.query(caller, curatedQuery(name))));
    const settled = new Set<string>();
    const curated = answers.map((docs, i) => {
      const listed = docs.filter((doc) => !settled.has(doc.path));
      for (const doc of listed) if (hasAuthorNamed(doc.data.book, names[i])) settled.add(doc.path);
      return listed.map((doc) => doc.data.book ?? null);
    });
    return { author: known.data, curated };
  });
}

/** The app's own read of a name's curated books: no limit given, so the rules' default applies alike. */
function curatedQuery(name: string): QueryShape {
  return {
    collection: 'DataBase',
    group: false,
    filters: [
      { field: 'book.authorNames', op: 'array-contains', value: name },
      { field: 'book.language', op: '==', value: 'fr' },
    ],
    orderBy: [],
  };
}

function hasAuthorNamed(book: Value | undefined, name: string): boolean {
  if (!isValueMap(book) || !Array.isArray(book.authors)) return false;
  return book.authors.some((author) => isValueMap(author) && author.name === name);
}
