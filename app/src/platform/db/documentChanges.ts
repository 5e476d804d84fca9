import { valuesEqual } from '@tamsel/protocol';
import { decodeDocumentData, type WireDocument } from './wire.ts';
import type { DocumentChangeType } from './types.ts';

export interface WireDocumentChange {
  type: DocumentChangeType;
  doc: WireDocument;
  oldIndex: number;
  newIndex: number;
}

/**
 * Equal when nothing a reader can see differs. The same version can still read differently when
 * the caller changed and a field is now hidden or shown.
 */
export function sameDocument(a: WireDocument, b: WireDocument): boolean {
  return a.version === b.version && valuesEqual(decodeDocumentData(a), decodeDocumentData(b));
}

/**
 * The changes from one delivered result to the next, computed on the client so that they stay
 * right across a reconnection, whatever the new subscription's first answer says.
 * Removals come first, then additions and modifications in the new order; applying them one by one
 * to `before` (remove at oldIndex, insert at newIndex) yields `after`.
 */
export function diffDocuments(before: WireDocument[], after: WireDocument[]): WireDocumentChange[] {
  const previous = new Map(before.map((d) => [d.path, d]));
  const remaining = new Set(after.map((d) => d.path));
  const order = before.map((d) => d.path);
  const changes: WireDocumentChange[] = [];

  for (const d of before) {
    if (remaining.has(d.path)) continue;
    const oldIndex = order.indexOf(d.path);
    order.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc: d, oldIndex, newIndex: -1 });
  }

  after.forEach((d, n) => {
    const old = previous.get(d.path);
    if (old && sameDocument(old, d)) return;
    let oldIndex = -1;
    if (old) {
      oldIndex = order.indexOf(d.path);
      order.splice(oldIndex, 1);
    }
    // Every document before this one in the new order is already in place: unchanged ones never
    // move relative to each other, and the changed ones were placed by the earlier steps.
    const newIndex = n === 0 ? 0 : order.indexOf(after[n - 1].path) + 1;
    order.splice(newIndex, 0, d.path);
    changes.push({ type: old ? 'modified' : 'added', doc: d, oldIndex, newIndex });
  });

  return changes;
}
