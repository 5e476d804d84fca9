import { paths } from '@tamsel/protocol';
import { defer, type Observable } from 'rxjs';
import {
  addDoc,
  collection,
  deleteDoc,
  FirestoreError,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  Timestamp,
  updateDoc,
  where,
} from '../platform/db/index.ts';
import { AuthorModel, toAuthorMap } from '../models/authorModel.ts';
import { BookModel } from '../models/bookModel.ts';
import { type DataMap, isDataMap, optionalBoolean, optionalNumber, requiredMap } from '../models/guards.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { toBookMap } from '../models/bookMap.ts';
import { logLine } from '../platform/logger.ts';
import { checkRating, fetchRatingsForBook, removeRating, updateRatingBooks } from './ratings.ts';
import { applyStatsChange } from './stats.ts';
import { catalogueRecord } from './catalogue/catalogueRecord.ts';
import { concatMapEvents, mapEvents, type StreamEvent, toEvents } from './core/streams.ts';
import { querySnapshots } from './core/liveSnapshots.ts';
import { requireUid } from './session.ts';
import { AsyncValue } from './core/asyncValue.ts';
import { eventStreamProvider, futureProvider } from './core/providers.ts';
import { viewerScopedFamily, viewerScopedProvider } from './core/viewerScoped.ts';
import { actingMember, type ActingMember } from './core/actingMember.ts';
import { type BookLane, inBookLane } from './core/bookActionLanes.ts';
import { clearReadingProgress } from './readingProgress.ts';
import { fetchAuthorImage } from './catalogue/authorPictures.ts';
import { authorNames } from './catalogue/authorNames.ts';

/** How many of the newest liked books the home screen shows. */
const LATEST_LIKED_BOOKS = 5;

function bookOf(d: QueryDocumentSnapshot): BookModel {
  return BookModel.fromMap(requiredMap(d.data(), 'book'));
}

function shelf(userId: string, shelfId: 'ReadBooks' | 'FavoritesBooks'): Observable<StreamEvent<BookModel[]>> {
  return querySnapshots(query(collection(getFirestore(), paths.user(userId), shelfId), orderBy('timestamp', 'desc'))).pipe(
    toEvents(),
    mapEvents((snapshot) => snapshot.docs.map(bookOf)),
  );
}

/** Every "book.id" of a member's read books. */
async function readBookIds(userId: string): Promise<unknown[]> {
  const snapshot = await getDocs(collection(getFirestore(), paths.readBooks(userId)));
  return snapshot.docs.map((d) => d.get('book.id') as unknown);
}

/** Newest first. */
export const getReadBooks = (userId: string) => shelf(userId, 'ReadBooks');
export const getFavoritesBooks = (userId: string) => shelf(userId, 'FavoritesBooks');

/**
 * Newest first. An author stored without a picture gets the one the lookup finds, looked up
 * again at every change (nothing is written back); a failed lookup leaves it without.
 */
export function getFavoriteAuthors(userId: string): Observable<StreamEvent<AuthorModel[]>> {
  return querySnapshots(query(collection(getFirestore(), paths.favoritesAuthors(userId)), orderBy('timestamp', 'desc'))).pipe(
    toEvents(),
    concatMapEvents(async (snapshot) => {
      const authors: AuthorModel[] = [];
      for (const d of snapshot.docs) {
        let author = AuthorModel.fromMap(requiredMap(d.data(), 'author'));
        if (author.imageUrl === undefined) {
          logLine(`Fetching image for ${author.name}`);
          try {
            author = await fetchAuthorImage(author.name);
          } catch (error) {
            logLine(`Error fetching image for ${author.name}: ${String(error)}`);
          }
        }
        authors.push(author);
      }
      return authors;
    }),
  );
}

/**
 * The signed-in member's newest liked books, each with its average rating. A book's rating is read
 * once for as long as the stream is listened to: a like or an undo (on the deck, one a swipe)
 * then costs one read for the book that came in rather than one for every book of the list.
 */
export function getLikedBooksStream(): Observable<StreamEvent<BookModel[]>> {
  const uid = requireUid();
  return defer(() => {
    const ratings = new Map<string, Promise<number>>();
    const ratingOf = (bookId: string) => {
      let rating = ratings.get(bookId);
      if (!rating) {
        rating = fetchRatingsForBook(bookId).then((entry) => entry.key);
        // A failed read is tried again with the next snapshot rather than kept.
        rating.catch(() => ratings.delete(bookId));
        ratings.set(bookId, rating);
      }
      return rating;
    };
    return querySnapshots(query(collection(getFirestore(), paths.likedBooks(uid)), orderBy('timestamp', 'desc'), limit(LATEST_LIKED_BOOKS))).pipe(
      toEvents(),
      concatMapEvents(async (snapshot) => {
        const shown = new Set(snapshot.docs.map((d) => bookOf(d).id));
        for (const id of ratings.keys()) if (!shown.has(id)) ratings.delete(id);
        return Promise.all(
          snapshot.docs.map(async (d) => {
            const book = bookOf(d);
            book.rating = await ratingOf(book.id);
            return book;
          }),
        );
      }),
    );
  });
}

/** How many books both the signed-in member and `userId` have read, once. */
export async function getCommonRead(userId: string): Promise<number> {
  const uid = requireUid();
  // A library closed to the viewer (or a member who is gone) has no book in common with them.
  const theirs = await readBookIds(userId).catch((error: unknown) => {
    if (error instanceof FirestoreError && error.code === 'permission-denied') return [];
    throw error;
  });
  const mine = await readBookIds(uid);
  return theirs.reduce<number>((count, id) => count + mine.filter((other) => other === id).length, 0);
}

const signedOut = () => AsyncValue.error<never>(new Error('No member is signed in'));

/** A member's read books, newest first, live. */
export const getReadBooksProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getReadBooks(userId)),
);

export const getFavBooksProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getFavoritesBooks(userId)),
);

/** A member's favourite authors, newest first, each with a picture when one is stored or found. */
export const getFavoriteAuthorsProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getFavoriteAuthors(userId)),
);

/** The signed-in member's five newest liked books, with their average rating. */
export const getLikedBooksProvider = viewerScopedProvider(
  () => eventStreamProvider(() => getLikedBooksStream()),
  signedOut(),
);

/** How many books the signed-in member and another member have both read, once. */
export const getCommonReadProvider = viewerScopedFamily((userId: string) =>
  futureProvider(() => getCommonRead(userId)),
);

/** A member's read books, newest first, read once. */
export const readBooksProfileProvider = viewerScopedFamily((userId: string) =>
  futureProvider(async () => {
    const readBooks = await getDocs(query(collection(getFirestore(), paths.readBooks(userId)), orderBy('timestamp', 'desc')));
    return readBooks.docs.map((d) => BookModel.fromMap(requiredMap(d.data(), 'book')));
  }),
);

/** The member's book lists that one action fills and empties. */
export type ToggledBookList = 'LikedBooks' | 'FavoritesBooks';

const LANES: Record<ToggledBookList, BookLane> = { LikedBooks: 'liked', FavoritesBooks: 'favorite' };

/**
 * Adds the book to the list when no entry has its id, otherwise removes one entry. Toggles of one
 * book by one member run in call order, so a swipe and its undo leave the list as it was.
 */
export async function toggleBookInList(list: ToggledBookList, book: BookModel): Promise<void> {
  const { db, uid } = actingMember();
  await inBookLane(LANES[list], uid, book.id, async () => {
    const entries = collection(db, paths.user(uid), list);
    const found = await getDocs(query(entries, where('book.id', '==', book.id), limit(1)));
    if (!found.empty) {
      await deleteDoc(found.docs[0].ref);
      return;
    }
    await addDoc(entries, { type: 'book', book: toBookMap(book, 10), timestamp: Timestamp.now() });
  });
}

/** The book page's heart: adds the book to the favourite books, or removes it. */
export function updateFavoriteBooks(book: BookModel): Promise<void> {
  return toggleBookInList('FavoritesBooks', book);
}

/** A right swipe in a daily deck likes the book; the same call again (an undo, a later swipe) unlikes it. */
export function updateLikedBooks(book: BookModel): Promise<void> {
  return toggleBookInList('LikedBooks', book);
}

/**
 * A right swipe in a deck: the book ends among the liked books whatever it was before (a looped
 * card, or a book an earlier deck showed). Answers whether this call added it, so that an undo
 * takes back only a like its own swipe made. Takes its place in the book's lane at the call, after
 * any toggle or undo, and begins once `start` has settled (the deck starts it when the next card
 * is drawn).
 */
export async function ensureLikedBook(book: BookModel, start: Promise<void> = Promise.resolve()): Promise<boolean> {
  const { db, uid } = actingMember();
  return inBookLane('liked', uid, book.id, async () => {
    await start;
    const entries = collection(db, 'Users', uid, 'LikedBooks');
    const found = await getDocs(query(entries, where('book.id', '==', book.id), limit(1)));
    if (!found.empty) return false;
    await addDoc(entries, { type: 'book', book: toBookMap(book, 10), timestamp: Timestamp.now() });
    return true;
  });
}

/**
 * The undo of a right swipe: every entry of the book goes, but only when `added` (the swipe's own
 * answer) says that swipe made the like. Takes its place in the book's lane at the call, so a
 * swipe made after the undo comes after it, and reads once `start` has settled.
 */
export async function removeLikedBook(book: BookModel, added: Promise<boolean> = Promise.resolve(true), start: Promise<void> = Promise.resolve()): Promise<void> {
  const { db, uid } = actingMember();
  await inBookLane('liked', uid, book.id, async () => {
    if (!(await added)) return;
    await start;
    const entries = collection(db, 'Users', uid, 'LikedBooks');
    const found = await getDocs(query(entries, where('book.id', '==', book.id)));
    for (const entry of found.docs) await deleteDoc(entry.ref);
  });
}

/**
 * A member's read books, `Users/<uid>/ReadBooks` (at most one document per book, found by
 * "book.id"), kept in step with the reading statistics. A book's share of the statistics is what
 * its read-book document holds: added from the catalogue's record when the book is marked read,
 * and taken back from that same document when it is removed.
 */

interface StatsShare {
  pageCount: number;
  genres: string[];
}

async function findReadBook({ db, uid }: ActingMember, bookId: string): Promise<QueryDocumentSnapshot | null> {
  const found = await getDocs(query(collection(db, paths.readBooks(uid)), where('book.id', '==', bookId), limit(1)));
  return found.docs[0] ?? null;
}

function storedShare(readBook: QueryDocumentSnapshot): StatsShare {
  const book: unknown = readBook.data().book;
  if (!isDataMap(book)) return { pageCount: 0, genres: [] };
  const { pageCount, genres } = book;
  return {
    pageCount: Number.isSafeInteger(pageCount) && (pageCount as number) > 0 ? (pageCount as number) : 0,
    genres: Array.isArray(genres) ? genres.filter((g): g is string => typeof g === 'string') : [],
  };
}

async function removeReadBook(member: ActingMember, readBook: QueryDocumentSnapshot): Promise<void> {
  const share = storedShare(readBook);
  await deleteDoc(readBook.ref);
  await applyStatsChange(member, share.pageCount, share.genres, true);
}

/** The recommendation entry logged each time a member marks a book read. */
async function logRecommendation({ db, uid }: ActingMember, book: BookModel, rating: number): Promise<void> {
  await addDoc(collection(db, paths.recommendations()), {
    userid: uid,
    rating,
    bookid: book.id,
    autors: book.authors.map((a) => a.name),
    timestamp: Timestamp.now(),
  });
}

/** Adds the read-book document from the catalogue's record of the book, and its share of the statistics. */
async function addReadBook(member: ActingMember, book: BookModel, rating: number): Promise<void> {
  const detailed = await catalogueRecord(book);
  await addDoc(collection(member.db, paths.readBooks(member.uid)), {
    type: 'book',
    rating,
    book: {
      ...toBookMap(book, 14),
      genres: [...detailed.genres],
      pageCount: detailed.pageCount ?? null,
      language: detailed.language ?? null,
      maturityRating: detailed.maturityRating ?? null,
      publisher: detailed.publisher ?? null,
    },
    timestamp: Timestamp.now(),
  });
  await applyStatsChange(member, detailed.pageCount ?? 0, detailed.genres, false);
}

/**
 * Logs a recommendation entry, then marks the book read with the rating (statistics +1), or, when
 * it is already read, removes it (statistics −1). The entry stays when the rest fails. Screens
 * that mark a book read use `ensureReadBook`, which never removes.
 */
export async function updateReadBooks(book: BookModel, rating: number): Promise<void> {
  checkRating(rating);
  const member = actingMember();
  await inBookLane('reading', member.uid, book.id, async () => {
    await logRecommendation(member, book, rating);
    const existing = await findReadBook(member, book.id);
    if (existing) {
      await removeReadBook(member, existing);
      return;
    }
    await addReadBook(member, book, rating);
  });
}

/**
 * Makes sure the book is among the member's read books with this rating: added (recommendation
 * entry and statistics included) when it is not, otherwise only its rating changes. Marking a
 * book read twice (a second device, a dialog opened again) therefore never takes it out.
 */
export async function ensureReadBook(book: BookModel, rating: number): Promise<'added' | 'updated'> {
  checkRating(rating);
  const member = actingMember();
  return inBookLane('reading', member.uid, book.id, async () => {
    const existing = await findReadBook(member, book.id);
    if (existing) {
      await updateDoc(existing.ref, { rating });
      return 'updated' as const;
    }
    await logRecommendation(member, book, rating);
    await addReadBook(member, book, rating);
    return 'added' as const;
  });
}

/**
 * A changed rating of a read book: the book's aggregate first, then the read-book entry. An entry
 * gone meanwhile (removed on another device) comes back whole, statistics included.
 */
export async function updateUserRating(book: BookModel, rating: number): Promise<void> {
  checkRating(rating);
  await updateRatingBooks(book.id, rating);
  await ensureReadBook(book, rating);
}

/**
 * Takes the book out of the read books with the member's rating of it and its share of the
 * statistics, then clears its reading progress (also when it was not among the read books).
 * The rating goes first, so that a failure there leaves everything as it was.
 */
export async function deleteReadBooks(book: BookModel): Promise<void> {
  const member = actingMember();
  await inBookLane('reading', member.uid, book.id, async () => {
    const existing = await findReadBook(member, book.id);
    if (existing) {
      await removeRating(member, book.id);
      await removeReadBook(member, existing);
    }
    await clearReadingProgress(member, book.id);
  });
}

/** One member's favourite-author writes (toggles and adds), chained in call order. */
const lanes = new Map<string, Promise<void>>();

function inFavoriteAuthorLane<T>(uid: string, write: () => Promise<T>): Promise<T> {
  const run = (lanes.get(uid) ?? Promise.resolve()).then(write);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  lanes.set(uid, settled);
  void settled.then(() => {
    if (lanes.get(uid) === settled) lanes.delete(uid);
  });
  return run;
}

/** The member's first entry held under any of the author's names (they come in the order of the names), or none. */
async function heldFavoriteAuthor(db: ActingMember['db'], uid: string, name: string) {
  const names = (await authorNames(name, db)) ?? [name];
  const favorites = collection(db, paths.favoritesAuthors(uid));
  const found = await Promise.all(names.map((alias) => getDocs(query(favorites, where('author.name', '==', alias), limit(1)))));
  return { favorites, entry: found.find((snapshot) => !snapshot.empty)?.docs[0] };
}

/**
 * The author page's follow: removes the signed-in member's entry for the author, found under any
 * of the author's names (the first name that has one), or else adds one under the name given,
 * with the picture given. A member's writes run one after the other in call order, whichever
 * name each is given, so quick taps end in the state the last one asked for and never leave two
 * entries. Every failure reaches the caller.
 */
export function updateFavoriteAuthors(author: AuthorModel): Promise<void> {
  const { db, uid } = actingMember();
  return inFavoriteAuthorLane(uid, async () => {
    const { favorites, entry } = await heldFavoriteAuthor(db, uid, author.name);
    if (entry) {
      await deleteDoc(entry.ref);
      logLine(`Removed from favorites: ${author.name}`);
      return;
    }
    await addDoc(favorites, { type: 'author', author: toAuthorMap(author), timestamp: Timestamp.now() });
  });
}

/**
 * Adds the author to the signed-in member's favourites unless an entry is already held under any
 * of its names, for the rows that only ever add (a search sheet, a history row): a toggle there
 * would take away a favourite held under another name. True when an entry was added.
 */
export function addFavoriteAuthor(author: AuthorModel): Promise<boolean> {
  const { db, uid } = actingMember();
  return inFavoriteAuthorLane(uid, async () => {
    const { favorites, entry } = await heldFavoriteAuthor(db, uid, author.name);
    if (entry) return false;
    await addDoc(favorites, { type: 'author', author: toAuthorMap(author), timestamp: Timestamp.now() });
    return true;
  });
}

/** Whether a read failed because the server keeps the member's library from the viewer (a private account). */
export function isLibraryRefused(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === 'permission-denied';
}

/** The ids of the member's read books. */
export async function readReadBookIds(): Promise<string[]> {
  const readBooks = await getDocs(collection(getFirestore(), paths.readBooks(requireUid())));
  return readBooks.docs.flatMap((d) => {
    const book: unknown = d.data().book;
    return isDataMap(book) ? [BookModel.fromMap(book).id] : [];
  });
}

/**
 * Whether the book is among the member's read books, with their rating of it (0 when it is not
 * read or has none). One query for both: the read-book entry of this book.
 */
export async function readOwnRating(bookId: string): Promise<{ isRead: boolean; rating: number }> {
  const found = await getDocs(query(collection(getFirestore(), paths.readBooks(requireUid())), where('book.id', '==', bookId), limit(1)));
  const entry = found.docs[0];
  const rating: unknown = entry?.data().rating;
  return { isRead: entry !== undefined, rating: typeof rating === 'number' && Number.isFinite(rating) ? rating : 0 };
}
