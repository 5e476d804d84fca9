import { paths } from '@tamsel/protocol';
import { catchError, concatMap, defer, distinctUntilChanged, EMPTY, map, type Observable, of, shareReplay, switchMap, takeWhile, tap } from 'rxjs';
import {
  FirestoreError,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  runTransaction,
  Timestamp,
  updateDoc,
  where,
} from '../platform/db/index.ts';
import { BookModel } from '../models/bookModel.ts';
import {
  type DataMap,
  isDataMap,
  mapElement,
  optionalBoolean,
  optionalList,
  optionalText,
  optionalTextList,
  requiredList,
  requiredText,
  requiredTimestamp,
} from '../models/guards.ts';
import { Placeholder } from '../models/placeholders.ts';
import { ReadlistModel, StoredBooks } from '../models/readlistModel.ts';
import { UserModel } from '../models/userModel.ts';
import { callFunction } from '../platform/functions.ts';
import { toBookMap } from '../models/bookMap.ts';
import { logLine } from '../platform/logger.ts';
import { documentSnapshots, querySnapshots } from './core/liveSnapshots.ts';
import { eventStreamProvider, futureProvider, sameKey, streamProvider } from './core/providers.ts';
import { combineLatestEvents, concatMapEvents, errorEvent, isErrorEvent, mapEvents, type StreamEvent, switchMapEvents, toEvents, valueEvent } from './core/streams.ts';
import { mayReadLikedBooks, mayReadLikedBooksLive } from './memberLibraryAccess.ts';
import { requireUid } from './session.ts';
import { viewerScopedFamily } from './core/viewerScoped.ts';
import { actingMember } from './core/actingMember.ts';

/** The id of the liked books shown as a list, which is never stored. */
export const LIKED_BOOKS_LIST_ID = 'Meslivresswipés';
/** The liked books as another member's screens name them. */
const LIKED_BOOKS_VISITOR_TITLE = 'Ses livres swipés';
/** How many of the newest liked books the liked-books list holds. */
const LIKED_BOOKS_IN_LIST = 45;
const TRENDING_LISTS = 5;

function db() {
  return getFirestore();
}

function likedBooksQuery(userId: string) {
  return query(collection(db(), paths.likedBooks(userId)), orderBy('timestamp', 'desc'), limit(LIKED_BOOKS_IN_LIST));
}

/** The member's own lists, or only the public ones for anyone else: a private list never leaves the server. */
function storedListsQuery(userId: string, own: boolean) {
  const lists = collection(db(), paths.readLists(userId));
  return own ? query(lists, orderBy('timestamp', 'asc')) : query(lists, where('isPrivate', '==', false), orderBy('timestamp', 'asc'));
}

function booksOf(data: DataMap): BookModel[] {
  return (optionalList(data, 'books') ?? []).map((book, i) => BookModel.fromMap(mapElement(book, `books[${i}]`)));
}

function likedBooksOf(docs: QueryDocumentSnapshot[]): BookModel[] {
  return docs.map((d) => BookModel.fromMap(mapElement(d.get('book'), 'book')));
}

function likedBooksList(title: string, books: BookModel[], owner: UserModel, isPrivate: boolean): ReadlistModel {
  return new ReadlistModel({ id: LIKED_BOOKS_LIST_ID, title, books, timestamp: Timestamp.now(), description: '', user: owner, likesList: [], isPrivate });
}

/** "isLikedPrivate" of a member document: false when the document or the key is missing. */
function likedPrivateOf(data: DataMap | undefined): boolean {
  return data === undefined ? false : (optionalBoolean(data, 'isLikedPrivate') ?? false);
}

/** Repairs running now, by what they repair: a list rebuilt while its repair runs does not start another. */
const repairsInFlight = new Set<string>();

function repair(what: string, work: () => Promise<void>): void {
  if (repairsInFlight.has(what)) return;
  repairsInFlight.add(what);
  void work().finally(() => repairsInFlight.delete(what));
}

/**
 * Keeps the signed-in member's default list whole: creates it when missing, and completes a list
 * stored without its visibility or its owner map. Nothing waits for it; a repair that fails is
 * tried again with the next list built.
 */
function repairDefaultList(uid: string, lists: QueryDocumentSnapshot[]): void {
  const found = lists.find((d) => d.get('title') === DEFAULT_READLIST_TITLE);
  if (!found) {
    logLine(`Error finding ${DEFAULT_READLIST_TITLE} document: no list has that title`);
    // One creation runs per member at a time, and it cannot make a second default list.
    createReadList(DEFAULT_READLIST_TITLE, false).catch((error: unknown) => logLine(`Failed to create ${DEFAULT_READLIST_TITLE}: ${String(error)}`));
    return;
  }
  const data = found.data() as DataMap;
  if (data.isPrivate === undefined || data.isPrivate === null) {
    repair(`${found.ref.path}: isPrivate`, () => updateDoc(found.ref, { isPrivate: false }).catch((error: unknown) => logLine(`Failed to set isPrivate: ${String(error)}`)));
  } else if (!isDataMap(data.user)) {
    repair(`${found.ref.path}: user`, async () => {
      try {
        const member = await getDoc(doc(db(), paths.user(uid)));
        const memberData = member.data() as DataMap | undefined;
        if (memberData === undefined) throw new Error(`The member document of ${uid} does not exist`);
        const owner = UserModel.fromFirebase(memberData);
        await updateDoc(found.ref, {
          user: { userId: uid, userNickname: owner.userName ?? '', isPrivate: optionalBoolean(memberData, 'isPrivate') ?? true, imageUrl: owner.imageUrl ?? '' },
        });
        logLine(`Added user field to ${DEFAULT_READLIST_TITLE}`);
      } catch (error) {
        logLine(`Failed to add user field: ${String(error)}`);
      }
    });
  }
}

/** A member's own list, live; its books are read into records as the screens ask for them. */
function liveStoredList(d: QueryDocumentSnapshot, owner: UserModel): ReadlistModel {
  const data = d.data() as DataMap;
  return new ReadlistModel({
    id: d.id,
    title: optionalText(data, 'title') ?? 'Nouvelle Liste',
    books: StoredBooks.of(optionalList(data, 'books') ?? []),
    timestamp: requiredTimestamp(data, 'timestamp'),
    user: owner,
    description: optionalText(data, 'description') ?? '',
    likesList: optionalTextList(data, 'likesList') ?? [],
    isPrivate: optionalBoolean(data, 'isPrivate') ?? false,
  });
}

/** A stored list read once, or for the trending lists: "title" is required, and a list without "isPrivate" is private. */
function strictStoredList(d: QueryDocumentSnapshot, owner: UserModel): ReadlistModel {
  const data = d.data() as DataMap;
  return new ReadlistModel({
    id: d.id,
    title: requiredText(data, 'title'),
    books: booksOf(data),
    timestamp: requiredTimestamp(data, 'timestamp'),
    user: owner,
    description: optionalText(data, 'description') ?? '',
    likesList: optionalTextList(data, 'likesList') ?? [],
    isPrivate: optionalBoolean(data, 'isPrivate') ?? true,
  });
}

/** The uid in a list's owner map, if it has one. */
function ownerIdOf(d: QueryDocumentSnapshot): string | undefined {
  const user = d.get('user') as unknown;
  return isDataMap(user) && typeof user.userId === 'string' ? user.userId : undefined;
}

/** A saved list while its saver follows its owner, null while not. */
function savedList(d: QueryDocumentSnapshot, ownerId: string, saverId: string): Observable<StreamEvent<ReadlistModel | null>> {
  return documentSnapshots(doc(db(), paths.followers(ownerId), saverId)).pipe(
    concatMap(async (follower) => {
      if (!follower.exists()) return null;
      const owner = await getDoc(doc(db(), paths.user(ownerId)));
      const list = ReadlistModel.fromMap(d.data() as DataMap, d.id);
      list.user = owner.exists() ? UserModel.fromFirebase(owner.data()) : new UserModel({ userId: Placeholder.user, userName: Placeholder.user, imageUrl: '' });
      return list;
    }),
    toEvents(),
  );
}

/** Whether two owner records show the same on a list: the lists are built again only when not. */
function sameOwner(a: UserModel, b: UserModel): boolean {
  return a.userId === b.userId && a.userName === b.userName && a.imageUrl === b.imageUrl && a.uniqueId === b.uniqueId && a.isPrivate === b.isPrivate;
}

/**
 * A list's stream with its owner's document listened to once, beside its other reads: `build` is
 * handed the owner's record (the same record while what a list shows of it is unchanged) and the
 * document's snapshots, for what else it reads there. The device's last-known copy of the
 * document comes at once, so the owner does not wait for a read of its own. The document missing
 * or refused ends the stream with that error, as when it was read first.
 */
function withOwner<T>(
  userId: string,
  build: (owner: Observable<StreamEvent<UserModel>>, member: Observable<DocumentSnapshot>) => Observable<StreamEvent<T>>,
): Observable<StreamEvent<T>> {
  return defer(() => {
    let ownerFailed = false;
    const member = documentSnapshots(doc(db(), paths.user(userId))).pipe(shareReplay({ bufferSize: 1, refCount: true }));
    const owner = member.pipe(
      map((snapshot) => {
        if (!snapshot.exists()) throw new FirestoreError('not-found', `The member document of ${userId} does not exist`);
        return UserModel.fromFirebase(snapshot.data());
      }),
      distinctUntilChanged(sameOwner),
      toEvents(),
      tap((event) => {
        if (isErrorEvent(event)) ownerFailed = true;
      }),
    );
    return build(owner, member).pipe(takeWhile(() => !ownerFailed, true));
  });
}

/** The liked books while the viewer may see them, null while not. */
function visibleLikedBooks(userId: string, viewer: string): Observable<StreamEvent<BookModel[] | null>> {
  return mayReadLikedBooksLive(userId, viewer).pipe(
    switchMap((visible) => (visible ? querySnapshots(likedBooksQuery(userId)).pipe(map((s) => likedBooksOf(s.docs))) : of(null))),
    toEvents(),
  );
}

/** "isLikedPrivate", live, from the member document's snapshots; one that cannot be read is told on the console and skipped. */
function likedPrivateFlag(member: Observable<DocumentSnapshot>): Observable<StreamEvent<boolean>> {
  const fail = (error: unknown) => logLine(`Error fetching user favorite private status: ${String(error)}`);
  return member.pipe(
    concatMap((snapshot) => {
      const data = snapshot.data() as DataMap | undefined;
      try {
        const flag = likedPrivateOf(data);
        return of(valueEvent(flag));
      } catch (error) {
        fail(error);
        return EMPTY;
      }
    }),
    catchError((error: unknown) => {
      fail(error);
      return EMPTY;
    }),
  );
}

/**
 * A member's lists, live: the liked books first (for the owner always; for others while they
 * may see them), then the stored lists oldest first (only the public ones for another viewer),
 * then the public lists the member saved from members they follow. The signed-in member's own
 * default list is repaired on the way; another member's lists are never written.
 */
export function getReadLists(userId: string): Observable<StreamEvent<ReadlistModel[]>> {
  const viewer = requireUid();
  const own = userId === viewer;
  return withOwner(userId, (owner, member) => {
    // The stored lists are read into records again only when they or their owner change, not at
    // each change of the liked books, the saved lists or the flag (a hundred lists cost dearly).
    let read: { stored: QuerySnapshot; user: UserModel; lists: ReadlistModel[] } | null = null;
    return combineLatestEvents([
      owner,
      visibleLikedBooks(userId, viewer),
      querySnapshots(storedListsQuery(userId, own)).pipe(toEvents()),
      likedPrivateFlag(member),
      getSavedReadlistsStream(userId),
    ] as const).pipe(
      concatMapEvents(async ([user, liked, stored, isLikedPrivate, saved]) => {
        const lists: ReadlistModel[] = [];
        if (own || liked !== null) {
          lists.push(likedBooksList(LIKED_BOOKS_TITLE, liked ?? [], user, isLikedPrivate));
        }
        if (own) repairDefaultList(viewer, stored.docs);
        if (read === null || read.stored !== stored || read.user !== user) read = { stored, user, lists: stored.docs.map((d) => liveStoredList(d, user)) };
        lists.push(...read.lists, ...saved);
        return lists;
      }),
    );
  }).pipe(catchError((error: unknown) => of(errorEvent<ReadlistModel[]>(error))));
}

/**
 * A member's lists, once, as a visitor's screens show them: the liked books under "Ses livres
 * swipés", then the stored lists oldest first. For another viewer only what they may see is
 * asked for: the public lists, and the liked books only while visible to them.
 */
export async function futureGetReadLists(userId: string): Promise<ReadlistModel[]> {
  const viewer = requireUid();
  const own = userId === viewer;
  const member = await getDoc(doc(db(), paths.user(userId)));
  const memberData = member.data() as DataMap | undefined;
  if (memberData === undefined) throw new FirestoreError('not-found', `The member document of ${userId} does not exist`);
  const owner = UserModel.fromFirebase(memberData);
  const visible = await mayReadLikedBooks(userId, viewer, memberData);
  const liked = visible ? likedBooksOf((await getDocs(likedBooksQuery(userId))).docs) : null;
  const stored = await getDocs(storedListsQuery(userId, own));
  const isLikedPrivate = await getIsLikedPrivate(userId);
  const lists: ReadlistModel[] = [];
  if (liked !== null && (own || !isLikedPrivate)) lists.push(likedBooksList(LIKED_BOOKS_VISITOR_TITLE, liked, owner, isLikedPrivate));
  lists.push(...stored.docs.map((d) => strictStoredList(d, owner)));
  return lists;
}

/** false when the member document or the key is missing; true when the read fails. */
export async function getIsLikedPrivate(userId: string): Promise<boolean> {
  try {
    const member = await getDoc(doc(db(), paths.user(userId)));
    return likedPrivateOf(member.data() as DataMap | undefined);
  } catch (error) {
    logLine(`Error fetching user favorite private status: ${String(error)}`);
    return true;
  }
}

/**
 * The public lists a member saved, each shown only while the member follows its owner: the
 * follower entry is followed live, so unfollowing takes the list out at once.
 */
export function getSavedReadlistsStream(userId: string): Observable<StreamEvent<ReadlistModel[]>> {
  const saved = query(collectionGroup(db(), 'ReadLists'), where('likesList', 'array-contains', userId), where('isPrivate', '==', false));
  return querySnapshots(saved).pipe(
    toEvents(),
    switchMapEvents((snapshot) => {
      const kept = snapshot.docs.flatMap((d) => {
        const ownerId = ownerIdOf(d);
        if (ownerId === undefined) return [];
        return [savedList(d, ownerId, userId)];
      });
      if (kept.length === 0) return of(valueEvent<ReadlistModel[]>([]));
      return combineLatestEvents(kept).pipe(mapEvents((lists) => lists.filter((l): l is ReadlistModel => l !== null)));
    }),
  );
}

/**
 * The most saved public lists of public members, at most five. The owner's privacy copied into a
 * list can be stale, so a list whose owner's account is private now is left out too. Never fails.
 */
export async function getTrendingReadlists(): Promise<ReadlistModel[]> {
  try {
    logLine('Trending Readlists');
    const snapshot = await getDocs(
      query(collectionGroup(db(), 'ReadLists'), where('isPrivate', '==', false), where('user.isPrivate', '==', false), orderBy('likes', 'desc'), limit(TRENDING_LISTS)),
    );
    const lists: ReadlistModel[] = [];
    for (const d of snapshot.docs) {
      const ownerId = ownerIdOf(d);
      if (ownerId === undefined) continue;
      const owner = await getDoc(doc(db(), paths.user(ownerId)));
      if (!owner.exists()) continue;
      const record = UserModel.fromFirebase(owner.data());
      if (record.isPrivate !== false) continue;
      requiredList(d.data() as DataMap, 'titleTokens');
      lists.push(strictStoredList(d, record));
    }
    return lists;
  } catch (error) {
    logLine(`Error fetching trending readlists: ${String(error)}`);
    return [];
  }
}

/**
 * One of the signed-in member's own lists, live, or null when there is none of that id: the
 * stored list, or the liked books for "Meslivresswipés". Reads only that list and the member
 * document, so that a page about one list does not wait for all of them.
 */
export function getOwnReadList(readlistId: string): Observable<StreamEvent<ReadlistModel | null>> {
  const uid = requireUid();
  return withOwner(uid, (owner, member) => {
    if (readlistId === LIKED_BOOKS_LIST_ID) {
      const liked = querySnapshots(likedBooksQuery(uid)).pipe(map((s) => likedBooksOf(s.docs)), toEvents());
      return combineLatestEvents([owner, liked, likedPrivateFlag(member)] as const).pipe(
        mapEvents(([user, books, isLikedPrivate]): ReadlistModel | null => likedBooksList(LIKED_BOOKS_TITLE, books, user, isLikedPrivate)),
      );
    }
    const list = documentSnapshots(doc(db(), paths.readLists(uid), readlistId)).pipe(toEvents());
    return combineLatestEvents([owner, list] as const).pipe(
      mapEvents(([user, snapshot]) => (snapshot.exists() ? liveStoredList(snapshot as QueryDocumentSnapshot, user) : null)),
    );
  }).pipe(catchError((error: unknown) => of(errorEvent<ReadlistModel | null>(error))));
}

/** Keyed by a list id: one of the signed-in member's own lists, live (null when gone). */
export const getOwnReadListProvider = viewerScopedFamily((readlistId: string) => eventStreamProvider(() => getOwnReadList(readlistId)));

/** Whether a read failed because the member whose lists were asked for has no document. */
export function isMemberMissing(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === 'not-found';
}

/** A readlist by its owner and id. */
export interface ReadlistKey {
  userId: string;
  readlistId: string;
}

/** A member's lists, live: the liked books, the stored lists oldest first, then the lists they saved. */
export const getReadListProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getReadLists(userId)),
);

/** A member's lists read once, as a visitor's screens show them. */
export const futureGetReadListProvider = viewerScopedFamily((userId: string) =>
  futureProvider(() => futureGetReadLists(userId)),
);

/** The five most saved public lists of public members. */
export const getTrendingReadListProvider = futureProvider(() => getTrendingReadlists());

/** One list as stored, or null when it no longer exists. */
export const readlistProvider = viewerScopedFamily(
  ({ userId, readlistId }: ReadlistKey) =>
    futureProvider(async () => {
      const list = await getDoc(doc(getFirestore(), paths.readLists(userId), readlistId));
      return list.exists() ? ReadlistModel.fromMap(list.data() as DataMap, list.id) : null;
    }),
  (a, b) => a.userId === b.userId && a.readlistId === b.readlistId,
);

/** Every member's default list, created when missing. */
export const DEFAULT_READLIST_TITLE = 'Mes livres à lire';
/** The title under which the liked books are shown; no stored list may carry it. */
export const LIKED_BOOKS_TITLE = 'Mes livres swipés';
/**
 * The default list lives under a fixed id, so that two devices repairing at once cannot both
 * create it: the second creation finds the document and stops.
 */
export const DEFAULT_READLIST_ID = 'Meslivresàlire';

/** The title in lower case, split on every single space (two spaces in a row give an empty token). */
export function titleTokens(title: string): string[] {
  return title.toLowerCase().split(' ');
}

/** Creations running now, by member and title: a second call while one runs joins it. */
const inFlight = new Map<string, Promise<boolean>>();

/**
 * Creates an empty list of the signed-in member; false for the liked-books title or a title the
 * member already uses (the server checks, so two devices cannot both make it). The owner map
 * carries the member's current name and picture.
 */
export function createReadList(title: string, isPrivate: boolean): Promise<boolean> {
  if (title === LIKED_BOOKS_TITLE) return Promise.resolve(false);
  const uid = requireUid();
  const key = `${uid}\n${title}`;
  let creation = inFlight.get(key);
  if (!creation) {
    creation = callFunction<{ created: boolean }>('createReadList', { title, isPrivate }, actingMember().backend)
      .then((answer) => answer.created)
      .finally(() => inFlight.delete(key));
    inFlight.set(key, creation);
  }
  return creation;
}

/**
 * Changes to the member's own readlists, found by title except where an id is given, and the
 * saving of another member's list. Changes of "books" are read and written in one transaction,
 * so that two devices adding at once both keep their book. The savers of a list ("likesList",
 * "likes") change only through `saveReadlist`, on the server.
 */

function listsOf(uid: string, db: Firestore) {
  return collection(db, paths.readLists(uid));
}

function storedBooks(data: DocumentData | undefined): DocumentData[] {
  const books = data?.books;
  return Array.isArray(books) ? books.filter(isDataMap) : [];
}

/** Puts the book first in the list of that id; false when the list is missing or already holds the book. */
export async function addBookToReadList(readlistId: string, book: BookModel): Promise<boolean> {
  const { uid, db } = actingMember();
  const ref = doc(listsOf(uid, db), readlistId);
  return runTransaction(db, async (transaction) => {
    const list = await transaction.get(ref);
    if (!list.exists()) return false;
      const books = storedBooks(list.data());
    if (books.some((b) => b.id === book.id)) return false;
    transaction.update(ref, { books: [toBookMap(book, 10), ...books] });
    return true;
  });
}

/** Removes those books from the list of that title; from "Mes livres swipés", deletes those liked books. */
export async function deleteBooksFromReadList(title: string, bookIds: Iterable<string>): Promise<void> {
  const { uid, db } = actingMember();
  const ids = [...bookIds];
  if (title === LIKED_BOOKS_TITLE) {
    for (const id of ids) {
      const existingEntries = await getDocs(query(collection(db, paths.likedBooks(uid)), where('book.id', '==', id), limit(1)));
      if (!existingEntries.empty) await deleteDoc(existingEntries.docs[0].ref);
    }
    return;
  }
  const found = await getDocs(query(listsOf(uid, db), where('title', '==', title), limit(1)));
  if (found.empty) return;
  const ref = found.docs[0].ref;
  const removed = new Set(ids);
  await runTransaction(db, async (transaction) => {
    const list = await transaction.get(ref);
    if (!list.exists()) return;
    transaction.update(ref, { books: storedBooks(list.data()).filter((b) => !(typeof b.id === 'string' && removed.has(b.id))) });
  });
}

/** True also for the same title; false for a title taken or reserved, or when no list has the old one. */
export async function renameReadList(oldTitle: string, newTitle: string): Promise<boolean> {
  if (oldTitle === newTitle) return true;
  if (newTitle === LIKED_BOOKS_TITLE) return false;
  const { uid, db } = actingMember();
  const found = await getDocs(query(listsOf(uid, db), where('title', '==', oldTitle), limit(1)));
  if (found.empty) return false;
  return renameReadListById(found.docs[0].id, newTitle);
}

/**
 * Renames the list of that id: true when it now has the title, false when the title is taken or
 * reserved (the server decides). A list that is gone fails with "not-found".
 */
export async function renameReadListById(readlistId: string, newTitle: string): Promise<boolean> {
  if (newTitle === LIKED_BOOKS_TITLE) return false;
  const answer = await callFunction<{ renamed: boolean }>('renameReadList', { readlistId, title: newTitle }, actingMember().backend);
  return answer.renamed;
}

/** True also when nothing changes (then nothing is written); false when no list has the title. */
export async function modifyDescriptionReadList(oldDescription: string, newDescription: string, title: string): Promise<boolean> {
  if (oldDescription === newDescription) return true;
  const { uid, db } = actingMember();
  const found = await getDocs(query(listsOf(uid, db), where('title', '==', title), limit(1)));
  if (found.empty) return false;
  await updateDoc(found.docs[0].ref, { description: newDescription });
  return true;
}

/**
 * Sets the visibility of the list of that title, creating an empty one when none has it (with
 * the member's own owner map). The savers the page loaded are not written back: the stored ones
 * stay, saves made meanwhile included, and so does the owner map.
 */
export async function modifyVisibilityReadList(title: string, isPrivate: boolean, _savers: readonly string[]): Promise<void> {
  const { uid, db } = actingMember();
  const found = await getDocs(query(listsOf(uid, db), where('title', '==', title)));
  if (!found.empty) {
    const list = found.docs[0];
    if (!isDataMap(list.data().user)) throw new TypeError('The readlist has no owner map');
    await updateDoc(list.ref, { isPrivate, titleTokens: titleTokens(title) });
    return;
  }
  await createReadList(title, isPrivate);
}

/** The visibility of the list of that id, and nothing else; a list that is gone fails with "not-found". */
export async function modifyVisibilityReadListById(readlistId: string, isPrivate: boolean): Promise<void> {
  await updateExistingList(readlistId, { isPrivate });
}

/** The description of the list of that id; a list that is gone fails with "not-found". */
export async function modifyDescriptionReadListById(readlistId: string, description: string): Promise<void> {
  await updateExistingList(readlistId, { description });
}

/** Updates the member's list of that id, failing with "not-found" (and writing nothing) when it is gone. */
async function updateExistingList(readlistId: string, fields: DocumentData): Promise<void> {
  const { uid, db } = actingMember();
  const ref = doc(listsOf(uid, db), readlistId);
  await runTransaction(db, async (transaction) => {
    if (!(await transaction.get(ref)).exists()) throw new FirestoreError('not-found', 'ReadList does not exist!');
    transaction.update(ref, fields);
  });
}

/**
 * Removes those books from the list of that id (for the liked books, deletes those liked books);
 * a list that is gone fails with "not-found".
 */
export async function deleteBooksFromReadListById(readlistId: string, bookIds: Iterable<string>): Promise<void> {
  if (readlistId === LIKED_BOOKS_LIST_ID) return deleteBooksFromReadList(LIKED_BOOKS_TITLE, bookIds);
  const { uid, db } = actingMember();
  const ref = doc(listsOf(uid, db), readlistId);
  const removed = new Set(bookIds);
  await runTransaction(db, async (transaction) => {
    const list = await transaction.get(ref);
    if (!list.exists()) throw new FirestoreError('not-found', 'ReadList does not exist!');
    transaction.update(ref, { books: storedBooks(list.data()).filter((b) => !(typeof b.id === 'string' && removed.has(b.id))) });
  });
}

/** Deletes the list of that id; one already gone is nothing to do. */
export async function deleteReadListById(readlistId: string): Promise<void> {
  const { uid, db } = actingMember();
  await deleteDoc(doc(listsOf(uid, db), readlistId));
}

/** The privacy of the liked-books list, kept in the member's document. */
export async function modifyVisibilitySwipedBooks(isPrivate: boolean): Promise<void> {
  const { uid, db } = actingMember();
  const member = doc(db, paths.user(uid));
  if ((await getDoc(member)).exists()) await updateDoc(member, { isLikedPrivate: isPrivate });
}

/** Deletes every list of the member with that title. */
export async function deleteReadList(title: string): Promise<void> {
  const { uid, db } = actingMember();
  const found = await getDocs(query(listsOf(uid, db), where('title', '==', title)));
  for (const list of found.docs) await deleteDoc(list.ref);
}

/** Adds the member to the savers of another member's list, or removes them; fails with "ReadList does not exist!" when it is gone. */
export async function saveReadlist(readlistId: string, ownerId: string): Promise<void> {
  await callFunction('saveReadlist', { readlistId, ownerId }, actingMember().backend);
}

/** True while the list exists and the signed-in member is among those who saved it. */
export function isFavoriteReadlist(readlistId: string, ownerId: string): Observable<boolean> {
  const uid = requireUid();
  return documentSnapshots(doc(getFirestore(), paths.readLists(ownerId), readlistId)).pipe(
    map((snapshot) => {
      const likesList: unknown = snapshot.get('likesList');
      return snapshot.exists() && Array.isArray(likesList) && likesList.includes(uid);
    }),
  );
}

/** Keyed by (list id, owner uid): whether the signed-in member saved that list. */
export const isFavoriteReadlistStreamProvider = viewerScopedFamily(
  ([readlistId, ownerId]: readonly [string, string]) => streamProvider(() => isFavoriteReadlist(readlistId, ownerId)),
  sameKey,
);
