import { eventStreamProvider, sameKey } from './core/providers.ts';
import { firestoreServiceProvider } from './firestoreService.ts';
import { viewerScopedFamily } from './viewerScoped.ts';

/** A member's followers as records, in id order; members whose account is gone are left out. */
export const getUserFollowersStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getUserFollowers(userId)),
);

export const getUserFollowingsStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getUserFollowings(userId)),
);

/** The members waiting for the signed-in member to accept their request. */
export const getUserPendingFullStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getUserPendingFull(userId)),
);

export const getUserFollowersIdsStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getUserFollowersIds(userId)),
);

export const getUserFollowingsIdsStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getUserFollowingsIds(userId)),
);

/** Keyed by (the signed-in member's uid, the other member's uid): the relation seen from the first. */
export const getUsersFollowStatutsStreamProvider = viewerScopedFamily(
  ([viewerId, otherId]: readonly [string, string]) =>
    eventStreamProvider((get) => get(firestoreServiceProvider).getUserFollowStatus(viewerId, otherId)),
  sameKey,
);
