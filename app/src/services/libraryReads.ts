import type { Observable } from 'rxjs';
import { collection, getDocs, getFirestore, limit, orderBy, query, type QueryDocumentSnapshot } from '../platform/db/index.ts';
import { fetchRatingsForBook } from '../functions/ratings.ts';
import { AuthorModel } from '../models/authorModel.ts';
import { BookModel } from '../models/bookModel.ts';
import { optionalBoolean, optionalNumber, requiredMap, type DataMap } from '../models/guards.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { concatMapEvents, mapEvents, toEvents, type StreamEvent } from './core/streams.ts';
import { querySnapshots } from './liveSnapshots.ts';
import { requireUid } from './signedInMember.ts';

/** A book in progress: {book: total pages} to the current page, both real numbers; total pages 0 until the reader set it. */
export type BookProgress = MapEntry<MapEntry<BookModel, number>, number>;

/** How many of the newest liked books the home screen shows. */
const LATEST_LIKED_BOOKS = 5;

function bookOf(d: QueryDocumentSnapshot): BookModel {
  return BookModel.fromMap(requiredMap(d.data(), 'book'));
}

function shelf(userId: string, shelfId: 'ReadBooks' | 'FavoritesBooks'): Observable<StreamEvent<BookModel[]>> {
  return querySnapshots(query(collection(getFirestore(), 'Users', userId, shelfId), orderBy('timestamp', 'desc'))).pipe(
    toEvents(),
    mapEvents((snapshot) => snapshot.docs.map(bookOf)),
  );
}

/** Every "book.id" of a member's read books. */
async function readBookIds(userId: string): Promise<unknown[]> {
  const snapshot = await getDocs(collection(getFirestore(), 'Users', userId, 'ReadBooks'));
  return snapshot.docs.map((d) => d.get('book.id') as unknown);
}

export const libraryReads = {
  /** Newest first. */
  getReadBooks: (userId: string) => shelf(userId, 'ReadBooks'),
  getFavoritesBooks: (userId: string) => shelf(userId, 'FavoritesBooks'),

  /**
   * Newest first. An author stored without a picture gets the one the lookup finds, looked up
   * again at every change (nothing is written back); a failed lookup leaves it without.
   */
  getFavoriteAuthors(userId: string): Observable<StreamEvent<AuthorModel[]>> {
    return querySnapshots(query(collection(getFirestore(), 'Users', userId, 'FavoritesAuthors'), orderBy('timestamp', 'desc'))).pipe(
      toEvents(),
      concatMapEvents(async (snapshot) => {
        const authors: AuthorModel[] = [];
        for (const d of snapshot.docs) {
          let author = AuthorModel.fromMap(requiredMap(d.data(), 'author'));
          if (author.imageUrl === undefined) {
            console.log(`Fetching image for ${author.name}`);
            try {
              author = await AuthorModel.fetchAuthorImage(author.name);
            } catch (error) {
              console.log(`Error fetching image for ${author.name}: ${String(error)}`);
            }
          }
          authors.push(author);
        }
        return authors;
      }),
    );
  },

  /** The signed-in member's newest liked books, each with its average rating. */
  getLikedBooksStream(): Observable<StreamEvent<BookModel[]>> {
    const uid = requireUid();
    return querySnapshots(query(collection(getFirestore(), 'Users', uid, 'LikedBooks'), orderBy('timestamp', 'desc'), limit(LATEST_LIKED_BOOKS))).pipe(
      toEvents(),
      concatMapEvents(async (snapshot) => {
        const books: BookModel[] = [];
        for (const d of snapshot.docs) {
          const book = bookOf(d);
          const ratings = await fetchRatingsForBook(book.id);
          console.log(ratings);
          book.rating = ratings.key;
          books.push(book);
        }
        return books;
      }),
    );
  },

  /** The signed-in member's unfinished books in progress, in book id order. */
  getReadingBooksStreamWithProgress(): Observable<StreamEvent<BookProgress[]>> {
    const uid = requireUid();
    return querySnapshots(collection(getFirestore(), 'Users', uid, 'ReadingBooks')).pipe(
      toEvents(),
      mapEvents((snapshot) =>
        snapshot.docs.flatMap((d) => {
          const data = d.data() as DataMap;
          const currentPage = optionalNumber(data, 'currentPage');
          if (currentPage === undefined) throw new TypeError(`"currentPage" of the book in progress ${d.id} is missing`);
          const totalPages = optionalNumber(data, 'totalPages') ?? 0;
          if (optionalBoolean(data, 'isFinished') ?? false) return [];
          return [mapEntry(mapEntry(bookOf(d), totalPages), currentPage)];
        }),
      ),
    );
  },

  /** How many books both the signed-in member and `userId` have read, once. */
  async getCommonRead(userId: string): Promise<number> {
    const uid = requireUid();
    const theirs = await readBookIds(userId);
    const mine = await readBookIds(uid);
    return theirs.reduce<number>((count, id) => count + mine.filter((other) => other === id).length, 0);
  },
};
