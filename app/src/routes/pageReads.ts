import type { AppStore } from '../services/core/appStore.ts';
import { getAuthorFollowers, getAuthorImageProvider, getBooksForAuthorProvider, getBooksProvider, isFavoriteAuthorStreamProvider } from '../services/catalogue.ts';
import { canWriteCommentProvider } from '../services/comments.ts';

/**
 * The first reads of the pages that are opened from a tap, started by reading their providers:
 * the page, once its code is there, watches the very reads already under way.
 */

/** What the book page waits for before it shows the book: its details and whether it is read. */
export function startBookPageReads(store: AppStore, bookId: string): void {
  store.get(getBooksProvider(bookId));
  store.get(canWriteCommentProvider(bookId));
}

/** The author page's bibliography, picture, follow state and follower count. */
export function startAuthorPageReads(store: AppStore, name: string): void {
  store.get(getBooksForAuthorProvider(name));
  store.get(getAuthorImageProvider(name));
  store.get(isFavoriteAuthorStreamProvider(name));
  store.get(getAuthorFollowers(name));
}
