import { encodeValue } from '@tamsel/protocol';
import type { Snapshot, StoredDocument } from '../store/types.ts';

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

export function encodeDocument(doc: StoredDocument): WireDocument {
  return {
    path: doc.path,
    id: doc.id,
    data: encodeValue(doc.data),
    createTime: encodeValue(doc.createTime),
    updateTime: encodeValue(doc.updateTime),
    version: doc.version,
  };
}

export function encodeSnapshot(snapshot: Snapshot): WireSnapshot {
  return {
    docs: snapshot.docs.map(encodeDocument),
    changes: snapshot.changes.map((c) => ({ type: c.type, doc: encodeDocument(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex })),
    version: snapshot.version,
  };
}
