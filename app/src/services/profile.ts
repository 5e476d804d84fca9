import { doc, getDoc, getFirestore } from '../platform/db/index.ts';
import type { DataMap } from '../models/guards.ts';
import { UserModel } from '../models/userModel.ts';
import { eventStreamProvider, futureProvider } from './core/providers.ts';
import { firestoreServiceProvider } from './firestoreService.ts';
import { viewerScopedFamily, viewerScopedProvider } from './viewerScoped.ts';

/** A member's bio, "" when none. */
export const getUserBioStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getUserBioStream(userId)),
);

/** {may the identifier change now: {"userUniqueId", "userNickname"}}. */
export const getUserPseudoStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getUserNamesStream(userId)),
);

/** A member's picture address; dropped as soon as no screen shows it. */
export const getUserProfileImageProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getUserProfileImageStream(userId), { autoDispose: true }),
);

export const isPrivateStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).isPrivateStream(userId)),
);

/** Every taken identifier with its owner, live. */
export const getUniqueIdsProvider = viewerScopedProvider(() => eventStreamProvider((get) => get(firestoreServiceProvider).getUniqueIds()));

/** Identifier as typed to the owner's uid, read once for the run. */
export const fetchUniqueIdsProvider = futureProvider((get) => get(firestoreServiceProvider).fetchUniqueIds());

/** A member's record, or null when the member's account is gone. */
export const userProvider = viewerScopedFamily((userId: string) =>
  futureProvider(async () => {
    const member = await getDoc(doc(getFirestore(), 'Users', userId));
    return member.exists() ? UserModel.fromFirebase(member.data() as DataMap) : null;
  }),
);
