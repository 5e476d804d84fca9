import { encodeValue, type WireDocument, type WireSnapshot } from '@tamsel/protocol';
import type { Snapshot, StoredDocument } from '../store/types.ts';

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
