import type { DocumentData, Value } from '@tamsel/protocol';
import type { PathChecks, RuleContext } from './types.ts';
import { changedKeys, hasExactKeys, isMap, isText, isTimestamp } from './valueShapes.ts';
import { isStoredBookMap } from './bookMapShape.ts';

/** The longest comment or reply text the write dialogs take. */
export const MAX_COMMENT_LENGTH = 500;

const CONTENT_KEYS = ['user', 'parentIds', 'book', 'text', 'date', 'rating', 'isSpoiler'];

/** The writer map a comment carries: the writer's own uid, with the name and picture copied at writing time. */
function isWriterMap(value: Value | undefined, uid: string): boolean {
  return (
    isMap(value) &&
    hasExactKeys(value, ['userId', 'userNickname', 'imageUrl']) &&
    value.userId === uid &&
    isText(value.userNickname) &&
    value.userNickname.length <= MAX_COPIED_TEXT &&
    isText(value.imageUrl) &&
    value.imageUrl.length <= MAX_COPIED_TEXT
  );
}

/** A copied name or picture address is checked where it is set; here it only has to stay small. */
const MAX_COPIED_TEXT = 2_048;

/** A stored book map: the readers find the book again by its id. */
export function isBookMap(value: Value | undefined): boolean {
  return isMap(value) && isText(value.id) && value.id !== '';
}

/** 0 for none, otherwise 1 to 5 in half steps. */
function isCommentRating(value: Value | undefined): boolean {
  return typeof value === 'number' && Number.isInteger(value * 2) && (value === 0 || (value >= 1 && value <= 5));
}

/**
 * A new comment or reply as its writer stores it: no likes, replies or reports yet (those keys
 * are created by their own writes), and `parentIds` naming the answered comment for a reply.
 */
export function isNewCommentContent(data: DocumentData, writerUid: string, parentIds: readonly string[]): boolean {
  const { user, parentIds: parents, book, text, date, rating, isSpoiler } = data;
  return (
    hasExactKeys(data, CONTENT_KEYS) &&
    isWriterMap(user, writerUid) &&
    Array.isArray(parents) &&
    parents.length === parentIds.length &&
    parents.every((p, i) => p === parentIds[i]) &&
    isStoredBookMap(book) &&
    isText(text) &&
    text.length <= MAX_COMMENT_LENGTH &&
    isTimestamp(date) &&
    isCommentRating(rating) &&
    typeof isSpoiler === 'boolean'
  );
}

/** Without `uid`, the list is what it was: the caller added or removed their own entry, and only it. */
function changesOnlyOwnEntry(before: Value | undefined, after: Value | undefined, uid: string): boolean {
  const old = before === undefined ? [] : before;
  if (!Array.isArray(old) || !Array.isArray(after)) return false;
  const othersBefore = old.filter((v) => v !== uid);
  const othersAfter = after.filter((v) => v !== uid);
  return (
    othersAfter.length === othersBefore.length &&
    othersAfter.every((v, i) => v === othersBefore[i]) &&
    after.filter((v) => v === uid).length <= 1
  );
}

/** A like or an unlike by the caller: "likesList" is the only key that changes. */
function isOwnLike(ctx: RuleContext): boolean {
  if (ctx.caller === null) return false;
  // A comment already gone is left to the store, which answers "not-found".
  if (ctx.existing === null) return true;
  const before = ctx.existing.data;
  const after = ctx.incoming;
  if (!after) return false;
  const changed = changedKeys(before, after);
  return changed.every((k) => k === 'likesList') && changesOnlyOwnEntry(before.likesList, after.likesList, ctx.caller.uid);
}

/**
 * Comments and replies: a member deletes their own comments; anyone signed in likes and unlikes
 * for themselves. Comments and replies are created by the server's operations only, which
 * moderate the text first; replies, their counter and every report counter too. Taken into the
 * one entry of each path, in social.ts.
 */
export const commentWrites = {
  comments: {
    update: isOwnLike,
    // A comment already gone is no secret (comments are public): deleting it again changes nothing.
    delete: (ctx) => ctx.caller !== null && (ctx.existing === null || (isMap(ctx.existing.data.user) && ctx.existing.data.user.userId === ctx.caller.uid)),
  },
  replies: { update: isOwnLike },
} satisfies Record<string, PathChecks>;
