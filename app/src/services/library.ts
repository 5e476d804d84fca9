import { collection, getDocs, getFirestore, orderBy, query } from '../platform/db/index.ts';
import { BookModel } from '../models/bookModel.ts';
import { requiredMap } from '../models/guards.ts';
import { AsyncValue } from './core/asyncValue.ts';
import { eventStreamProvider, futureProvider } from './core/providers.ts';
import { firestoreServiceProvider } from './firestoreService.ts';
import { viewerScopedFamily, viewerScopedProvider } from './viewerScoped.ts';

const signedOut = () => AsyncValue.error<never>(new Error('No member is signed in'));

/** A member's read books, newest first, live. */
export const getReadBooksProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getReadBooks(userId)),
);

export const getFavBooksProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getFavoritesBooks(userId)),
);

/** A member's favourite authors, newest first, each with a picture when one is stored or found. */
export const getFavoriteAuthorsProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getFavoriteAuthors(userId)),
);

/** The signed-in member's five newest liked books, with their average rating. */
export const getLikedBooksProvider = viewerScopedProvider(
  () => eventStreamProvider((get) => get(firestoreServiceProvider).getLikedBooksStream()),
  signedOut(),
);

/** The signed-in member's unfinished books in progress: {{book: total pages}: current page}. */
export const getReadingBooksProgressProvider = viewerScopedProvider(
  () => eventStreamProvider((get) => get(firestoreServiceProvider).getReadingBooksStreamWithProgress()),
  signedOut(),
);

/** How many books the signed-in member and another member have both read, once. */
export const getCommonReadProvider = viewerScopedFamily((userId: string) =>
  futureProvider((get) => get(firestoreServiceProvider).getCommonRead(userId)),
);

/** A member's read books, newest first, read once. */
export const readBooksProfileProvider = viewerScopedFamily((userId: string) =>
  futureProvider(async () => {
    const readBooks = await getDocs(query(collection(getFirestore(), 'Users', userId, 'ReadBooks'), orderBy('timestamp', 'desc')));
    return readBooks.docs.map((d) => BookModel.fromMap(requiredMap(d.data(), 'book')));
  }),
);
