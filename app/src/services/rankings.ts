import { paths } from '@tamsel/protocol';
import { catchError, concat, EMPTY, from, Observable, of, switchMap } from 'rxjs';
import { collection, getDocs, getFirestore, orderBy, query, type QueryDocumentSnapshot } from '../platform/db/index.ts';
import { ArticleModel } from '../models/articleModel.ts';
import { AuthorModel } from '../models/authorModel.ts';
import { BookModel } from '../models/bookModel.ts';
import { type DataMap, requiredMap } from '../models/guards.ts';
import { Placeholder } from '../models/placeholders.ts';
import { logLine } from '../platform/logger.ts';
import { fetchRatingsForBook } from './ratings.ts';
import { mapEvents, type StreamEvent, toEvents } from './core/streams.ts';
import { querySnapshots } from './core/liveSnapshots.ts';
import { eventStreamProvider, futureProvider, providerFamily, streamProvider } from './core/providers.ts';
import { viewerScopedProvider } from './core/viewerScoped.ts';
import { idleMoment } from './core/idleMoment.ts';

/** A genre's page: its ranked books, then its other books that pass the catalogue filter. */
export type GenreBooks = [ranked: BookModel[], others: BookModel[]];

/** The ranked books whose ids keep a book out of a genre's other books. */
const FEATURED_BOOKS = 11;

function bookOf(d: QueryDocumentSnapshot): BookModel {
  return BookModel.fromMap(requiredMap(d.data(), 'book'));
}

async function rankedBookList(collectionId: string): Promise<BookModel[]> {
  const snapshot = await getDocs(query(collection(getFirestore(), collectionId), orderBy('count', 'desc')));
  return snapshot.docs.map(bookOf);
}

/** The same books, each with its average rating. */
function withRatings(books: readonly BookModel[]): Promise<BookModel[]> {
  // The ratings are read side by side: one after the other, they held the home screen's first strip back.
  return Promise.all(books.map(async (book) => new BookModel({ ...book, rating: (await fetchRatingsForBook(book.id)).key })));
}

async function rankedBooks(collectionId: string): Promise<BookModel[]> {
  return withRatings(await rankedBookList(collectionId));
}

/**
 * The popular books as ranked, at once, then again with their average ratings: a rating is one
 * read per book, and the home's strip paints its covers without waiting for them. The ratings
 * are asked for at the next idle moment, so that the start's own work goes first; a failed
 * rating read leaves the books shown without ratings.
 */
export function popularBooksRatedAfter(): Observable<BookModel[]> {
  return from(rankedBookList('PopularBooks')).pipe(
    switchMap((books) => concat(of(books), idleMoment(RATINGS_LATEST_MS, 0).pipe(switchMap(() => from(withRatings(books)).pipe(catchError(() => EMPTY)))))),
  );
}

/** The ratings of the home's strip wait for an idle moment, at the latest this long. */
const RATINGS_LATEST_MS = 1000;


async function rankedAuthors(collectionId: string): Promise<AuthorModel[]> {
  const snapshot = await getDocs(query(collection(getFirestore(), collectionId), orderBy('count', 'desc')));
  return snapshot.docs.map((d) => AuthorModel.fromMap(d.data() as DataMap));
}

/** A genre's other books show only French books complete enough for a card, and none already ranked. */
function isValidBook(book: BookModel, featuredIds: ReadonlySet<string>): boolean {
  return (
    book.image !== Placeholder.thumbnail &&
    book.authors.some((author) => author.name !== Placeholder.author) &&
    book.image !== Placeholder.image &&
    book.title !== Placeholder.title &&
    book.language === 'fr' &&
    !book.title.toLowerCase().includes('extrait offert') &&
    book.genres.length > 0 &&
    book.genres[0] !== Placeholder.genre &&
    book.description !== Placeholder.description &&
    !featuredIds.has(book.id)
  );
}

/** The lists the backend prepares and the app only reads: ranked books and authors, genre pages, articles. */
/** Highest count first, each with its average rating. */
export const getPopularBooks = (): Promise<BookModel[]> => rankedBooks('PopularBooks');
export const getSearchedBooks = (): Promise<BookModel[]> => rankedBooks('SearchedBooks');
export const getPopularAuthors = (): Promise<AuthorModel[]> => rankedAuthors('PopularAuthors');
export const getSearchedAuthors = (): Promise<AuthorModel[]> => rankedAuthors('SearchedAuthors');

export async function getCategorieBooks(genre: string): Promise<GenreBooks> {
  const db = getFirestore();
  const ranked = (await getDocs(query(collection(db, 'Categories', genre, 'Books'), orderBy('count', 'desc')))).docs.map(bookOf);
  const featuredIds = new Set(ranked.slice(0, FEATURED_BOOKS).map((book) => book.id));
  const others = (await getDocs(collection(db, 'Categories', genre, 'otherBooks'))).docs.map(bookOf).filter((book) => isValidBook(book, featuredIds));
  return [ranked, others];
}

export async function getCategorieAuthors(genre: string): Promise<AuthorModel[]> {
  const snapshot = await getDocs(collection(getFirestore(), 'Categories', genre, 'Authors'));
  return snapshot.docs.map((d) => AuthorModel.fromMap(d.data() as DataMap));
}

/** The active articles, newest first; an article that cannot be read is left out, the others still shown. */
export function getArticles(): Observable<StreamEvent<ArticleModel[]>> {
  return querySnapshots(query(collection(getFirestore(), paths.articles()), orderBy('publishedDate', 'desc'))).pipe(
    toEvents(),
    mapEvents((snapshot) =>
      snapshot.docs.flatMap((d) => {
        try {
          const article = ArticleModel.fromMap(d.data() as DataMap);
          return article.status === 'active' ? [article] : [];
        } catch (error) {
          logLine(`Erreur lors de la récupération des articles: ${String(error)}`);
          return [];
        }
      }),
    ),
  );
}

/** Highest count first, each with its average rating; read once for the run unless refreshed. */
export const getPopularBooksProvider = futureProvider(() => getPopularBooks());
/** The same, ranked first and rated a moment later (see popularBooksRatedAfter): the home's strip. */
export const getPopularBooksRatedAfterProvider = streamProvider(() => popularBooksRatedAfter());
export const getSearchedBooksProvider = futureProvider(() => getSearchedBooks());
export const getPopularAuthorsProvider = futureProvider(() => getPopularAuthors());
export const getSearchedAuthorsProvider = futureProvider(() => getSearchedAuthors());

/** A genre's ranked books, then its other books; keyed by the English genre key. */
export const getCategorieBooksProvider = providerFamily((genre: string) =>
  futureProvider(() => getCategorieBooks(genre)),
);

export const getCategorieAuthorsProvider = providerFamily((genre: string) =>
  futureProvider(() => getCategorieAuthors(genre)),
);

/** The active articles, newest first, live. */
export const getArticlesProvider = viewerScopedProvider(() => eventStreamProvider(() => getArticles()));
