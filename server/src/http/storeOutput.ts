import { encodeValue, type WireDocument } from '@tamsel/protocol';
import { ReadDocument, storedTextOf } from '../store/storedData.ts';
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

/**
 * The JSON text of a document, kept while the document object lives. Stored documents are never
 * changed in place, and every listener of a query is handed the same objects (masked ones are
 * copies), so a commit's documents are encoded once however many listeners receive them.
 */
const documentTexts = new WeakMap<StoredDocument, string>();

/** encodeDocument's JSON text; the data's part is its stored text when it has one. */
export function documentText(doc: StoredDocument): string {
  // A document read from disk is stored as this very text.
  if (doc instanceof ReadDocument) return doc.text;
  let text = documentTexts.get(doc);
  if (text === undefined) {
    const data = storedTextOf(doc) ?? JSON.stringify(encodeValue(doc.data));
    text =
      `{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"data":${data},` +
      `"createTime":${JSON.stringify(encodeValue(doc.createTime))},"updateTime":${JSON.stringify(encodeValue(doc.updateTime))},"version":${doc.version}}`;
    documentTexts.set(doc, text);
  }
  return text;
}

/** The parts of a snapshot message after its id, kept per snapshot object: listeners that share one share the text. */
const snapshotTexts = new WeakMap<Snapshot, { whole?: string; changes?: string }>();

function changesText(snapshot: Snapshot): string {
  return snapshot.changes
    .map((c) => `{"type":${JSON.stringify(c.type)},"doc":${documentText(c.doc)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`)
    .join(',');
}

/**
 * The snapshot message as JSON text, built from the documents' kept texts. A listen's first
 * snapshot is `{type: "snapshot", id, docs, version}`, the whole result and nothing else: its
 * changes would only add every document again (a client starts from the documents). The later
 * ones are `{type: "snapshot", id, changes, version}`, which the client applies to the result it holds.
 */
export function snapshotMessageText(id: string, snapshot: Snapshot, whole = true): string {
  let texts = snapshotTexts.get(snapshot);
  if (!texts) snapshotTexts.set(snapshot, (texts = {}));
  let rest = whole ? texts.whole : texts.changes;
  if (rest === undefined) {
    const version = `"version":${snapshot.version}}`;
    rest = whole ? `"docs":[${snapshot.docs.map(documentText).join(',')}],${version}` : `"changes":[${changesText(snapshot)}],${version}`;
    if (whole) texts.whole = rest;
    else texts.changes = rest;
  }
  return `{"type":"snapshot","id":${JSON.stringify(id)},${rest}`;
}
