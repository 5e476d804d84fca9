import { doc, getDoc, getFirestore } from '../platform/db/index.ts';
import type { DataMap } from '../models/guards.ts';
import { ReadlistModel } from '../models/readlistModel.ts';
import { eventStreamProvider, futureProvider } from './core/providers.ts';
import { firestoreServiceProvider } from './firestoreService.ts';
import { viewerScopedFamily } from './viewerScoped.ts';

/** A readlist by its owner and id. */
export interface ReadlistKey {
  userId: string;
  readlistId: string;
}

/** A member's lists, live: the liked books, the stored lists oldest first, then the lists they saved. */
export const getReadListProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getReadLists(userId)),
);

/** A member's lists read once, as a visitor's screens show them. */
export const futureGetReadListProvider = viewerScopedFamily((userId: string) =>
  futureProvider((get) => get(firestoreServiceProvider).futureGetReadLists(userId)),
);

/** The five most saved public lists of public members. */
export const getTrendingReadListProvider = futureProvider((get) => get(firestoreServiceProvider).getTrendingReadlists());

/** One list as stored, or null when it no longer exists. */
export const readlistProvider = viewerScopedFamily(
  ({ userId, readlistId }: ReadlistKey) =>
    futureProvider(async () => {
      const list = await getDoc(doc(getFirestore(), 'Users', userId, 'ReadLists', readlistId));
      return list.exists() ? ReadlistModel.fromMap(list.data() as DataMap, list.id) : null;
    }),
  (a, b) => a.userId === b.userId && a.readlistId === b.readlistId,
);
