import { paths } from '@tamsel/protocol';
import { defer, map, type Observable, switchMap } from 'rxjs';
import { collection, doc, FirestoreError, getDoc, getFirestore, type QuerySnapshot } from '../platform/db/index.ts';
import { UserModel } from '../models/userModel.ts';
import { callFunction } from '../platform/functions.ts';
import { sendNotificationForFollow, sendNotificationForRequest } from '../functions/serverFunctions.ts';
import { combineLatestEvents, concatMapEvents, mapEvents, type StreamEvent, toEvents } from './core/streams.ts';
import { type FollowStatus, followStatusOf } from './followStatus.ts';
import { documentSnapshots, querySnapshots } from './core/liveSnapshots.ts';
import { eventStreamProvider, sameKey } from './core/providers.ts';
import { viewerScopedFamily } from './core/viewerScoped.ts';
import { actingMember } from './core/actingMember.ts';
import { mayReadLibraryLive } from './memberLibraryAccess.ts';
import { requireUid } from './session.ts';

type Relation = 'Followers' | 'Following' | 'Pending';

function relationIds(userId: string, relation: Relation): Observable<StreamEvent<string[]>> {
  return querySnapshots(collection(getFirestore(), paths.user(userId), relation)).pipe(
    toEvents(),
    mapEvents((snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id)),
  );
}

/** The members of a relation, in id order; a member whose account is gone is left out. */
function relationMembers(userId: string, relation: Relation): Observable<StreamEvent<UserModel[]>> {
  return relationIds(userId, relation).pipe(
    concatMapEvents(async (ids) => {
      const members: UserModel[] = [];
      for (const id of ids) {
        const member = await getDoc(doc(getFirestore(), paths.user(id)));
        if (member.exists()) members.push(UserModel.fromFirebase(member.data()));
      }
      return members;
    }),
  );
}

/**
 * The first `count` members of a relation as `relationMembers` lists them (id order, gone accounts
 * left out), reading only as many member documents as that takes, side by side.
 */
function firstRelationMembers(userId: string, relation: Relation, count: number): Observable<StreamEvent<UserModel[]>> {
  return relationIds(userId, relation).pipe(
    concatMapEvents(async (ids) => {
      const members: UserModel[] = [];
      for (let start = 0; start < ids.length && members.length < count; ) {
        const batch = ids.slice(start, start + count - members.length);
        start += batch.length;
        const read = await Promise.all(batch.map((id) => getDoc(doc(getFirestore(), paths.user(id)))));
        for (const member of read) if (member.exists()) members.push(UserModel.fromFirebase(member.data()));
      }
      return members;
    }),
  );
}

/** Whether one relation document exists, live. */
function relationExists(userId: string, relation: Relation, otherId: string): Observable<StreamEvent<boolean>> {
  return documentSnapshots(doc(getFirestore(), paths.user(userId), relation, otherId)).pipe(
    map((snapshot) => snapshot.exists()),
    toEvents(),
  );
}

export const getUserFollowers = (userId: string) => relationMembers(userId, 'Followers');
export const getUserFollowings = (userId: string) => relationMembers(userId, 'Following');
export const getUserPendingFull = (userId: string) => relationMembers(userId, 'Pending');
/** The first three of `getUserPendingFull`, as the notifications screen's header shows them. */
export const getUserPendingFirst = (userId: string) => firstRelationMembers(userId, 'Pending', 3);
export const getUserFollowersIds = (userId: string) => relationIds(userId, 'Followers');
export const getUserFollowingsIds = (userId: string) => relationIds(userId, 'Following');

export function getUserPending(userId: string): Observable<StreamEvent<string[]>> {
  return relationIds(userId, 'Pending');
}

/**
 * The live relation between the viewer and another member. It follows the four documents that
 * decide it, never a whole collection: a request lives under the account that receives it, and
 * the viewer may see only the one they sent.
 */
export function getUserFollowStatus(viewerId: string, otherId: string): Observable<StreamEvent<FollowStatus>> {
  return combineLatestEvents([
    relationExists(viewerId, 'Following', otherId),
    relationExists(viewerId, 'Followers', otherId),
    relationExists(otherId, 'Pending', viewerId),
    relationExists(viewerId, 'Pending', otherId),
  ] as const).pipe(
    mapEvents(([follows, followedBy, requestSent, requestReceived]) => {
      return followStatusOf({ follows, followedBy, requestSent, requestReceived });
    }),
  );
}

/**
 * The live relations between the viewer and several members at once, by member: the viewer's
 * own three lists are followed once for all of them, and only the viewer's request to each member
 * (which lives under that member's account) is followed per member.
 */
export function getUserFollowStatuses(viewerId: string, otherIds: readonly string[]): Observable<StreamEvent<Map<string, FollowStatus>>> {
  const others = [...new Set(otherIds)];
  return combineLatestEvents([
    relationIds(viewerId, 'Following'),
    relationIds(viewerId, 'Followers'),
    relationIds(viewerId, 'Pending'),
    ...others.map((otherId) => relationExists(otherId, 'Pending', viewerId)),
  ]).pipe(
    mapEvents(([following, followers, pending, ...sent]) => {
      const [follows, followedBy, asked] = [new Set(following as string[]), new Set(followers as string[]), new Set(pending as string[])];
      return new Map(
        others.map((otherId, i) => [
          otherId,
          followStatusOf({ follows: follows.has(otherId), followedBy: followedBy.has(otherId), requestSent: sent[i] as boolean, requestReceived: asked.has(otherId) }),
        ]),
      );
    }),
  );
}

/** How many followers and followings a profile shows. */
export interface FollowCounts {
  followers: number;
  followings: number;
}

/**
 * A member's follow counts. The lists are read live while the viewer may see them (their own, a
 * public account's, or one they follow); otherwise the server counts them, since a private
 * account's lists are refused to strangers but its counts are on every profile.
 */
export function getFollowCounts(userId: string): Observable<StreamEvent<FollowCounts>> {
  const listed = combineLatestEvents([relationIds(userId, 'Followers'), relationIds(userId, 'Following')] as const).pipe(
    mapEvents(([followers, followings]) => ({ followers: followers.length, followings: followings.length })),
  );
  return mayReadLibraryLive(userId, requireUid()).pipe(
    switchMap((mayList) => (mayList ? listed : defer(() => callFunction<FollowCounts>('getProfileCounts', { userId })).pipe(toEvents()))),
  );
}

export const getFollowCountsStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getFollowCounts(userId)),
);

/** A member's followers as records, in id order; members whose account is gone are left out. */
export const getUserFollowersStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserFollowers(userId)),
);

export const getUserFollowingsStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserFollowings(userId)),
);

/** The members waiting for the signed-in member to accept their request. */
export const getUserPendingFullStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserPendingFull(userId)),
);

export const getUserPendingFirstStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserPendingFirst(userId)),
);

export const getUserFollowersIdsStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserFollowersIds(userId)),
);

export const getUserFollowingsIdsStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserFollowingsIds(userId)),
);

/** Keyed by (the signed-in member's uid, the other member's uid): the relation seen from the first. */
export const getUsersFollowStatutsStreamProvider = viewerScopedFamily(
  ([viewerId, otherId]: readonly [string, string]) =>
    eventStreamProvider(() => getUserFollowStatus(viewerId, otherId)),
  sameKey,
);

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

/** Whether a failed follower or following list was refused: the member's account is private to the viewer. */
export function isRefusedList(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === 'permission-denied';
}
