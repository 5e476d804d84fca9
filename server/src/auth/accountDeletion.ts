import { paths } from '@tamsel/protocol';
import type { Store } from '../store/types.ts';
import type { AccountsDb } from './accountsDb.ts';

/**
 * Deletes the account and the member's documents "Users/<uid>", "UserScores/<uid>" and every
 * "UniqueIDs" entry whose "userId" is the uid, all or nothing. The accounts and the documents live
 * in two SQLite files: the account rows are deleted first inside an open transaction, the store
 * commits inside it, and only then does the account transaction commit, so a refused store commit
 * rolls the account back. The sub-collections of "Users/<uid>" are kept, as the app expects.
 */
export function deleteAccountWithDocuments(accounts: AccountsDb, store: Store, uid: string): void {
  accounts.transaction(() => {
    accounts.deleteAccount(uid);
    store.transaction((tx) => {
      const identifiers = tx.query({
        collection: 'UniqueIDs',
        group: false,
        filters: [{ field: 'userId', op: '==', value: uid }],
        orderBy: [],
      });
      tx.delete(paths.user(uid));
      for (const doc of identifiers) tx.delete(doc.path);
      tx.delete(`UserScores/${uid}`);
    });
  });
}
