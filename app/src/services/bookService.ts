import { map, type Observable } from 'rxjs';
import { doc, getFirestore, type CollectionReference } from '../platform/db/index.ts';
import type { BookModel } from '../models/bookModel.ts';
import type { MapEntry } from '../models/results.ts';
import { documentSnapshots } from './liveSnapshots.ts';
import { requireUid } from './signedInMember.ts';
import { homeDeck, onboardingDeck } from './deck/dailyDeck.ts';
import { favoriteBookFlag } from './deck/favoriteBookFlag.ts';
import { authorBibliography } from './catalogue/authorBibliography.ts';
import { authorFollowerCount } from './catalogue/authorFollowers.ts';
import { authorImage } from './catalogue/authorPictures.ts';
import { bookDetails } from './catalogue/bookDetails.ts';
import { checkAlternativeNames, favoriteAuthorFlag } from './catalogue/favoriteAuthorFlag.ts';
import { translateGenre } from './catalogue/genreTranslation.ts';
import { normalizeTitle } from './catalogue/nameFolding.ts';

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
 */
export class BookService {
  /** The book's details record, then its first author's other French books one by one. */
  getBooks(bookId: string): Observable<BookDetails> {
    return bookDetails(bookId);
  }

  /** The author's French books and their genre labels as they are found, then once complete. */
  getBooksForAuthor(authorName: string): Observable<AuthorBibliography> {
    return authorBibliography(authorName);
  }

  /** A name lower-cased and folded (accents, apostrophes, spaces, dashes, quotation marks), for comparing author names. */
  normalizeTitle(text: string): string {
    return normalizeTitle(text);
  }

  /** The French label of a genre: the built-in table's, else a machine translation, whose failure rejects. */
  translateGenre(genre: string): Promise<string> {
    return translateGenre(genre);
  }

  /** How many members hold the author, under any of its names, among their favourite authors; 0 on failure. */
  getAuthorFollowers(authorName: string): Observable<number> {
    return authorFollowerCount(authorName);
  }

  /** The author's picture address, when one is known. */
  getAuthorImage(authorName: string): Promise<string | undefined> {
    return authorImage(authorName);
  }

  /** True while the signed-in member holds the author, under one of its names, among their favourite authors. */
  isFavoriteAuthor(authorName: string): Observable<boolean> {
    return favoriteAuthorFlag(authorName);
  }

  /** Whether the favourites hold the author under another of its names, until those are exhausted. */
  checkAlternativeNames(authorName: string, favorites: CollectionReference): Observable<boolean> {
    return checkAlternativeNames(authorName, favorites);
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
