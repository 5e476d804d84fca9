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

/** What a listen connection sends for the listen `id` each time its result changes. */
export interface WireSnapshotMessage extends WireSnapshot {
  type: 'snapshot';
  id: string;
}
