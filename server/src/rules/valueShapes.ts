import { Timestamp, isValueMap, valuesEqual, type DocumentData, type Value, type ValueMap } from '@tamsel/protocol';

/** Small predicates for the shape checks of write rules. */

export function isText(value: Value | undefined): value is string {
  return typeof value === 'string';
}

export function isWholeNumber(value: Value | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isTimestamp(value: Value | undefined): value is Timestamp {
  return value instanceof Timestamp;
}

export function isMap(value: Value | undefined): value is ValueMap {
  return value !== undefined && isValueMap(value);
}

export function hasExactKeys(map: ValueMap, keys: readonly string[]): boolean {
  const present = Object.keys(map);
  return present.length === keys.length && keys.every((k) => k in map);
}

/** The top-level keys whose value differs between two versions of a document (added and removed ones too). */
export function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !(k in before) || !(k in after) || !valuesEqual(before[k], after[k]));
}
