import type { StoreCommitRequest } from '@tamsel/protocol';
import { postJson } from './backendRequest.ts';
import type { Firestore } from './firestore.ts';
import type { WireReadCheck, WireWrite } from './wire.ts';

/** Sends writes that apply all together or not at all; with `reads`, only if none of those documents changed since. */
export async function commitWrites(db: Firestore, writes: WireWrite[], reads: WireReadCheck[] = []): Promise<void> {
  await postJson(db.backend, '/api/store/commit', (reads.length > 0 ? { writes, reads } : { writes }) satisfies StoreCommitRequest);
}
