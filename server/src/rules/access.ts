import type { CommitResult, ListenTarget, QuerySpec, ReadCheck, Snapshot, Store, StoredDocument, Write } from '../store/types.ts';
import type { Caller, PathRules } from './types.ts';

/**
 * The only way a client reaches the store: every read and write is checked against the rules,
 * and read masks are applied to what goes back. Failures throw StoreError("permission-denied").
 */
export interface AccessLayer {
  get(caller: Caller | null, path: string): StoredDocument | null;
  /** Succeeds only when every document returned is readable by the caller. */
  query(caller: Caller | null, spec: QuerySpec): StoredDocument[];
  commit(caller: Caller | null, writes: Write[], reads?: ReadCheck[]): CommitResult;
  /** Re-checks on every snapshot; ends with a permission-denied error when access is lost. */
  listen(
    caller: Caller | null,
    target: ListenTarget,
    onSnapshot: (snapshot: Snapshot) => void,
    onError: (error: Error) => void,
  ): () => void;
}

export function createAccessLayer(_store: Store, _rules: PathRules[]): AccessLayer {
  throw new Error('access layer not built yet');
}
