import { paths, searchHistoryEntryId, type SearchHistoryKind, type ValueMap } from '@tamsel/protocol';
import { map, type Observable } from 'rxjs';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  runTransaction,
  updateDoc,
  where,
  type QueryDocumentSnapshot,
} from '../platform/db/index.ts';
import { toAuthorMap } from '../models/authorModel.ts';
import { toBookMap } from '../models/bookMap.ts';
import type { AuthorModel } from '../models/authorModel.ts';
import type { BookModel } from '../models/bookModel.ts';
import type { ReadlistModel } from '../models/readlistModel.ts';
import type { UserModel } from '../models/userModel.ts';
import { logLine } from '../platform/logger.ts';
import { actingMember } from './core/actingMember.ts';
import { streamProvider } from './core/providers.ts';
import { querySnapshots } from './core/liveSnapshots.ts';
import { viewerScopedFamily } from './core/viewerScoped.ts';

/**
 * Removing one entry of the member's search history, found by the item's identity (which does
 * not change when a member renames, so such an entry is still found). These never fail: a
 * failure is only told on the console.
 */

interface ConsoleLines {
  deleted: string;
  notFound: string;
}

async function deleteEntry(field: string, value: string, lines?: ConsoleLines): Promise<void> {
  try {
    const { uid, db } = actingMember();
    const found = await getDocs(query(collection(db, paths.searchHistory(uid)), where(field, '==', value), limit(1)));
    if (found.empty) {
      if (lines) logLine(lines.notFound);
      return;
    }
    await deleteDoc(found.docs[0].ref);
    if (lines) logLine(lines.deleted);
  } catch (error) {
    logLine(`Error deleting from search history: ${String(error)}`);
  }
}

export function deleteBookFromHistory(book: BookModel): Promise<void> {
  return deleteEntry('book.id', book.id, {
    deleted: `Book ${book.id} deleted from search history.`,
    notFound: `Book ${book.id} not found in search history.`,
  });
}

export function deleteAuthorFromHistory(author: AuthorModel): Promise<void> {
  return deleteEntry('author.name', author.name, {
    deleted: `Author ${author.name} deleted from search history.`,
    notFound: `Author ${author.name} not found in search history.`,
  });
}

export function deleteUserFromHistory(user: UserModel): Promise<void> {
  return deleteEntry('user.userId', user.userId);
}

export function deleteReadlistFromHistory(readlist: ReadlistModel): Promise<void> {
  return deleteEntry('readlist.id', readlist.id);
}

/**
 * Recording what a search row opened: an item already in the member's history only gets a new
 * time (moving it to the top, its stored map as first recorded); a new one is stored under the id
 * of its kind and identity, in a transaction, so that two taps at once leave one entry. Entries
 * recorded before they had such ids are still found by their item and moved up the same way.
 */

const IDENTITY_FIELDS: Record<SearchHistoryKind, string> = {
  book: 'book.id',
  author: 'author.name',
  member: 'user.userId',
  readlist: 'readlist.id',
};

async function recordEntry(userId: string, kind: SearchHistoryKind, identity: string, item: ValueMap): Promise<void> {
  const db = getFirestore();
  const history = collection(db, paths.searchHistory(userId));
  const found = await getDocs(query(history, where(IDENTITY_FIELDS[kind], '==', identity), limit(1)));
  if (!found.empty) {
    await updateDoc(found.docs[0].ref, { timestamp: Timestamp.now() });
    return;
  }
  const ref = doc(history, searchHistoryEntryId(kind, identity));
  await runTransaction(db, async (transaction) => {
    const stored = await transaction.get(ref);
    if (stored.exists()) transaction.update(ref, { timestamp: Timestamp.now() });
    else transaction.set(ref, { type: kind, [kind === 'member' ? 'user' : kind]: item, timestamp: Timestamp.now() });
  });
}

/** Never fails: the row has already opened its page, and a lost entry is only told on the console. */
function record(userId: string, kind: SearchHistoryKind, identity: string, item: ValueMap): Promise<void> {
  return recordEntry(userId, kind, identity, item).catch((error: unknown) => logLine(`Error recording search history: ${String(error)}`));
}

export function recordBookInHistory(userId: string, book: BookModel): Promise<void> {
  // The history keeps the large cover under both addresses.
  return record(userId, 'book', book.id, { ...toBookMap(book, 10), thumbnail: book.image, image: book.image });
}

export function recordAuthorInHistory(userId: string, author: AuthorModel): Promise<void> {
  return record(userId, 'author', author.name, toAuthorMap(author));
}

function memberMap(user: UserModel): ValueMap {
  return { userId: user.userId, uniqueId: user.uniqueId ?? '', imageUrl: user.imageUrl ?? '', userName: user.userName ?? '' };
}

export function recordMemberInHistory(userId: string, user: UserModel): Promise<void> {
  return record(userId, 'member', user.userId, memberMap(user));
}

export function recordReadlistInHistory(userId: string, readlist: ReadlistModel): Promise<void> {
  return record(userId, 'readlist', readlist.id, { id: readlist.id, title: readlist.title, user: memberMap(readlist.user) });
}

/** One stored search-history entry, as the history lists read it. */
export type HistoryEntry = QueryDocumentSnapshot;

/** A member's whole search history, newest first, live: the per-kind lists pick their entries from it. */
export const searchHistoryEntriesProvider = viewerScopedFamily((userId: string) =>
  streamProvider<QueryDocumentSnapshot[]>(() => historySnapshots(userId)),
);

function historySnapshots(userId: string): Observable<QueryDocumentSnapshot[]> {
  return querySnapshots(query(collection(getFirestore(), paths.searchHistory(userId)), orderBy('timestamp', 'desc'))).pipe(map((snapshot) => snapshot.docs));
}
