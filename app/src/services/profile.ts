import { paths } from '@tamsel/protocol';
import { concatMap, type Observable } from 'rxjs';
import { collection, doc, type DocumentSnapshot, getDoc, getDocs, getFirestore, type QuerySnapshot, updateDoc } from '../platform/db/index.ts';
import { type DataMap, optionalBoolean, optionalText, optionalTimestamp, requiredText } from '../models/guards.ts';
import { DEFAULT_AVATAR } from '../models/placeholders.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { UserModel } from '../models/userModel.ts';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../platform/files/index.ts';
import { readLocalPhoto } from '../platform/files/localPhotos.ts';
import { callFunction } from '../platform/functions.ts';
import { logLine } from '../platform/logger.ts';
import { mapEvents, type StreamEvent, toEvents } from './core/streams.ts';
import { documentSnapshots, querySnapshots } from './core/liveSnapshots.ts';
import { currentUid } from './session.ts';
import { eventStreamProvider, futureProvider } from './core/providers.ts';
import { viewerScopedFamily, viewerScopedProvider } from './core/viewerScoped.ts';
import { actingMember } from './core/actingMember.ts';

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
  return doc(getFirestore(), paths.user(userId));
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
export function getUserBioStream(userId: string): Observable<StreamEvent<string>> {
  return documentSnapshots(userRef(userId)).pipe(
    toEvents(),
    mapEvents((snapshot) => optionalText(dataOf(snapshot) ?? {}, 'userBio') ?? ''),
  );
}

/** The key says whether the identifier may change now. */
export function getUserNamesStream(userId: string): Observable<StreamEvent<MapEntry<boolean, UserNames>>> {
  return documentSnapshots(userRef(userId)).pipe(
    toEvents(),
    mapEvents((snapshot) => namesOf(dataOf(snapshot))),
  );
}

/** A failed write of the member's own default picture ends the stream. */
export function getUserProfileImageStream(userId: string): Observable<StreamEvent<string>> {
  return documentSnapshots(userRef(userId)).pipe(
    concatMap(async (snapshot) => {
      const stored = optionalText(dataOf(snapshot) ?? {}, 'profileImageUrl');
      if (stored !== undefined) return stored;
      if (snapshot.exists() && userId === currentUid()) await updateDoc(userRef(userId), { profileImageUrl: DEFAULT_AVATAR });
      return DEFAULT_AVATAR;
    }),
    toEvents(),
  );
}

/** A missing document reads public, a missing flag private. */
export function isPrivateStream(userId: string): Observable<StreamEvent<boolean>> {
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
}

export function getUniqueIds(): Observable<StreamEvent<UniqueIdEntry[]>> {
  return querySnapshots(collection(getFirestore(), paths.uniqueIds())).pipe(toEvents(), mapEvents(uniqueIdsOf));
}

/** Identifier as typed to the owner's uid. */
export async function fetchUniqueIds(): Promise<Record<string, string>> {
  const snapshot = await getDocs(collection(getFirestore(), paths.uniqueIds()));
  return Object.fromEntries(uniqueIdsOf(snapshot).map(({ docId, userId }) => [docId, userId]));
}

/** Whether the member's document exists, live: an account that is gone has none. */
export function memberExists(userId: string): Observable<StreamEvent<boolean>> {
  return documentSnapshots(userRef(userId)).pipe(toEvents(), mapEvents((snapshot) => snapshot.exists()));
}

export const memberExistsStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => memberExists(userId)),
);

/** A member's bio, "" when none. */
export const getUserBioStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserBioStream(userId)),
);

/** {may the identifier change now: {"userUniqueId", "userNickname"}}. */
export const getUserPseudoStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserNamesStream(userId)),
);

/** A member's picture address; dropped as soon as no screen shows it. */
export const getUserProfileImageProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserProfileImageStream(userId), { autoDispose: true }),
);

export const isPrivateStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => isPrivateStream(userId)),
);

/** Every taken identifier with its owner, live. */
export const getUniqueIdsProvider = viewerScopedProvider(() => eventStreamProvider(() => getUniqueIds()));

/** Identifier as typed to the owner's uid, read once for the run. */
export const fetchUniqueIdsProvider = futureProvider(() => fetchUniqueIds());

/** A member's record, or null when the member's account is gone. */
export const userProvider = viewerScopedFamily((userId: string) =>
  futureProvider(async () => {
    const member = await getDoc(doc(getFirestore(), paths.user(userId)));
    return member.exists() ? UserModel.fromFirebase(member.data() as DataMap) : null;
  }),
);

/**
 * The member's profile: the nickname, the bio and the unique identifier (claimed on the server,
 * which fails with "Le uniqueId est déjà utilisé." when someone holds it), and the picture.
 */

export async function updateUserInfo(uniqueId: string, nickname: string, bio: string): Promise<void> {
  const { backend } = actingMember();
  await callFunction('updateUserInfo', { uniqueId, nickname, bio }, backend);
}

/**
 * `path` is a built-in avatar ("assets/..."), stored as it is; a download address ("http..."),
 * already stored; a local photo, uploaded to "user_images/<uid>/<its file name>" and stored by
 * its download address; or empty, for no new picture. A failed upload leaves the picture as it was.
 */
export async function updateUserImage(path: string): Promise<void> {
  if (path === '' || path.startsWith('http')) return;
  const { uid, db, backend } = actingMember();
  const member = doc(db, paths.user(uid));
  if (path.startsWith('assets/')) {
    await updateDoc(member, { profileImageUrl: path });
    return;
  }
  logLine('Uploading image to Firebase Storage...');
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const stored = ref(getStorage(backend), `user_images/${uid}/${fileName}`);
  await uploadBytes(stored, readLocalPhoto(path));
  logLine('Image uploaded to Firebase Storage!');
  await updateDoc(member, { profileImageUrl: await getDownloadURL(stored) });
}

/** What the onboarding end stored of the profile held since the set-up. */
export type HeldProfileOutcome = 'stored' | 'identifierTaken';

/**
 * The profile values held since the set-up, each stored on its own: an identifier taken in the
 * meantime keeps the member's current one, and the nickname, the bio and the picture are stored
 * all the same. Any other failure reaches the caller.
 */
export async function storeHeldProfile(uniqueId: string, nickname: string, bio: string, picture: string): Promise<HeldProfileOutcome> {
  let outcome: HeldProfileOutcome = 'stored';
  try {
    await updateUserInfo(uniqueId, nickname, bio);
  } catch (error) {
    if (!isIdentifierTaken(error)) throw error;
    outcome = 'identifierTaken';
    await updateUserInfo(await storedIdentifier(), nickname, bio);
  }
  await updateUserImage(picture);
  return outcome;
}

const IDENTIFIER_TAKEN = 'Le uniqueId est déjà utilisé.';

/** Whether a failed `updateUserInfo` was refused because another member holds the identifier. */
export function isIdentifierTaken(error: unknown): boolean {
  return error instanceof Error && error.message.includes(IDENTIFIER_TAKEN);
}

/** The member's identifier as stored ("" when none): giving it back changes only the texts. */
async function storedIdentifier(): Promise<string> {
  const { db, uid } = actingMember();
  const stored: unknown = (await getDoc(doc(db, 'Users', uid))).get('uniqueId');
  return typeof stored === 'string' ? stored : '';
}
