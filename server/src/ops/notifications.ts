import { paths } from '@tamsel/protocol';
import type { OperationRegistry } from './registry.ts';

export function registerNotificationOperations(operations: OperationRegistry): void {
  /**
   * {} → {marked}: every unseen notification of the caller becomes seen, in one transaction. The
   * notifications screen calls it when it opens, so the bell's marker also clears for the
   * notifications it cannot list (past the newest it shows, or unreadable); a notification deleted
   * meanwhile is simply not among them.
   */
  operations.register('markAllNotificationsSeen', ({ caller, store }) => {
    const marked = store.transaction((tx) => {
      const unseen = tx.query({
        collection: paths.notifications(caller.uid),
        group: false,
        filters: [{ field: 'isSeen', op: '==', value: false }],
        orderBy: [],
      });
      for (const d of unseen) tx.update(d.path, { isSeen: true });
      return unseen.length;
    });
    return { marked };
  });
}
