import { atom } from 'jotai';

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
