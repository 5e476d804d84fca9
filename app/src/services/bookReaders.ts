import { paths } from '@tamsel/protocol';
import { catchError, concatMap, defer, EMPTY, type Observable, of, switchMap } from 'rxjs';
import { collection, doc, getDoc, getDocs, getFirestore, limit, query } from '../platform/db/index.ts';
import { callFunction } from '../platform/functions.ts';
import type { DataMap } from '../models/guards.ts';
import { Placeholder } from '../models/placeholders.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { UserModel } from '../models/userModel.ts';
import { requireUid } from './session.ts';
import { combineLatestEvents, errorEvent, mapEvents, type StreamEvent, toEvents } from './core/streams.ts';
import { documentSnapshots } from './core/liveSnapshots.ts';
import { eventStreamProvider } from './core/providers.ts';
import { viewerScopedFamily } from './core/viewerScoped.ts';
import { getCommonRead } from './library.ts';
import { mayReadLibrary } from './memberLibraryAccess.ts';

/**
 * The readers of a book that a book page shows: members who liked it, each with the number of
 * books they and the viewer have both read.
 */

/** A reader who liked a book, with the number of books the viewer and they have both read. */
export type CommonReader = MapEntry<number, UserModel>;

/** A rating strictly above this counts as liking the book. */
const LIKED_RATING = 3.5;
/** Raters the server lists at most. */
const RATERS_READ = 100;
const READERS_PER_QUERY = 10;
const COMMON_READERS = 5;

/** A candidate reader: kept only with statistics, a known name and a library the viewer may read. */
async function isCandidate(userId: string, viewer: string, member: DataMap): Promise<boolean> {
  const stats = await getDocs(query(collection(getFirestore(), paths.stats(userId)), limit(1)));
  if (stats.empty) return false;
  if (UserModel.fromFirebase(member).userName === Placeholder.user) return false;
  return mayReadLibrary(userId, viewer, member);
}

/** Up to five readers who rated the book above 3.5, the viewer left out, in random order. */
async function chooseReaders(bookId: string, viewer: string): Promise<string[]> {
  const db = getFirestore();
  // Only the server may look across many members' ratings: it answers the raters the viewer may see.
  const { raters } = await callFunction<{ raters: { userId: string }[] }>('listBookRaters', { bookId, ratedAbove: LIKED_RATING, limit: RATERS_READ });
  const ids = raters.map((r) => r.userId);
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  const candidates = ids.filter((id) => id !== viewer);
  const chosen: string[] = [];
  for (let start = 0; start < candidates.length && chosen.length < COMMON_READERS; start += READERS_PER_QUERY) {
    const chunk = candidates.slice(start, start + READERS_PER_QUERY).sort();
    for (const id of chunk) {
      const member = await getDoc(doc(db, paths.user(id)));
      if (!member.exists()) continue;
      if (!(await isCandidate(id, viewer, member.data() as DataMap))) continue;
      chosen.push(id);
      if (chosen.length === COMMON_READERS) break;
    }
  }
  return chosen;
}

/** A chosen reader, live: their current record with the books in common, null once their account is gone. */
function commonReader(userId: string): Observable<StreamEvent<CommonReader | null>> {
  return documentSnapshots(doc(getFirestore(), paths.user(userId))).pipe(
    concatMap(async (snapshot) => {
      if (!snapshot.exists()) return null;
      const record = UserModel.fromFirebase(snapshot.data());
      return mapEntry(await getCommonRead(userId), record);
    }),
    toEvents(),
  );
}

/**
 * Readers who liked a book, each with the books they and the viewer have both read. A reader
 * without statistics, without a known name, or whose library is closed to the viewer is skipped
 * alone; a reader whose account disappears leaves the list. Nothing is emitted without readers.
 */
export function getCommonBookUsers(bookId: string): Observable<StreamEvent<CommonReader[]>> {
  const viewer = requireUid();
  return defer(() => chooseReaders(bookId, viewer)).pipe(
    switchMap((chosen) =>
      chosen.length === 0
        ? EMPTY
        : combineLatestEvents(chosen.map(commonReader)).pipe(mapEvents((readers) => readers.filter((r): r is CommonReader => r !== null))),
    ),
    catchError((error: unknown) => of(errorEvent<CommonReader[]>(error))),
  );
}

/** Up to five readers who liked a book, each with the books they and the signed-in member have both read. */
export const getCommonBookUsersStreamProvider = viewerScopedFamily((bookId: string) =>
  eventStreamProvider(() => getCommonBookUsers(bookId)),
);
