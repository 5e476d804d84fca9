import { getField, toFieldPath } from './fieldPaths.ts';
import type { EntryKind } from './indexEntries.ts';
import { encodeIndexedValue } from './valueKeys.ts';
import type { DocumentData } from '@tamsel/protocol';

/**
 * A combined index: for the documents of every collection with one id, an entry per value of an
 * equality field (or per distinct element of a list field) joined to the value of an order field.
 * A query with that equality and that first order then reads exactly the documents it returns,
 * in order, where the per-field entries would walk the order field past every document without
 * the value. Every field stays queryable without one; these only make the shapes below cheap.
 */
export interface CombinedIndex {
  /** Collection id: the index serves every collection of that id and their group. */
  collection: string;
  /** "==" indexes the field's whole value, "array-contains" each distinct element of a list. */
  op: '==' | 'array-contains';
  field: string;
  orderBy: string;
}

/** The app's queries of an equality and an order: without these, the order field would be walked past every document that lacks the value. */
export const APP_COMBINED_INDEXES: readonly CombinedIndex[] = [
  // A book's comments, the latest without spoilers, a member's comments: newest first.
  { collection: 'Comments', op: '==', field: 'book.id', orderBy: 'date' },
  { collection: 'Comments', op: '==', field: 'isSpoiler', orderBy: 'date' },
  { collection: 'Comments', op: '==', field: 'user.userId', orderBy: 'date' },
  // Public readlists: the most saved across members, and one member's in creation order.
  { collection: 'ReadLists', op: '==', field: 'isPrivate', orderBy: 'likes' },
  { collection: 'ReadLists', op: '==', field: 'isPrivate', orderBy: 'timestamp' },
];

/** A declaration checked and with its field paths in canonical form. */
export interface CombinedShape {
  collection: string;
  kind: EntryKind;
  field: string;
  orderBy: string;
  fieldNames: string[];
  orderNames: string[];
}

export function combinedShape(index: CombinedIndex): CombinedShape {
  if (index.op !== '==' && index.op !== 'array-contains') throw new Error(`A combined index takes "==" or "array-contains", not "${String(index.op)}"`);
  const field = toFieldPath(index.field);
  const order = toFieldPath(index.orderBy);
  return {
    collection: index.collection,
    kind: index.op === '==' ? 'value' : 'element',
    field: field.text,
    orderBy: order.text,
    fieldNames: field.names,
    orderNames: order.names,
  };
}

/** One entry of a combined index: the equality value's key and the order value's key. */
export interface CombinedEntry {
  key: Buffer;
  orderKey: Buffer;
}

/** What a document puts in a combined index: nothing unless it holds both fields. */
export function combinedEntries(shape: CombinedShape, data: DocumentData): CombinedEntry[] {
  const ordered = getField(data, shape.orderNames);
  if (ordered === undefined) return [];
  const value = getField(data, shape.fieldNames);
  if (value === undefined) return [];
  const orderKey = encodeIndexedValue(ordered);
  if (shape.kind === 'value') return [{ key: encodeIndexedValue(value), orderKey }];
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: CombinedEntry[] = [];
  for (const element of value) {
    const key = encodeIndexedValue(element);
    const id = key.toString('latin1');
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({ key, orderKey });
  }
  return out;
}
