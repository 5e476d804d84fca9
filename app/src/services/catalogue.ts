import { atom } from 'jotai';
import { throwError } from 'rxjs';
import type { BookModel } from '../models/bookModel.ts';
import { futureProvider, providerFamily, streamProvider, type ReadProvider } from './core/providers.ts';
import { viewerScopedFamily } from './core/viewerScoped.ts';
import { BookService } from './bookService.ts';
import { authorBibliography } from './catalogue/authorBibliography.ts';
import { authorFollowerCount } from './catalogue/authorFollowers.ts';
import { authorImage } from './catalogue/authorPictures.ts';
import { bookDetails } from './catalogue/bookDetails.ts';
import { favoriteAuthorFlag } from './catalogue/favoriteAuthorFlag.ts';
import { streamFetchBooksByCategoryEnrichedWithAuthors, streamFetchBooksByCategoryEnrichedWithAuthors2 } from './deck/dailyDeck.ts';
import { favoriteBookFlag } from './deck/favoriteBookFlag.ts';
import { localDayProvider } from './localDay.ts';

/** The one catalogue service, made at its first read. */
export const bookServiceProvider = atom(() => new BookService());

/** {a book's details record: its first author's other books so far}; the last one stays once the stream ends. */
export const getBooksProvider = providerFamily((bookId: string) => streamProvider(() => bookDetails(bookId)));

export const getBooksForAuthorProvider = providerFamily((authorName: string) => streamProvider(() => authorBibliography(authorName)));

/** How many members hold an author among their favourite authors. */
export const getAuthorFollowers = providerFamily((authorName: string) => streamProvider(() => authorFollowerCount(authorName)));

/** An author's picture address, "" when none is known. The key may be absent, which is an error. */
export const getAuthorImageProvider = providerFamily((authorName: string | null | undefined) =>
  futureProvider(async () => {
    if (authorName === null || authorName === undefined) throw new Error('Author name cannot be null');
    return (await authorImage(authorName)) ?? '';
  }),
);

/** Whether the signed-in member holds the author, under one of its names, among their favourite authors. */
export const isFavoriteAuthorStreamProvider = viewerScopedFamily((authorName: string) => streamProvider(() => favoriteAuthorFlag(authorName)));

export const isFavoriteBookStreamProvider = viewerScopedFamily((bookId: string) => streamProvider(() => favoriteBookFlag(bookId)));

/** The daily deck of one member and one local day. */
const dailyDeckProvider = viewerScopedFamily((_day: string, viewer) =>
  viewer === null
    ? streamProvider<BookModel[]>(() => throwError(() => new Error('No member is signed in')))
    : streamProvider(() => streamFetchBooksByCategoryEnrichedWithAuthors()),
);

/**
 * The signed-in member's deck of today, growing until complete; kept for the member and the local
 * day, so a session that spans midnight gets the new day's deck.
 */
export const streamEnrichedBooksByCategoryProvider: ReadProvider<BookModel[]> = atom(
  (get) => get(dailyDeckProvider(get(localDayProvider))),
  (get, set) => set(dailyDeckProvider(get(localDayProvider))),
);

/**
 * The first deck of onboarding for the chosen genres. The list object itself is the key: the
 * screens that share a deck pass the very same list.
 */
export const streamEnrichedBooksByCategoryProvider2 = providerFamily((genres: readonly string[]) =>
  streamProvider(() => streamFetchBooksByCategoryEnrichedWithAuthors2(genres)),
);
