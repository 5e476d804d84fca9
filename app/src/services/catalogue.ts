import { atom } from 'jotai';
import { AsyncValue } from './core/asyncValue.ts';
import { futureProvider, providerFamily, sameKey, streamProvider } from './core/providers.ts';
import { BookService } from './bookService.ts';
import { viewerScopedFamily, viewerScopedProvider } from './viewerScoped.ts';

/** The one catalogue service, made at its first read. */
export const bookServiceProvider = atom(() => new BookService());

/** {a book's details record: its first author's other books so far}; the last one stays once the stream ends. */
export const getBooksProvider = providerFamily((bookId: string) => streamProvider((get) => get(bookServiceProvider).getBooks(bookId)));

export const getBooksForAuthorProvider = providerFamily((authorName: string) =>
  streamProvider((get) => get(bookServiceProvider).getBooksForAuthor(authorName)),
);

/** How many members hold an author among their favourite authors. */
export const getAuthorFollowers = providerFamily((authorName: string) =>
  streamProvider((get) => get(bookServiceProvider).getAuthorFollowers(authorName)),
);

/** An author's picture address, "" when none is known. The key may be absent, which is an error. */
export const getAuthorImageProvider = providerFamily((authorName: string | null | undefined) =>
  futureProvider(async (get) => {
    const service = get(bookServiceProvider);
    if (authorName === null || authorName === undefined) throw new Error('Author name cannot be null');
    return (await service.getAuthorImage(authorName)) ?? '';
  }),
);

/** Whether the signed-in member holds the author, under one of its names, among their favourite authors. */
export const isFavoriteAuthorStreamProvider = viewerScopedFamily((authorName: string) =>
  streamProvider((get) => get(bookServiceProvider).isFavoriteAuthor(authorName)),
);

export const isFavoriteBookStreamProvider = viewerScopedFamily((bookId: string) =>
  streamProvider((get) => get(bookServiceProvider).isFavoriteBook(bookId)),
);

/** Keyed by (list id, owner uid): whether the signed-in member saved that list. */
export const isFavoriteReadlistStreamProvider = viewerScopedFamily(
  ([readlistId, ownerId]: readonly [string, string]) =>
    streamProvider((get) => get(bookServiceProvider).isFavoriteReadlist(readlistId, ownerId)),
  sameKey,
);

/** The signed-in member's daily deck, growing until complete. */
export const streamEnrichedBooksByCategoryProvider = viewerScopedProvider(
  () => streamProvider((get) => get(bookServiceProvider).streamFetchBooksByCategoryEnrichedWithAuthors()),
  AsyncValue.error(new Error('No member is signed in')),
);

/**
 * The first deck of onboarding for the chosen genres. The list object itself is the key: the
 * screens that share a deck pass the very same list.
 */
export const streamEnrichedBooksByCategoryProvider2 = providerFamily((genres: readonly string[]) =>
  streamProvider((get) => get(bookServiceProvider).streamFetchBooksByCategoryEnrichedWithAuthors2(genres)),
);
