import type { DocumentData, Value } from '@tamsel/protocol';
import { isOwner } from './memberPrivacy.ts';
import type { RuleContext } from './types.ts';
import { isBookMap } from './commentWrites.ts';
import { changedKeys, hasExactKeys, isMap, isText, isTimestamp } from './valueShapes.ts';

/** The liked books are shown under this title; no stored list may carry it. */
const LIKED_BOOKS_TITLE = 'Mes livres swipés';

/** What the owner edits: the savers ("likesList", "likes") are changed only by the save operation. */
const OWNER_EDITABLE_KEYS = new Set(['title', 'titleTokens', 'books', 'description', 'isPrivate', 'user']);

const owner = (ctx: RuleContext) => isOwner(ctx, ctx.params.uid);

function tokensOf(title: string): string[] {
  return title.toLowerCase().split(' ');
}

function isTitled(data: DocumentData): boolean {
  const { title, titleTokens } = data;
  if (!isText(title) || title.trim() === '' || title === LIKED_BOOKS_TITLE || !Array.isArray(titleTokens)) return false;
  const expected = tokensOf(title);
  return titleTokens.length === expected.length && titleTokens.every((t, i) => t === expected[i]);
}

/** Book maps, each book once. */
function isBookList(value: Value | undefined): boolean {
  if (!Array.isArray(value) || !value.every(isBookMap)) return false;
  const ids = value.map((b) => (b as { id: string }).id);
  return new Set(ids).size === ids.length;
}

/** The owner map: the owner's own uid; the account privacy copy may be missing (a list made by the visibility switch). */
function isOwnerMap(value: Value | undefined, uid: string): boolean {
  if (!isMap(value) || value.userId !== uid || !isText(value.userNickname) || !isText(value.imageUrl)) return false;
  return hasExactKeys(value, ['userId', 'userNickname', 'imageUrl']) || (hasExactKeys(value, ['userId', 'userNickname', 'imageUrl', 'isPrivate']) && typeof value.isPrivate === 'boolean');
}

function isOwnerEdit(ctx: RuleContext): boolean {
  const before = ctx.existing?.data;
  const after = ctx.incoming;
  if (!before || !after) return false;
  const changed = changedKeys(before, after);
  if (!changed.every((k) => OWNER_EDITABLE_KEYS.has(k))) return false;
  const has = (k: string) => changed.includes(k);
  return (
    ((!has('title') && !has('titleTokens')) || isTitled(after)) &&
    (!has('books') || isBookList(after.books)) &&
    (!has('description') || isText(after.description)) &&
    (!has('isPrivate') || typeof after.isPrivate === 'boolean') &&
    (!has('user') || isOwnerMap(after.user, ctx.params.uid))
  );
}

/** The empty list that switching the visibility of a missing title creates: server time, no owner privacy. */
function isListMadeByVisibilitySwitch(data: DocumentData, uid: string): boolean {
  const { books, likesList, likes, user, isPrivate, timestamp } = data;
  return (
    hasExactKeys(data, ['title', 'books', 'likesList', 'likes', 'titleTokens', 'isPrivate', 'user', 'timestamp']) &&
    isTitled(data) &&
    Array.isArray(books) &&
    books.length === 0 &&
    Array.isArray(likesList) &&
    likesList.length === 0 &&
    likes === 0 &&
    typeof isPrivate === 'boolean' &&
    isMap(user) &&
    hasExactKeys(user, ['userId', 'userNickname', 'imageUrl']) &&
    isOwnerMap(user, uid) &&
    isTimestamp(timestamp)
  );
}

/**
 * The owner's changes to their own readlists, which the readlists' rules (readlists.ts) take into
 * their one entry for the path. Saves by other members go through the save operation, which alone
 * changes "likesList" and "likes".
 */
export const readlistOwnerWrites = {
  /** A list made by the visibility switch of a title that had none. */
  create: (ctx: RuleContext) => owner(ctx) && ctx.incoming !== null && isListMadeByVisibilitySwitch(ctx.incoming, ctx.params.uid),
  /** A rename, a new description, a change of visibility or of books. */
  update: (ctx: RuleContext) => owner(ctx) && isOwnerEdit(ctx),
  delete: owner,
};
