import { eventStreamProvider, futureProvider, providerFamily } from './core/providers.ts';
import { firestoreServiceProvider } from './firestoreService.ts';
import { viewerScopedProvider } from './viewerScoped.ts';

/** Highest count first, each with its average rating; read once for the run unless refreshed. */
export const getPopularBooksProvider = futureProvider((get) => get(firestoreServiceProvider).getPopularBooks());
export const getSearchedBooksProvider = futureProvider((get) => get(firestoreServiceProvider).getSearchedBooks());
export const getPopularAuthorsProvider = futureProvider((get) => get(firestoreServiceProvider).getPopularAuthors());
export const getSearchedAuthorsProvider = futureProvider((get) => get(firestoreServiceProvider).getSearchedAuthors());

/** A genre's ranked books, then its other books; keyed by the English genre key. */
export const getCategorieBooksProvider = providerFamily((genre: string) =>
  futureProvider((get) => get(firestoreServiceProvider).getCategorieBooks(genre)),
);

export const getCategorieAuthorsProvider = providerFamily((genre: string) =>
  futureProvider((get) => get(firestoreServiceProvider).getCategorieAuthors(genre)),
);

/** The active articles, newest first, live. */
export const getArticlesProvider = viewerScopedProvider(() => eventStreamProvider((get) => get(firestoreServiceProvider).getArticles()));
