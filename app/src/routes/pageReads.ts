import type { AppStore } from '../services/core/appStore.ts';
import { getAuthorFollowers, getAuthorImageProvider, getBooksForAuthorProvider, getBooksProvider, isFavoriteAuthorStreamProvider } from '../services/catalogue.ts';
import { canWriteCommentProvider } from '../services/comments.ts';
import { futureGetReadListProvider, getOwnReadListProvider, getReadListProvider } from '../services/readlists.ts';
import { getNotificationStreamProvider, getPendingRequestersFirstStreamProvider } from '../services/notifications.ts';
import { currentUid } from '../services/session.ts';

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

/**
 * A readlist as its page reads it: the owner's one list live, a visitor's read of the owner's
 * lists (a read kept from an earlier visit is asked again by the page itself).
 */
export function startReadlistPageReads(store: AppStore, viewer: string, userId: string, readlistId: string): void {
  if (viewer === userId) store.get(getOwnReadListProvider(readlistId));
  else store.get(futureGetReadListProvider(userId));
}

/** A member's readlists library: one's own lists live, another member's read once per visit. */
export function startReadlistsLibraryReads(store: AppStore, viewer: string, userId: string): void {
  store.get(viewer === userId ? getReadListProvider(userId) : futureGetReadListProvider(userId));
}

/** The signed-in member's newest notifications and the first pending requesters (one server call, then their live listings). */
export function startNotificationsPageReads(store: AppStore): void {
  const uid = currentUid();
  if (uid === null) return;
  store.get(getNotificationStreamProvider(uid));
  store.get(getPendingRequestersFirstStreamProvider(uid));
}
