import { formatFieldPath, isValueMap, type DocumentData, type Value } from '@tamsel/protocol';
import { encodeIndexedValue } from './valueKeys.ts';

/**
 * What a document puts in the index: for every field at every map depth the whole value
 * ("value" entries, for equality, ranges and order), and for every list field each distinct
 * element ("element" entries, for array-contains). Maps inside lists are not looked into.
 */
export type EntryKind = 'value' | 'element';

export interface IndexEntry {
  kind: EntryKind;
  /** Canonical field path text. */
  field: string;
  key: Buffer;
}

export function indexEntries(data: DocumentData): IndexEntry[] {
  const out: IndexEntry[] = [];
  walk(data, [], out);
  return out;
}

function walk(map: DocumentData, names: string[], out: IndexEntry[]): void {
  for (const name of Object.keys(map)) {
    const v: Value = map[name];
    const path = [...names, name];
    const field = formatFieldPath(path);
    out.push({ kind: 'value', field, key: encodeIndexedValue(v) });
    if (Array.isArray(v)) {
      const seen = new Set<string>();
      for (const element of v) {
        const key = encodeIndexedValue(element);
        const id = key.toString('latin1');
        if (seen.has(id)) continue;
        seen.add(id);
        out.push({ kind: 'element', field, key });
      }
    } else if (isValueMap(v)) {
      walk(v, path, out);
    }
  }
}

/** An identity for diffing two entry lists. */
export function entryId(e: IndexEntry): string {
  return `${e.kind}\u0000${e.field}\u0000${e.key.toString('latin1')}`;
}
