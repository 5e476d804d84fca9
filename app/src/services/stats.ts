import { eventStreamProvider } from './core/providers.ts';
import { firestoreServiceProvider } from './firestoreService.ts';
import { viewerScopedFamily } from './viewerScoped.ts';

/** A member's reading statistics as the profiles show them, live. */
export const getUserStatsProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getUserStats(userId)),
);

/** Up to five readers who liked a book, each with the books they and the signed-in member have both read. */
export const getCommonBookUsersStreamProvider = viewerScopedFamily((bookId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getCommonBookUsers(bookId)),
);
