import type { DocumentData, Value, ValueMap } from '@tamsel/protocol';
import type { Store, StoredDocument } from '../store/types.ts';
import { MemberDirectory } from './memberDirectory.ts';
import { publicUserData } from './publicUserData.ts';
import { inputObject, textInput } from './operationInput.ts';
import type { OperationRegistry } from './registry.ts';

/**
 * The search page's member and readlist searches. Both read what no member may list directly
 * (every identifier, every member's lists with their owners' privacy), so they run here and
 * answer only what any signed-in member may see of each match.
 */

/** The search field holds at most 30 characters; a little room for what a caller may send. */
const MAX_QUERY = 100;
/** Members per page of the member search. */
export const MEMBER_PAGE_SIZE = 30;
/** Readlists taken per word of the query, as the page lists them. */
const READLISTS_PER_WORD = 5;
/** Candidates read per word to find those five: lists of private owners are passed over. */
const READLIST_CANDIDATES = 100;
/** Words of a query looked up at most; a 30-character field cannot hold more. */
const MAX_WORDS = 30;

const directories = new WeakMap<Store, MemberDirectory>();

function directoryOf(store: Store): MemberDirectory {
  let directory = directories.get(store);
  if (!directory) {
    directory = new MemberDirectory(store);
    directories.set(store, directory);
  }
  return directory;
}

export function registerSearchOperations(operations: OperationRegistry): void {
  /**
   * {text, after?} → {total, members, next}: the members whose identifier holds the text, in any
   * case, as a plain substring, one page at a time in identifier order. `members` are their
   * public documents (the caller may be among them); `next` is the `after` of the following page,
   * null after the last. A claim whose member document is gone is left out of the page.
   */
  operations.register('searchMembers', async ({ store }, data) => {
    const input = inputObject(data);
    const text = textInput(input, 'text', MAX_QUERY);
    const after = input.after === undefined || input.after === null ? '' : textInput(input, 'after', 1_500);
    const directory = directoryOf(store);
    await directory.ready;
    const page = directory.search(text, after, MEMBER_PAGE_SIZE);
    const members = await directory.publicMembers(page.entries);
    const last = page.entries.at(-1);
    return { total: page.total, members, next: page.entries.length === MEMBER_PAGE_SIZE && last ? last.uniqueId : null };
  });

  /**
   * {text} → {readlists}: for each word of the text (split at single spaces, trimmed, lower case),
   * up to five public lists whose title holds that word and whose owner's account is public, each
   * once, as {id, ownerId, data, owner}: the list's document and its owner's public document.
   */
  operations.register('searchReadlists', async ({ store }, data) => {
    const text = textInput(inputObject(data), 'text', MAX_QUERY);
    const words = text.split(' ').slice(0, MAX_WORDS).map((word) => word.trim().toLowerCase());
    const taken = new Set<string>();
    const owners = new Map<string, StoredDocument | null>();
    const readlists: { id: string; ownerId: string; data: DocumentData; owner: ValueMap }[] = [];
    for (const word of words) {
      const candidates = await store.query({
        collection: 'ReadLists',
        group: true,
        filters: [
          { field: 'isPrivate', op: '==', value: false },
          { field: 'titleTokens', op: 'array-contains', value: word },
        ],
        orderBy: [],
        limit: READLIST_CANDIDATES,
      });
      let kept = 0;
      for (const list of candidates) {
        if (kept === READLISTS_PER_WORD) break;
        const [root, ownerId, collection] = list.path.split('/');
        if (root !== 'Users' || collection !== 'ReadLists' || taken.has(list.path)) continue;
        if (!owners.has(ownerId)) owners.set(ownerId, await store.get(`Users/${ownerId}`));
        const owner = owners.get(ownerId);
        // An account without "isPrivate" counts as private, as the app reads it.
        if (!owner || (owner.data.isPrivate as Value | undefined) !== false) continue;
        taken.add(list.path);
        kept++;
        readlists.push({ id: list.id, ownerId, data: list.data, owner: publicUserData(owner.data) });
      }
    }
    return { readlists };
  });
}
