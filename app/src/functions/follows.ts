import { callFunction } from '../platform/functions.ts';
import { actingMember } from './actingMember.ts';
import { sendNotificationForFollow, sendNotificationForRequest } from './serverFunctions.ts';

/**
 * The follow graph: follows, requests to private accounts, and the account's privacy switch.
 * Each change runs on the server, which keeps every relation a mirrored pair and lets nobody
 * into a private account without its owner's consent. The other member's id is the argument.
 */

type RequestOutcome = 'alreadyFollowing' | 'requested' | 'alreadyRequested' | 'followed';

/** Nothing when already following; a private account gets a request (notified once), a public one is followed. */
export async function requestToFollowUser(userId: string): Promise<void> {
  const { uid, backend } = actingMember();
  const { outcome } = await callFunction<{ outcome: RequestOutcome }>('requestToFollowUser', { userId }, backend);
  if (outcome === 'requested') await sendNotificationForRequest(userId, uid, backend);
  if (outcome === 'followed') await sendNotificationForFollow(userId, uid, backend);
}

/** Follows a public account and notifies it; a private one is refused. */
export async function follow(userId: string): Promise<void> {
  const { uid, backend } = actingMember();
  const { followed } = await callFunction<{ followed: boolean }>('follow', { userId }, backend);
  if (followed) await sendNotificationForFollow(userId, uid, backend);
}

/** The requester's waiting request becomes a follow; nothing when it was withdrawn meanwhile. No notification. */
export async function acceptFollowRequest(userId: string): Promise<void> {
  await callFunction('acceptFollowRequest', { userId }, actingMember().backend);
}

/** Removes the request and its notification. */
export async function rejectFollowRequest(userId: string): Promise<void> {
  await callFunction('rejectFollowRequest', { userId }, actingMember().backend);
}

/** Withdraws the member's request on the target's account, with its notification. */
export async function cancelFollowRequest(userId: string): Promise<void> {
  await callFunction('cancelFollowRequest', { userId }, actingMember().backend);
}

export async function unfollow(userId: string): Promise<void> {
  await callFunction('unfollow', { userId }, actingMember().backend);
}

/** Removes a follower of the member. */
export async function deleteFollower(userId: string): Promise<void> {
  await callFunction('deleteFollower', { userId }, actingMember().backend);
}

/** Switches the account's privacy from `isPrivate` (its current value), accepting every waiting request. */
export async function updateUserPrivateStatus(isPrivate: boolean): Promise<void> {
  await callFunction('updateUserPrivateStatus', { isPrivate }, actingMember().backend);
}
