import { isOwner } from './memberPrivacy.ts';
import type { PathChecks, RuleContext } from './types.ts';
import { changedKeys } from './valueShapes.ts';

const owner = (ctx: RuleContext) => isOwner(ctx, ctx.params.uid);

/** Marking seen: "isSeen" becomes true and nothing else changes. */
function isMarkedSeen(ctx: RuleContext): boolean {
  const before = ctx.existing?.data;
  const after = ctx.incoming;
  return before !== undefined && after !== null && after.isSeen === true && changedKeys(before, after).every((k) => k === 'isSeen');
}

/**
 * A member's notifications are written by the server; their recipient only marks them seen and
 * deletes them.
 */
/** Taken into the path's one entry, in social.ts. */
export const notificationWrites: PathChecks = {
  // A notification already gone is left to the store, which answers "not-found".
  update: (ctx) => owner(ctx) && (ctx.existing === null || isMarkedSeen(ctx)),
  delete: owner,
};
