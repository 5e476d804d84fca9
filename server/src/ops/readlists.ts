import { StoreError, paths } from '@tamsel/protocol';
import type { OperationRegistry } from './registry.ts';
import { idInput, inputObject } from './operationInput.ts';

/**
 * Saving another member's readlist. The list belongs to its owner, so the savers change only
 * here: the caller's own uid is added or removed, "likes" is kept equal to the number of savers,
 * and concurrent saves by several members are each applied once.
 */
export function registerReadlistOperations(operations: OperationRegistry): void {
  /** {readlistId, ownerId} → {saved}: whether the caller now holds the list among their saved ones. */
  operations.register('saveReadlist', ({ caller, store }, data) => {
    const input = inputObject(data);
    const readlistId = idInput(input, 'readlistId');
    const ownerId = idInput(input, 'ownerId');
    const path = `${paths.readLists(ownerId)}/${readlistId}`;
    return store.transaction((tx) => {
      const list = tx.get(path);
      if (!list) throw new StoreError('not-found', 'ReadList does not exist!');
      const stored = list.data.likesList;
      const savers = Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
      const saved = !savers.includes(caller.uid);
      // A private list is not shown to visitors, so it cannot be saved; a saver may still let it go.
      if (saved && list.data.isPrivate !== false && ownerId !== caller.uid) throw new StoreError('permission-denied', 'This readlist is private');
      const likesList = saved ? [...savers, caller.uid] : savers.filter((uid) => uid !== caller.uid);
      tx.update(path, { likesList, likes: likesList.length });
      return { saved };
    });
  });
}
