import { atom } from 'jotai';
import { BookModel } from '../models/bookModel.ts';
import type { DataMap } from '../models/guards.ts';
import { appLinks, type AppLinks } from '../platform/appLinks/index.ts';
import { getText, Preferences, type PreferenceStore, removeText, setText } from '../platform/preferences/index.ts';
import type { PushMessage } from '../platform/push/index.ts';
import { logLine } from '../platform/logger.ts';
import type { AppStore } from './core/appStore.ts';

/**
 * What one part of the app leaves for another to take, kept for the whole run.
 *
 * Navigation intents: a deep link or a tapped push message never navigates by itself; it names the
 * page to open next here, and the three-tab shell opens it and clears the intent (a pending
 * comment is taken by the book page). Each holds a key or null.
 *
 * The onboarding hand-over: the genres chosen on "/preferences" and the profile values accepted
 * on "/set-profile", which the first deck stores once the member has gone through it.
 */

/** A book to open; cleared by the shell right after it opens it. */
export const bookIdProvider = atom<string | null>(null);

/** A comment whose replies to open, with the book it belongs to. */
export interface CommentIntent {
  readonly bookId: string;
  readonly commentId: string;
}

/**
 * A comment whose replies to open: taken only by the page of its own book, once, and cleared by
 * that page when the replies close.
 */
export const commentIdProvider = atom<CommentIntent | null>(null);

/** An author's page to open. */
export const authorNameProvider = atom<string | null>(null);

/** A readlist to open: (owner's uid, readlist id), each a text or null. */
export type ReadlistIntent = readonly [ownerId: string | null, readlistId: string | null];

export const noReadlist: ReadlistIntent = Object.freeze([null, null] as const);

/** Cleared by the shell (back to `noReadlist`) once the readlist page it opened is closed. */
export const readListProvider = atom<ReadlistIntent>(noReadlist);

/** A member's profile to open (the own profile tab for one's own uid). */
export const userIdSharedProvider = atom<string | null>(null);

/**
 * The genres chosen during onboarding, in the order they were tapped. The preferences screen sets
 * the very list it built: the first deck keys its books by that object and empties it in place
 * once the genres are stored.
 */
export const selectedCategoriesProvider = atom<string[]>([]);

/** The profile values held until the first deck stores them: [identifier, nickname, bio, picture]. */
export type HeldProfile = readonly [uniqueId: string, nickname: string, bio: string, picture: string];

/** Empty until the profile set-up holds values; an empty picture means none was chosen. Nothing clears it. */
export const temporaryUserInfoProvider = atom<HeldProfile | readonly []>([]);

/**
 * A failure to tell the member once the home tab shows (the onboarding end learns of a taken
 * identifier while the member is already on their way); the shell shows it and clears it.
 */
export const arrivalMessageProvider = atom<string | null>(null);

/**
 * Pages asked for from outside the app: a link the system hands over (the one that opened the app,
 * then each later one), a tapped push message, and the book of a push that arrived while the app
 * was closed. None navigates: each writes navigation intents, which the shell takes.
 */

export type NavigationIntent =
  | { kind: 'book'; bookId: string; commentId?: string }
  | { kind: 'author'; name: string }
  | { kind: 'readlist'; ownerId: string; readlistId: string }
  | { kind: 'user'; userId: string };

/** The shapes of the links the app shares, by their first path segment. */
const linkRules: Record<string, (segments: string[]) => NavigationIntent | null> = {
  book: ([, bookId, third, commentId]) =>
    third === 'comment' ? bookAndComment(bookId, commentId) : bookId ? { kind: 'book', bookId } : null,
  author: ([, name]) => (name ? { kind: 'author', name } : null),
  readlist: ([, ownerId, readlistId]) => (ownerId && readlistId ? { kind: 'readlist', ownerId, readlistId } : null),
  user: ([, userId]) => (userId ? { kind: 'user', userId } : null),
};

/**
 * Whether a path has the shape of a link the app shares (judged by its first segment alone), as
 * opposed to an address that only happens to hold one of their words.
 */
export function isSharedLinkShape(pathname: string): boolean {
  try {
    const segments = pathname.split('/').slice(1).map(decodeURIComponent);
    const rule = linkRules[segments[0]];
    return rule !== undefined && rule(segments) !== null;
  } catch {
    return false;
  }
}

function bookAndComment(bookId: string | undefined, commentId: string | undefined): NavigationIntent | null {
  return bookId && commentId ? { kind: 'book', bookId, commentId } : null;
}

/**
 * The intent of a link; only its path counts. A path is read by its first segment when that is one
 * of the shared shapes, so an id that happens to hold "book" or "user" never opens something
 * else; any other path is tried against the words of those shapes, in their order, anywhere in the
 * path. Segments are percent-decoded: a malformed escape, a missing or empty segment, opens nothing.
 */
export function intentOfLink(link: string): NavigationIntent | null {
  let path: string;
  let segments: string[];
  try {
    path = new URL(link, 'https://link.invalid').pathname;
    segments = path.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return null;
  }
  const byFirst = linkRules[segments[0]];
  if (byFirst) return byFirst(segments);
  if (path.includes('book') && !path.includes('comment')) return linkRules.book(['book', segments[1]]);
  if (path.includes('comment')) return bookAndComment(segments[1], segments[3]);
  if (path.includes('author')) return linkRules.author(segments);
  if (path.includes('readlist')) return linkRules.readlist(segments);
  if (path.includes('user')) return linkRules.user(segments);
  return null;
}

/**
 * The intent of a push message's data: "userId" opens that profile (the rest is not looked at);
 * "book", a book map as JSON text, opens that book, and with "commentId" that comment's replies.
 * Throws when "book" cannot be read as a book.
 */
export function intentOfPushData(data: Record<string, string>): NavigationIntent | null {
  if (data.userId) return { kind: 'user', userId: data.userId };
  if (data.book === undefined) return null;
  const bookId = bookIdOfMessage(data.book);
  return data.commentId ? { kind: 'book', bookId, commentId: data.commentId } : { kind: 'book', bookId };
}

function bookIdOfMessage(json: string): string {
  return BookModel.fromMessage(JSON.parse(json) as DataMap).id;
}

/** Writes the intent: the book before its comment, so the book page finds the comment pending. */
export function writeIntent(store: AppStore, intent: NavigationIntent): void {
  switch (intent.kind) {
    case 'book':
      store.set(bookIdProvider, intent.bookId);
      if (intent.commentId !== undefined) store.set(commentIdProvider, { bookId: intent.bookId, commentId: intent.commentId });
      return;
    case 'author':
      store.set(authorNameProvider, intent.name);
      return;
    case 'readlist':
      store.set(readListProvider, [intent.ownerId, intent.readlistId]);
      return;
    case 'user':
      store.set(userIdSharedProvider, intent.userId);
  }
}

export function openAppLink(store: AppStore, link: string): void {
  const intent = intentOfLink(link);
  logLine(`Link path: ${safePath(link)}`);
  if (!intent) return;
  if (intent.kind === 'book' && intent.commentId !== undefined) logLine(`Book ID: ${intent.bookId}, Comment ID: ${intent.commentId}`);
  else if (intent.kind === 'author') logLine(`Author Name: ${intent.name}`);
  else if (intent.kind === 'readlist') logLine(`User ID: ${intent.ownerId}, readListId: ${intent.readlistId}`);
  else if (intent.kind === 'user') logLine(`User ID: ${intent.userId}`);
  writeIntent(store, intent);
}

function safePath(link: string): string {
  try {
    return new URL(link, 'https://link.invalid').pathname;
  } catch {
    return link;
  }
}

/**
 * The link that opened the app, then every later one. Resolves to the stop of the subscription,
 * which the root view calls when it goes. A failing link source is reported and goes on.
 */
export async function initDeepLinks(
  store: AppStore,
  links: AppLinks = appLinks,
  opensLoadedAddress: (link: string) => boolean = () => true,
): Promise<() => void> {
  const initial = await links.getInitialLink();
  // In a browser the first link is the address the page was loaded at: one that names a page of
  // the app is opened by the router, not here.
  if (initial && (!links.initialIsPageAddress || opensLoadedAddress(initial))) {
    logLine(`Initial link received: ${initial}`);
    openAppLink(store, initial);
  }
  return links.onLink(
    (link) => {
      if (link === '') return;
      logLine(`New deep link received: ${link}`);
      openAppLink(store, link);
    },
    (error) => logLine(`Error receiving deep link: ${String(error)}`),
  );
}

/** A tapped push message; one whose book cannot be read opens nothing. */
export function navigateFromPush(store: AppStore, message: PushMessage): void {
  let intent: NavigationIntent | null;
  try {
    intent = intentOfPushData(message.data);
  } catch (error) {
    logLine(`Unreadable push message: ${String(error)}`);
    return;
  }
  if (intent) writeIntent(store, intent);
}

/**
 * Runs apart from the interface for each push that arrives while the app is in the background or
 * closed: it only leaves the book's id for the next start, the later book replacing an earlier one.
 * A message whose book cannot be read stores nothing.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, preferences: PreferenceStore = Preferences): Promise<void> {
  if (message.data.book === undefined) return;
  await setText(preferences, 'lastNotificationBookId', bookIdOfMessage(message.data.book));
}

/** The book left by the background handler becomes the book intent, once. */
export async function checkAndNavigateFromNotification(store: AppStore, preferences: PreferenceStore = Preferences): Promise<void> {
  const bookId = await getText(preferences, 'lastNotificationBookId');
  if (bookId === null) return;
  store.set(bookIdProvider, bookId);
  await removeText(preferences, 'lastNotificationBookId');
}
