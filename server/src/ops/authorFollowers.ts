import type { Value } from '@tamsel/protocol';
import type { OperationRegistry } from './registry.ts';
import { inputObject, textInput } from './operationInput.ts';

/** Longer than any author name the catalogue gives. */
const MAX_AUTHOR_NAME = 500;

/**
 * An author's follower count: the members, private accounts included, with a favourite-author
 * entry under any of the names the `Authors` collection lists for the author (its first
 * document listing the name; only that name when none does). It reads every member's
 * favourites, which no member may, and so answers the number and nothing else. A member with
 * several entries (a member writes their own favourites) counts once.
 */
export function registerAuthorFollowerOperations(operations: OperationRegistry): void {
  /** {authorName} → {count} */
  operations.register('authorFollowers', async ({ store }, data) => {
    const authorName = textInput(inputObject(data), 'authorName', MAX_AUTHOR_NAME);
    const [known] = await store.query({ collection: 'Authors', group: false, filters: [{ field: 'names', op: 'array-contains', value: authorName }], orderBy: [], limit: 1 });
    const names = known ? new Set(textsOf(known.data.names)) : new Set([authorName]);
    const members = new Set<string>();
    for (const name of names) {
      for (const entry of await store.query({ collection: 'FavoritesAuthors', group: true, filters: [{ field: 'author.name', op: '==', value: name }], orderBy: [] })) {
        // "Users/<uid>/FavoritesAuthors/<id>": an entry anywhere else is no member's.
        const [root, uid, collection] = entry.path.split('/');
        if (root === 'Users' && collection === 'FavoritesAuthors') members.add(uid);
      }
    }
    return { count: members.size };
  });
}

function textsOf(value: Value | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
