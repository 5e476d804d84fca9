import { paths } from '@tamsel/protocol';
import type { Store } from '../store/types.ts';
import type { AccountsDb } from './accountsDb.ts';
import { wait } from '../store/answers.ts';

/**
 * Deletes the account and the member's documents "Users/<uid>", "UserScores/<uid>" and every
 * "UniqueIDs" entry whose "userId" is the uid. The accounts and the documents live in two
 * databases: the store commits first, and only then are the account rows deleted, so a refused
 * store commit leaves the account as it was (and a deletion that stops in between is finished by
 * asking again). The sub-collections of "Users/<uid>" are kept, as the app expects.
 */
export async function deleteAccountWithDocuments(accounts: AccountsDb, store: Store, uid: string): Promise<void> {
  await store.transaction(async (tx) => {
    const identifiers = await tx.query({
      collection: 'UniqueIDs',
      group: false,
      filters: [{ field: 'userId', op: '==', value: uid }],
      orderBy: [],
    });
    tx.delete(paths.user(uid));
    for (const doc of identifiers) tx.delete(doc.path);
    tx.delete(`UserScores/${uid}`);
  });
  await accounts.transaction(function* (tx) {
    yield* wait(tx.deleteAccount(uid));
  });
}
