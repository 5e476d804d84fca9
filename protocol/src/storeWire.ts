/** What the store's clients and its routes exchange; values inside are in wire form (see encodeValue). */

const FILTER_OPS = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in'] as const;

export type FilterOp = (typeof FILTER_OPS)[number];

const FILTER_OP_SET: ReadonlySet<unknown> = new Set(FILTER_OPS);

/** Both the client, before it sends a query, and the server, on receipt, refuse any other operator. */
export function isFilterOp(value: unknown): value is FilterOp {
  return FILTER_OP_SET.has(value);
}

/** A document as it crosses the wire: values in wire form (time stamps tagged). */
export interface WireDocument {
  path: string;
  id: string;
  data: unknown;
  createTime: unknown;
  updateTime: unknown;
  /** What a transaction's read check names to make sure the document has not changed since. */
  version: number;
}

export interface WireSnapshot {
  docs: WireDocument[];
  /** As the store reports them for this listen; a listen restarted for a new caller starts over with all "added". */
  changes: { type: 'added' | 'modified' | 'removed'; doc: WireDocument; oldIndex: number; newIndex: number }[];
  version: number;
}

/**
 * What a listen connection sends for the listen `id` each time its result changes. The first
 * snapshot of a listen (and of a listen restarted for a new caller) holds the whole result in
 * `docs` and no changes; the later ones hold only `changes`, which applied in order to the last
 * result (remove at `oldIndex`, insert at `newIndex`) give the new one.
 */
export type WireSnapshotMessage = { type: 'snapshot'; id: string; version: number } & (
  | { docs: WireDocument[]; changes?: undefined }
  | { docs?: undefined; changes: WireSnapshot['changes'] }
);

/** A query as the client sends it. */
export interface WireQuery {
  /** A collection path, or for a collection group the collection id. */
  collection: string;
  group: boolean;
  filters: { field: string; op: FilterOp; value: unknown }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
}

/** One write of a commit; data and field values in wire form. */
export type WireWrite =
  | { kind: 'set'; path: string; data: unknown; merge?: boolean }
  | { kind: 'create'; path: string; data: unknown }
  | { kind: 'update'; path: string; fields: Record<string, unknown> }
  | { kind: 'delete'; path: string };

/** A transaction's read check: the commit fails when the document's version is no longer this (null: absent). */
export interface WireReadCheck {
  path: string;
  version: number | null;
}

/** What one listen follows. */
export type WireListenTarget = { kind: 'document'; path: string } | { kind: 'query'; query: WireQuery };

/** The bodies of the store's routes. */
export interface StoreGetRequest {
  path: string;
}
export interface StoreQueryRequest {
  query: WireQuery;
}
export interface StoreCommitRequest {
  writes: WireWrite[];
  reads?: WireReadCheck[];
}

/** What the client sends on a listen connection: its ID token first (and at each change), then listens. */
export type ListenClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'listen'; id: string; target: WireListenTarget }
  | { type: 'unlisten'; id: string };

/** What the server sends on a listen connection. */
export type ListenServerMessage =
  | { type: 'auth'; uid: string | null; error?: { code: string; message: string } }
  | WireSnapshotMessage
  | { type: 'error'; id?: string; error: { code: string; message: string } };
