import { StoreError, checkSegment, isValueMap, type Value, type ValueMap } from '@tamsel/protocol';

/**
 * Checks of what a client sends to an operation. Every failure is an "invalid-argument" naming
 * the key, so that bad input changes nothing and says why.
 */

export function inputObject(data: unknown): ValueMap {
  if (!isValueMap(data)) throw new StoreError('invalid-argument', 'The operation expects an object');
  return data;
}

/** A document id: one path segment, so that it can never address another path. */
export function idInput(input: ValueMap, key: string): string {
  const value = input[key];
  if (typeof value !== 'string') throw new StoreError('invalid-argument', `"${key}" must be a document id`);
  checkSegment(value, key);
  return value;
}

export function textInput(input: ValueMap, key: string, maxLength: number): string {
  const value = input[key];
  if (typeof value !== 'string') throw new StoreError('invalid-argument', `"${key}" must be a text`);
  if (value.length > maxLength) throw new StoreError('invalid-argument', `"${key}" is longer than ${maxLength} characters`);
  return value;
}

export function booleanInput(input: ValueMap, key: string): boolean {
  const value = input[key];
  if (typeof value !== 'boolean') throw new StoreError('invalid-argument', `"${key}" must be true or false`);
  return value;
}

export function mapInput(input: ValueMap, key: string): ValueMap {
  const value: Value | undefined = input[key];
  if (value === undefined || !isValueMap(value)) throw new StoreError('invalid-argument', `"${key}" must be a map`);
  return value;
}

/** The other member of a relation: never the caller. */
export function otherMemberInput(input: ValueMap, key: string, callerUid: string): string {
  const uid = idInput(input, key);
  if (uid === callerUid) throw new StoreError('invalid-argument', `"${key}" must be another member than the caller`);
  return uid;
}
