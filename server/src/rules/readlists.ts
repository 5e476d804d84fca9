import type { Value } from '@tamsel/protocol';
import { isOwner, isSignedIn } from './memberPrivacy.ts';
import { readlistOwnerWrites } from './readlistWrites.ts';
import type { PathRules, RuleContext } from './types.ts';
import { changedKeys, hasExactKeys, isMap, isText } from './valueShapes.ts';

/** The owner map copied into a list: the owner's own uid, name and picture, and the account's privacy. */
function isOwnerMap(value: Value | undefined, uid: string): boolean {
  if (!isMap(value) || !hasExactKeys(value, ['userId', 'userNickname', 'imageUrl', 'isPrivate'])) return false;
  return value.userId === uid && isText(value.userNickname) && isText(value.imageUrl) && typeof value.isPrivate === 'boolean';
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
    // Created and renamed only by the server's operations, which keep each title unique per
    // member; changed by the repair of the default list or by its owner's edits; deleted by its owner.
    update: (ctx) => (isOwner(ctx, ctx.params.uid) && isRepair(ctx, ctx.params.uid)) || readlistOwnerWrites.update(ctx),
    delete: readlistOwnerWrites.delete,
  },
];
