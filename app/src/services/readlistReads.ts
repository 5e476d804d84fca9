import { EMPTY, catchError, concatMap, defer, map, of, switchMap, type Observable } from 'rxjs';
import {
  Timestamp,
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  updateDoc,
  where,
  type QueryDocumentSnapshot,
} from '../platform/db/index.ts';
import { createReadList, DEFAULT_READLIST_TITLE, LIKED_BOOKS_TITLE } from '../functions/readlists.ts';
import { BookModel } from '../models/bookModel.ts';
import { isDataMap, mapElement, optionalBoolean, optionalList, optionalText, optionalTextList, requiredList, requiredText, requiredTimestamp, type DataMap } from '../models/guards.ts';
import { Placeholder } from '../models/placeholders.ts';
import { ReadlistModel } from '../models/readlistModel.ts';
import { UserModel } from '../models/userModel.ts';
import { combineLatestEvents, concatMapEvents, errorEvent, mapEvents, switchMapEvents, toEvents, valueEvent, type StreamEvent } from './core/streams.ts';
import { documentSnapshots, querySnapshots } from './liveSnapshots.ts';
import { mayReadLikedBooks, mayReadLikedBooksLive } from './memberLibraryAccess.ts';
import { requireUid } from './signedInMember.ts';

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
  return query(collection(db(), 'Users', userId, 'LikedBooks'), orderBy('timestamp', 'desc'), limit(LIKED_BOOKS_IN_LIST));
}

/** The member's own lists, or only the public ones for anyone else: a private list never leaves the server. */
function storedListsQuery(userId: string, own: boolean) {
  const lists = collection(db(), 'Users', userId, 'ReadLists');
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
    console.log(`Error finding ${DEFAULT_READLIST_TITLE} document: no list has that title`);
    // One creation runs per member at a time, and it cannot make a second default list.
    createReadList(DEFAULT_READLIST_TITLE, false).catch((error: unknown) => console.log(`Failed to create ${DEFAULT_READLIST_TITLE}: ${String(error)}`));
    return;
  }
  const data = found.data() as DataMap;
  if (data.isPrivate === undefined || data.isPrivate === null) {
    repair(`${found.ref.path}: isPrivate`, () => updateDoc(found.ref, { isPrivate: false }).catch((error: unknown) => console.log(`Failed to set isPrivate: ${String(error)}`)));
  } else if (!isDataMap(data.user)) {
    repair(`${found.ref.path}: user`, async () => {
      try {
        const member = await getDoc(doc(db(), 'Users', uid));
        const memberData = member.data() as DataMap | undefined;
        if (memberData === undefined) throw new Error(`The member document of ${uid} does not exist`);
        const owner = UserModel.fromFirebase(memberData);
        await updateDoc(found.ref, {
          user: { userId: uid, userNickname: owner.userName ?? '', isPrivate: optionalBoolean(memberData, 'isPrivate') ?? true, imageUrl: owner.imageUrl ?? '' },
        });
        console.log(`Added user field to ${DEFAULT_READLIST_TITLE}`);
      } catch (error) {
        console.log(`Failed to add user field: ${String(error)}`);
      }
    });
  }
}

function liveStoredList(d: QueryDocumentSnapshot, owner: UserModel): ReadlistModel {
  const data = d.data() as DataMap;
  return new ReadlistModel({
    id: d.id,
    title: optionalText(data, 'title') ?? 'Nouvelle Liste',
    books: booksOf(data),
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
  return documentSnapshots(doc(db(), 'Users', ownerId, 'Followers', saverId)).pipe(
    concatMap(async (follower) => {
      if (!follower.exists()) return null;
      const owner = await getDoc(doc(db(), 'Users', ownerId));
      const list = ReadlistModel.fromMap(d.data() as DataMap, d.id);
      list.user = owner.exists() ? UserModel.fromFirebase(owner.data()) : new UserModel({ userId: Placeholder.user, userName: Placeholder.user, imageUrl: '' });
      return list;
    }),
    toEvents(),
  );
}

async function readOwner(userId: string): Promise<UserModel> {
  const member = await getDoc(doc(db(), 'Users', userId));
  if (!member.exists()) throw new Error(`The member document of ${userId} does not exist`);
  return UserModel.fromFirebase(member.data());
}

/** The liked books while the viewer may see them, null while not. */
function visibleLikedBooks(userId: string, viewer: string): Observable<StreamEvent<BookModel[] | null>> {
  return mayReadLikedBooksLive(userId, viewer).pipe(
    switchMap((visible) => (visible ? querySnapshots(likedBooksQuery(userId)).pipe(map((s) => likedBooksOf(s.docs))) : of(null))),
    toEvents(),
  );
}

/** "isLikedPrivate", live; a snapshot that cannot be read is told on the console and skipped. */
function likedPrivateFlag(userId: string): Observable<StreamEvent<boolean>> {
  const fail = (error: unknown) => console.log(`Error fetching user favorite private status: ${String(error)}`);
  return documentSnapshots(doc(db(), 'Users', userId)).pipe(
    concatMap((snapshot) => {
      const data = snapshot.data() as DataMap | undefined;
      console.log('4data ', data);
      try {
        const flag = likedPrivateOf(data);
        if (data !== undefined && data.isLikedPrivate !== undefined) console.log('5isLikedPrivate ', flag);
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

export const readlistReads = {
  /**
   * A member's lists, live: the liked books first (for the owner always; for others while they
   * may see them), then the stored lists oldest first (only the public ones for another viewer),
   * then the public lists the member saved from members they follow. The signed-in member's own
   * default list is repaired on the way; another member's lists are never written.
   */
  getReadLists(userId: string): Observable<StreamEvent<ReadlistModel[]>> {
    const viewer = requireUid();
    const own = userId === viewer;
    return defer(() => readOwner(userId)).pipe(
      switchMap((owner) => {
        console.log('1user ', owner);
        const sources = [
          visibleLikedBooks(userId, viewer),
          querySnapshots(storedListsQuery(userId, own)).pipe(toEvents()),
          likedPrivateFlag(userId),
          readlistReads.getSavedReadlistsStream(userId),
        ] as const;
        console.log('2favoritesStream ');
        console.log('3readListsStream ');
        return combineLatestEvents(sources).pipe(
          concatMapEvents(async ([liked, stored, isLikedPrivate, saved]) => {
            const lists: ReadlistModel[] = [];
            if (own || liked !== null) {
              console.log('is favoritePrivate ', isLikedPrivate);
              lists.push(likedBooksList(LIKED_BOOKS_TITLE, liked ?? [], owner, isLikedPrivate));
            }
            if (own) repairDefaultList(viewer, stored.docs);
            lists.push(...stored.docs.map((d) => liveStoredList(d, owner)), ...saved);
            return lists;
          }),
        );
      }),
      catchError((error: unknown) => of(errorEvent<ReadlistModel[]>(error))),
    );
  },

  /**
   * A member's lists, once, as a visitor's screens show them: the liked books under "Ses livres
   * swipés", then the stored lists oldest first. For another viewer only what they may see is
   * asked for: the public lists, and the liked books only while visible to them.
   */
  async futureGetReadLists(userId: string): Promise<ReadlistModel[]> {
    const viewer = requireUid();
    const own = userId === viewer;
    const member = await getDoc(doc(db(), 'Users', userId));
    const memberData = member.data() as DataMap | undefined;
    if (memberData === undefined) throw new Error(`The member document of ${userId} does not exist`);
    const owner = UserModel.fromFirebase(memberData);
    const visible = await mayReadLikedBooks(userId, viewer, memberData);
    const liked = visible ? likedBooksOf((await getDocs(likedBooksQuery(userId))).docs) : null;
    const stored = await getDocs(storedListsQuery(userId, own));
    const isLikedPrivate = await readlistReads.getIsLikedPrivate(userId);
    const lists: ReadlistModel[] = [];
    if (liked !== null && (own || !isLikedPrivate)) lists.push(likedBooksList(LIKED_BOOKS_VISITOR_TITLE, liked, owner, isLikedPrivate));
    lists.push(...stored.docs.map((d) => strictStoredList(d, owner)));
    return lists;
  },

  /** false when the member document or the key is missing; true when the read fails. */
  async getIsLikedPrivate(userId: string): Promise<boolean> {
    try {
      const member = await getDoc(doc(db(), 'Users', userId));
      return likedPrivateOf(member.data() as DataMap | undefined);
    } catch (error) {
      console.log(`Error fetching user favorite private status: ${String(error)}`);
      return true;
    }
  },

  /**
   * The public lists a member saved, each shown only while the member follows its owner: the
   * follower entry is followed live, so unfollowing takes the list out at once.
   */
  getSavedReadlistsStream(userId: string): Observable<StreamEvent<ReadlistModel[]>> {
    const saved = query(collectionGroup(db(), 'ReadLists'), where('likesList', 'array-contains', userId), where('isPrivate', '==', false));
    return querySnapshots(saved).pipe(
      toEvents(),
      switchMapEvents((snapshot) => {
        const kept = snapshot.docs.flatMap((d) => {
          console.log('6doc: ', d.id);
          console.log('7data: ', d.data());
          const ownerId = ownerIdOf(d);
          if (ownerId === undefined) return [];
          console.log('data user: ', d.get('user'));
          return [savedList(d, ownerId, userId)];
        });
        if (kept.length === 0) return of(valueEvent<ReadlistModel[]>([]));
        return combineLatestEvents(kept).pipe(mapEvents((lists) => lists.filter((l): l is ReadlistModel => l !== null)));
      }),
    );
  },

  /**
   * The most saved public lists of public members, at most five. The owner's privacy copied into a
   * list can be stale, so a list whose owner's account is private now is left out too. Never fails.
   */
  async getTrendingReadlists(): Promise<ReadlistModel[]> {
    try {
      console.log('Trending Readlists');
      const snapshot = await getDocs(
        query(collectionGroup(db(), 'ReadLists'), where('isPrivate', '==', false), where('user.isPrivate', '==', false), orderBy('likes', 'desc'), limit(TRENDING_LISTS)),
      );
      console.log('snapshot.docs.length', snapshot.docs.length);
      const lists: ReadlistModel[] = [];
      for (const d of snapshot.docs) {
        const ownerId = ownerIdOf(d);
        if (ownerId === undefined) continue;
        const owner = await getDoc(doc(db(), 'Users', ownerId));
        if (!owner.exists()) continue;
        const record = UserModel.fromFirebase(owner.data());
        if (record.isPrivate !== false) continue;
        requiredList(d.data() as DataMap, 'titleTokens');
        lists.push(strictStoredList(d, record));
      }
      return lists;
    } catch (error) {
      console.log(`Error fetching trending readlists: ${String(error)}`);
      return [];
    }
  },
};
