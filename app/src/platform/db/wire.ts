import { FirestoreError } from './errors.ts';
import {
  decodePlainValue,
  encodeValue,
  isValueMap,
  type DocumentData as StoredData,
  type WireDocument,
  type WriteValue,
} from '@tamsel/protocol';

/** What the client and the store's routes exchange; values inside are in wire form (see encodeValue). */

export type { FilterOp, WireDocument, WireListenTarget, WireQuery, WireReadCheck, WireSnapshotMessage, WireWrite } from '@tamsel/protocol';

/** Document data in wire form; refuses what is not a map of fields. */
export function encodeDocumentData(data: unknown, where: string): unknown {
  if (!isValueMap(data)) throw new FirestoreError('invalid-argument', `${where} must be an object of fields`);
  return encodeValue(data as WriteValue, where);
}

export function decodeDocumentData(doc: WireDocument): StoredData {
  return decodePlainValue(doc.data, doc.path) as StoredData;
}
