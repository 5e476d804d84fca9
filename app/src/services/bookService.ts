import { EMPTY, map, type Observable } from 'rxjs';
import { doc, getFirestore } from '../platform/db/index.ts';
import type { BookModel } from '../models/bookModel.ts';
import type { MapEntry } from '../models/results.ts';
import { documentSnapshots } from './liveSnapshots.ts';
import { requireUid } from './signedInMember.ts';
import { homeDeck, onboardingDeck } from './deck/dailyDeck.ts';
import { favoriteBookFlag } from './deck/favoriteBookFlag.ts';

/** A book's details record to the books of its first author found so far. */
export type BookDetails = MapEntry<BookModel, BookModel[]>;

/** A genre of an author's books with its French label. */
export type GenreLabel = Record<string, string>;

/** Whether the bibliography is complete, to {the author's books so far: their genre labels so far}. */
export type AuthorBibliography = MapEntry<boolean, MapEntry<BookModel[], Set<GenreLabel>>>;

/**
 * The catalogue service: the reads that go beyond the document store alone (the book catalogue,
 * author pictures, the translation of genre names) and the favourite flags screens watch live.
 * It holds nothing; every method reads the signed-in member and the services when called. Its
 * catalogue streams emit partial results and then end; the favourite flags last while listened to.
 *
 * The catalogue methods are not connected yet: their streams end without a value, an author has
 * no known picture, and a genre cannot be translated (readers then show the English genre).
 */
export class BookService {
  getBooks(_bookId: string): Observable<BookDetails> {
    return EMPTY;
  }

  getBooksForAuthor(_authorName: string): Observable<AuthorBibliography> {
    return EMPTY;
  }

  /** The French label of a genre: the built-in table's, else a machine translation. */
  translateGenre(genre: string): Promise<string> {
    return Promise.reject(new Error(`No translation for the genre "${genre}"`));
  }

  /** How many members hold the author among their favourite authors, as running totals over its names. */
  getAuthorFollowers(_authorName: string): Observable<number> {
    return EMPTY;
  }

  /** The author's picture address, when one is known. */
  getAuthorImage(_authorName: string): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  isFavoriteAuthor(_authorName: string): Observable<boolean> {
    return EMPTY;
  }

  /** True while the signed-in member's favourite books hold the book. */
  isFavoriteBook(bookId: string): Observable<boolean> {
    return favoriteBookFlag(bookId);
  }

  /** True while the list exists and the signed-in member is among those who saved it. */
  isFavoriteReadlist(readlistId: string, ownerId: string): Observable<boolean> {
    console.log('Checking if readlist is favorite');
    const uid = requireUid();
    return documentSnapshots(doc(getFirestore(), 'Users', ownerId, 'ReadLists', readlistId)).pipe(
      map((snapshot) => {
        const likesList: unknown = snapshot.get('likesList');
        return snapshot.exists() && Array.isArray(likesList) && likesList.includes(uid);
      }),
    );
  }

  /** The signed-in member's daily deck, growing until complete. */
  streamFetchBooksByCategoryEnrichedWithAuthors(): Observable<BookModel[]> {
    return homeDeck({ translate: (genre) => this.translateGenre(genre) });
  }

  /** The first deck of onboarding, for the genres chosen. */
  streamFetchBooksByCategoryEnrichedWithAuthors2(genres: readonly string[]): Observable<BookModel[]> {
    return onboardingDeck(genres, { translate: (genre) => this.translateGenre(genre) });
  }
}
