import type { RuleContext } from './types.ts';

/**
 * Who may see a member's library. A member is public only when their document says
 * "isPrivate": false; a missing flag, or a document that is gone (a deleted account leaves its
 * sub-collections behind), counts as private, so nothing leaks while the flag is unknown.
 */

export function isSignedIn(ctx: RuleContext): boolean {
  return ctx.caller !== null;
}

export function isOwner(ctx: RuleContext, uid: string): boolean {
  return ctx.caller !== null && ctx.caller.uid === uid;
}

export function isPublicAccount(ctx: RuleContext, uid: string): boolean {
  return ctx.get(`Users/${uid}`)?.data.isPrivate === false;
}

/** Follower entries live under the followed member, who alone lets a follower of a private account in. */
export function followsMember(ctx: RuleContext, uid: string): boolean {
  return ctx.caller !== null && ctx.exists(`Users/${uid}/Followers/${ctx.caller.uid}`);
}

/** The profile's privacy gate: the owner, anyone signed in for a public account, followers for a private one. */
export function passesPrivacyGate(ctx: RuleContext, uid: string): boolean {
  if (ctx.caller === null) return false;
  return isOwner(ctx, uid) || isPublicAccount(ctx, uid) || followsMember(ctx, uid);
}

/** Liked books hide behind their own switch ("isLikedPrivate", false when absent) on top of the gate. */
export function mayReadLikedBooks(ctx: RuleContext, uid: string): boolean {
  if (isOwner(ctx, uid)) return true;
  return passesPrivacyGate(ctx, uid) && ctx.get(`Users/${uid}`)?.data.isLikedPrivate !== true;
}
