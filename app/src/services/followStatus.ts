/**
 * The relation between the viewer and another member, seen from the viewer, in declared order.
 * `request`: the viewer's request waits on the other's private account; `requested`: the other's
 * request waits on the viewer's; `requestFollower`: the viewer's request waits and the other
 * follows the viewer; `requestedFollowing`: the other's request waits and the viewer follows the
 * other; `none`: no relation, or a mix that none of the others describes.
 */
export const FollowStatus = {
  none: 'none',
  following: 'following',
  follower: 'follower',
  mutual: 'mutual',
  request: 'request',
  requested: 'requested',
  requestFollower: 'requestFollower',
  requestedFollowing: 'requestedFollowing',
} as const;
export type FollowStatus = (typeof FollowStatus)[keyof typeof FollowStatus];

/** The facts a relation is made of, each seen from the viewer. */
export interface FollowFacts {
  /** The viewer follows the other. */
  follows: boolean;
  /** The other follows the viewer. */
  followedBy: boolean;
  /** The viewer's request waits on the other. */
  requestSent: boolean;
  /** The other's request waits on the viewer. */
  requestReceived: boolean;
}

export function followStatusOf({ follows, followedBy, requestSent, requestReceived }: FollowFacts): FollowStatus {
  if (follows && followedBy) return FollowStatus.mutual;
  const only = (f: boolean, r: boolean, p: boolean, q: boolean) => follows === f && followedBy === r && requestSent === p && requestReceived === q;
  if (only(true, false, false, false)) return FollowStatus.following;
  if (only(false, true, false, false)) return FollowStatus.follower;
  if (only(false, false, true, false)) return FollowStatus.request;
  if (only(false, false, false, true)) return FollowStatus.requested;
  if (only(false, true, true, false)) return FollowStatus.requestFollower;
  if (only(true, false, false, true)) return FollowStatus.requestedFollowing;
  return FollowStatus.none;
}
