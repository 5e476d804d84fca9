import type { DocumentData, Value } from '@tamsel/protocol';
import { isOwner, isSignedIn } from './memberPrivacy.ts';
import { readlistOwnerWrites } from './readlistWrites.ts';
import type { PathRules, RuleContext } from './types.ts';
import { changedKeys, hasExactKeys, isMap, isText, isTimestamp } from './valueShapes.ts';

/** The liked books are shown under this title; no stored list may carry it. */
const LIKED_BOOKS_TITLE = 'Mes livres swipés';

const NEW_LIST_KEYS = ['title', 'books', 'likesList', 'likes', 'user', 'titleTokens', 'isPrivate', 'timestamp'];

/** The owner map copied into a list: the owner's own uid, name and picture, and the account's privacy. */
function isOwnerMap(value: Value | undefined, uid: string): boolean {
  if (!isMap(value) || !hasExactKeys(value, ['userId', 'userNickname', 'imageUrl', 'isPrivate'])) return false;
  return value.userId === uid && isText(value.userNickname) && isText(value.imageUrl) && typeof value.isPrivate === 'boolean';
}

function titleTokens(title: string): string[] {
  return title.toLowerCase().split(' ');
}

function isNewList(data: DocumentData, uid: string): boolean {
  const { title, books, likesList, likes, user, titleTokens: tokens, isPrivate, timestamp } = data;
  return (
    hasExactKeys(data, NEW_LIST_KEYS) &&
    isText(title) &&
    title.trim() !== '' &&
    title !== LIKED_BOOKS_TITLE &&
    Array.isArray(books) &&
    books.length === 0 &&
    Array.isArray(likesList) &&
    likesList.length === 0 &&
    likes === 0 &&
    isOwnerMap(user, uid) &&
    Array.isArray(tokens) &&
    tokens.length === titleTokens(title).length &&
    tokens.every((t, i) => t === titleTokens(title)[i]) &&
    typeof isPrivate === 'boolean' &&
    isTimestamp(timestamp)
  );
}

/** The repairs the owner's own list reader makes: the list's visibility and the owner map, nothing else. */
function isRepair(ctx: RuleContext, uid: string): boolean {
  const before = ctx.existing?.data;
  const after = ctx.incoming;
  if (!before || !after) return false;
  const changed = changedKeys(before, after);
  return (
    changed.every((k) => k === 'isPrivate' || k === 'user') &&
    (!changed.includes('isPrivate') || typeof after.isPrivate === 'boolean') &&
    (!changed.includes('user') || isOwnerMap(after.user, uid))
  );
}

export const readlistRules: PathRules[] = [
  {
    // A list marked private never leaves the server for anyone but its owner. Asking for a list
    // that is not there is no secret: the answer is simply "none".
    match: 'Users/{uid}/ReadLists/{listId}',
    read: (ctx) => isOwner(ctx, ctx.params.uid) || (isSignedIn(ctx) && (ctx.existing === null || ctx.existing.data.isPrivate === false)),
    // Created empty by the creation page or by the visibility switch; changed by the repair of the
    // default list or by its owner's edits; deleted by its owner.
    create: (ctx) =>
      (isOwner(ctx, ctx.params.uid) && ctx.incoming !== null && isNewList(ctx.incoming, ctx.params.uid)) || readlistOwnerWrites.create(ctx),
    update: (ctx) => (isOwner(ctx, ctx.params.uid) && isRepair(ctx, ctx.params.uid)) || readlistOwnerWrites.update(ctx),
    delete: readlistOwnerWrites.delete,
  },
];
