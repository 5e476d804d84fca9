import { concatMap, type Observable } from 'rxjs';
import { collection, doc, getDocs, getFirestore, updateDoc, type DocumentSnapshot, type QuerySnapshot } from '../platform/db/index.ts';
import { optionalBoolean, optionalText, optionalTimestamp, requiredText, type DataMap } from '../models/guards.ts';
import { DEFAULT_AVATAR } from '../models/placeholders.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { mapEvents, toEvents, type StreamEvent } from './core/streams.ts';
import { documentSnapshots, querySnapshots } from './liveSnapshots.ts';
import { currentUid } from './signedInMember.ts';

/** The names a profile shows: the identifier (shown with "@") and the nickname. */
export interface UserNames {
  userUniqueId: string;
  userNickname: string;
}

/** A taken identifier and its owner. */
export interface UniqueIdEntry {
  docId: string;
  userId: string;
}

const DAY_MS = 86_400_000;
/** An identifier may change again once more than this many whole days have passed since the last change. */
const IDENTIFIER_LOCK_DAYS = 30;

function userRef(userId: string) {
  return doc(getFirestore(), 'Users', userId);
}

function dataOf(snapshot: DocumentSnapshot): DataMap | undefined {
  return snapshot.data() as DataMap | undefined;
}

function namesOf(data: DataMap | undefined): MapEntry<boolean, UserNames> {
  if (data === undefined) return mapEntry(false, { userUniqueId: '', userNickname: '' });
  const text = (key: string) => optionalText(data, key) ?? '';
  const [firstName, lastName, username, nickname, uniqueId] = ['firstName', 'lastName', 'username', 'nickname', 'uniqueId'].map(text);
  const lastChange = optionalTimestamp(data, 'lastIdUpdated');
  const mayChange = lastChange === undefined || Math.floor((Date.now() - lastChange.toMillis()) / DAY_MS) > IDENTIFIER_LOCK_DAYS;
  const userNickname =
    nickname !== '' ? nickname : firstName !== '' && lastName !== '' ? `${firstName} ${lastName}` : firstName !== '' ? firstName : lastName !== '' ? lastName : username;
  return mapEntry(mayChange, { userUniqueId: uniqueId !== '' ? uniqueId : username, userNickname });
}

function uniqueIdsOf(snapshot: QuerySnapshot): UniqueIdEntry[] {
  return snapshot.docs.map((d) => ({ docId: d.id, userId: requiredText(d.data(), 'userId') }));
}

/**
 * The reads of a member's profile. Defaults missing from a document (the picture, the privacy
 * flag) are derived for whoever looks; only the member's own document is ever written with them.
 */
export const profileReads = {
  getUserBioStream(userId: string): Observable<StreamEvent<string>> {
    return documentSnapshots(userRef(userId)).pipe(
      toEvents(),
      mapEvents((snapshot) => optionalText(dataOf(snapshot) ?? {}, 'userBio') ?? ''),
    );
  },

  /** The key says whether the identifier may change now. */
  getUserNamesStream(userId: string): Observable<StreamEvent<MapEntry<boolean, UserNames>>> {
    return documentSnapshots(userRef(userId)).pipe(
      toEvents(),
      mapEvents((snapshot) => namesOf(dataOf(snapshot))),
    );
  },

  /** A failed write of the member's own default picture ends the stream. */
  getUserProfileImageStream(userId: string): Observable<StreamEvent<string>> {
    return documentSnapshots(userRef(userId)).pipe(
      concatMap(async (snapshot) => {
        const stored = optionalText(dataOf(snapshot) ?? {}, 'profileImageUrl');
        if (stored !== undefined) return stored;
        if (snapshot.exists() && userId === currentUid()) await updateDoc(userRef(userId), { profileImageUrl: DEFAULT_AVATAR });
        return DEFAULT_AVATAR;
      }),
      toEvents(),
    );
  },

  /** A missing document reads public, a missing flag private. */
  isPrivateStream(userId: string): Observable<StreamEvent<boolean>> {
    return documentSnapshots(userRef(userId)).pipe(
      toEvents(),
      mapEvents((snapshot) => {
        const data = dataOf(snapshot);
        if (data === undefined) return false;
        const flag = optionalBoolean(data, 'isPrivate');
        if (flag !== undefined) return flag;
        // Not awaited, and a failure changes nothing for the reader: the next snapshot tries again.
        if (userId === currentUid()) updateDoc(userRef(userId), { isPrivate: true }).catch(() => undefined);
        return true;
      }),
    );
  },

  getUniqueIds(): Observable<StreamEvent<UniqueIdEntry[]>> {
    return querySnapshots(collection(getFirestore(), 'UniqueIDs')).pipe(toEvents(), mapEvents(uniqueIdsOf));
  },

  /** Identifier as typed to the owner's uid. */
  async fetchUniqueIds(): Promise<Record<string, string>> {
    const snapshot = await getDocs(collection(getFirestore(), 'UniqueIDs'));
    return Object.fromEntries(uniqueIdsOf(snapshot).map(({ docId, userId }) => [docId, userId]));
  },
};
