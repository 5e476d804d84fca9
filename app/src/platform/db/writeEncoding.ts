/*
 * Turns the arguments of set, create, update and delete calls into the wire writes that a commit
 * carries. Nothing is sent here: each function returns one plain object addressed by the
 * reference's path, with any data already encoded.
 */
import { encodeValue, parseFieldPath, type WriteValue } from '@tamsel/protocol';
import { FirestoreError } from './errors.ts';
import type { DocumentReference } from './references.ts';
import type { DocumentData, SetOptions, UpdateData } from './types.ts';
import { encodeDocumentData, type WireWrite } from './wire.ts';

/** The writes of setDoc, updateDoc and deleteDoc, shared by batches and transactions. */

export function setWrite(ref: DocumentReference<unknown>, data: DocumentData, options?: SetOptions): WireWrite {
  const write: Extract<WireWrite, { kind: 'set' }> = { kind: 'set', path: ref.path, data: encodeDocumentData(data, `Data of ${ref.path}`) };
  // Left off unless asked for, so merge: false and no options at all give the same write.
  if (options?.merge) write.merge = true;
  return write;
}

export function createWrite(ref: DocumentReference<unknown>, data: DocumentData): WireWrite {
  return { kind: 'create', path: ref.path, data: encodeDocumentData(data, `Data of ${ref.path}`) };
}

/** `update(ref, {"a.b": 1})` or `update(ref, "a.b", 1, "c", 2)`. */
export function updateWrite(ref: DocumentReference<unknown>, fieldsOrField: UpdateData | string, moreFieldsAndValues: unknown[]): WireWrite {
  const entries: [string, unknown][] = [];
  if (typeof fieldsOrField === 'string') {
    // The first path is not in this list but its value is, so complete pairs leave an odd length:
    // update(ref, "a.b", 1, "c", 2) leaves 1, "c", 2, which is three. An even length, zero
    // included, means some path has no value.
    if (moreFieldsAndValues.length % 2 === 0) throw new FirestoreError('invalid-argument', 'update() needs a value after each field path');
    const flat = [fieldsOrField, ...moreFieldsAndValues];
    for (let i = 0; i < flat.length; i += 2) {
      // Paths sit at even positions, so a bad one at i = 2 is reported as #2.
      if (typeof flat[i] !== 'string') throw new FirestoreError('invalid-argument', `update() field path #${i / 2 + 1} must be a text`);
      entries.push([flat[i] as string, flat[i + 1]]);
    }
  } else {
    if (moreFieldsAndValues.length > 0) throw new FirestoreError('invalid-argument', 'update() with an object takes no further arguments');
    entries.push(...Object.entries(fieldsOrField));
  }
  const fields: Record<string, unknown> = {};
  for (const [field, value] of entries) {
    parseFieldPath(field);
    // Keyed by the path as written, so a path given twice in the flat form keeps its last value.
    fields[field] = encodeValue(value as WriteValue, `update of "${field}" in ${ref.path}`);
  }
  return { kind: 'update', path: ref.path, fields };
}

export function deleteWrite(ref: DocumentReference<unknown>): WireWrite {
  return { kind: 'delete', path: ref.path };
}
