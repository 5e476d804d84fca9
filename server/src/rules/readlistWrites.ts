import type { Value } from '@tamsel/protocol';
import { isOwner } from './memberPrivacy.ts';
import type { RuleContext } from './types.ts';
import { isBookMap } from './commentWrites.ts';
import { changedKeys, hasExactKeys, isMap, isText } from './valueShapes.ts';

/**
 * What the owner edits: the savers ("likesList", "likes") are changed only by the save operation,
 * and the title only by the rename operation, which keeps it unique.
 */
const OWNER_EDITABLE_KEYS = new Set(['books', 'description', 'isPrivate', 'user']);

const owner = (ctx: RuleContext) => isOwner(ctx, ctx.params.uid);

/** Book maps, each book once. */
function isBookList(value: Value | undefined): boolean {
  if (!Array.isArray(value) || !value.every(isBookMap)) return false;
  const ids = value.map((b) => (b as { id: string }).id);
  return new Set(ids).size === ids.length;
}

/** The owner map: the owner's own uid; the account privacy copy may be missing (a list made by an earlier visibility switch). */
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
    (!has('books') || isBookList(after.books)) &&
    (!has('description') || isText(after.description)) &&
    (!has('isPrivate') || typeof after.isPrivate === 'boolean') &&
    (!has('user') || isOwnerMap(after.user, ctx.params.uid))
  );
}

/**
 * The owner's changes to their own readlists, which the readlists' rules (readlists.ts) take into
 * their one entry for the path. Creations and renames go through the server's operations, and so
 * do saves by other members, which alone change "likesList" and "likes".
 */
export const readlistOwnerWrites = {
  /** A new description, a change of visibility or of books. */
  update: (ctx: RuleContext) => owner(ctx) && isOwnerEdit(ctx),
  delete: owner,
};
