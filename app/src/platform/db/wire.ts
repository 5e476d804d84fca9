import { FirestoreError } from './errors.ts';
import {
  decodePlainValue,
  encodeValue,
  isValueMap,
  type DocumentData as StoredData,
  type FilterOp,
  type WireDocument,
  type WriteValue,
} from '@tamsel/protocol';

/** What the client and the store's routes exchange; values inside are in wire form (see encodeValue). */

export type { FilterOp, WireDocument, WireSnapshotMessage } from '@tamsel/protocol';

export interface WireQuery {
  /** A collection path, or for a collection group the collection id. */
  collection: string;
  group: boolean;
  filters: { field: string; op: FilterOp; value: unknown }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
}

export type WireWrite =
  | { kind: 'set'; path: string; data: unknown; merge?: boolean }
  | { kind: 'create'; path: string; data: unknown }
  | { kind: 'update'; path: string; fields: Record<string, unknown> }
  | { kind: 'delete'; path: string };

export interface WireReadCheck {
  path: string;
  version: number | null;
}

export type WireListenTarget = { kind: 'document'; path: string } | { kind: 'query'; query: WireQuery };

/** Document data in wire form; refuses what is not a map of fields. */
export function encodeDocumentData(data: unknown, where: string): unknown {
  if (!isValueMap(data)) throw new FirestoreError('invalid-argument', `${where} must be an object of fields`);
  return encodeValue(data as WriteValue, where);
}

export function decodeDocumentData(doc: WireDocument): StoredData {
  return decodePlainValue(doc.data, doc.path) as StoredData;
}
