import { eventStreamProvider } from './core/providers.ts';
import { firestoreServiceProvider } from './firestoreService.ts';
import { viewerScopedFamily } from './viewerScoped.ts';

/** A member's newest notifications, each with the live relation to its sender when it asks for one. */
export const getNotificationStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getNotifications(userId)),
);

/** Whether a notification is still unseen. */
export const hasNotificationPendingStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).hasNotificationsPending(userId)),
);
