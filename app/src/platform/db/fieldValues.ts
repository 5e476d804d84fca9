import { FieldTransform, type Value } from '@tamsel/protocol';

/** A value the server computes inside a write. */
export type FieldValue = FieldTransform;

/** The commit time of the write, as the server's clock has it. */
export function serverTimestamp(): FieldValue {
  return new FieldTransform({ kind: 'serverTimestamp' });
}

/** Adds `n` to the stored number, on the server, so that concurrent increments all count. */
export function increment(n: number): FieldValue {
  return new FieldTransform({ kind: 'increment', by: n });
}

/** Appends each element not already in the stored list. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldTransform({ kind: 'arrayUnion', values: elements as Value[] });
}

/** Removes every occurrence of each element from the stored list. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldTransform({ kind: 'arrayRemove', values: elements as Value[] });
}

/** Removes the field (in an update, or a set with merge). */
export function deleteField(): FieldValue {
  return new FieldTransform({ kind: 'delete' });
}
