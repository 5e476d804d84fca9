import { Timestamp } from '@tamsel/protocol';

/**
 * Runtime checks for the records' readings. Documents and decoded answers arrive untyped; a
 * reading takes each key through one of these, so that a value of the wrong type fails at once
 * with a `TypeError` naming the key, instead of travelling on inside a record.
 *
 * `optional...` treats a missing key and a stored null alike (the caller supplies the default);
 * `required...` refuses both. `where` names the enclosing value in messages ("volumeInfo").
 */

/** A map as the readers receive it: a document's data, a decoded JSON object, an embedded map. */
export type DataMap = Readonly<Record<string, unknown>>;

/** Raised where a text must be one of a closed set of names (a notification type). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export function isDataMap(value: unknown): value is DataMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

type Kind<T> = { name: string; test: (value: unknown) => value is T };

const text: Kind<string> = { name: 'a text', test: (v): v is string => typeof v === 'string' };
const number: Kind<number> = { name: 'a number', test: (v): v is number => typeof v === 'number' && Number.isFinite(v) };
const integer: Kind<number> = { name: 'an integer', test: (v): v is number => Number.isInteger(v) };
const boolean: Kind<boolean> = { name: 'a boolean', test: (v): v is boolean => typeof v === 'boolean' };
const timestamp: Kind<Timestamp> = { name: 'a time stamp', test: (v): v is Timestamp => v instanceof Timestamp };
const map: Kind<DataMap> = { name: 'a map', test: isDataMap };
const list: Kind<readonly unknown[]> = { name: 'a list', test: (v): v is readonly unknown[] => Array.isArray(v) };
const textList: Kind<string[]> = {
  name: 'a list of texts',
  test: (v): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string'),
};

function label(key: string, where?: string): string {
  return where ? `"${where}.${key}"` : `"${key}"`;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a time stamp';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function optional<T>(kind: Kind<T>, data: DataMap, key: string, where?: string): T | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!kind.test(value)) throw new TypeError(`${label(key, where)} must be ${kind.name}, found ${describe(value)}`);
  return value;
}

function required<T>(kind: Kind<T>, data: DataMap, key: string, where?: string): T {
  const value = optional(kind, data, key, where);
  if (value === undefined) {
    throw new TypeError(`${label(key, where)} must be ${kind.name}, found ${data[key] === null ? 'null' : 'nothing'}`);
  }
  return value;
}

export const optionalText = (data: DataMap, key: string, where?: string) => optional(text, data, key, where);
export const requiredText = (data: DataMap, key: string, where?: string) => required(text, data, key, where);
export const optionalNumber = (data: DataMap, key: string, where?: string) => optional(number, data, key, where);
export const optionalInteger = (data: DataMap, key: string, where?: string) => optional(integer, data, key, where);
export const requiredInteger = (data: DataMap, key: string, where?: string) => required(integer, data, key, where);
export const optionalBoolean = (data: DataMap, key: string, where?: string) => optional(boolean, data, key, where);
export const optionalTimestamp = (data: DataMap, key: string, where?: string) => optional(timestamp, data, key, where);
export const requiredTimestamp = (data: DataMap, key: string, where?: string) => required(timestamp, data, key, where);
export const optionalMap = (data: DataMap, key: string, where?: string) => optional(map, data, key, where);
export const requiredMap = (data: DataMap, key: string, where?: string) => required(map, data, key, where);
export const optionalList = (data: DataMap, key: string, where?: string) => optional(list, data, key, where);
export const requiredList = (data: DataMap, key: string, where?: string) => required(list, data, key, where);
/** A copy, so that a record never shares a list with the document it was read from. */
export const optionalTextList = (data: DataMap, key: string, where?: string) => optional(textList, data, key, where)?.slice();
export const requiredTextList = (data: DataMap, key: string, where?: string) => required(textList, data, key, where).slice();

/** An element of a list or a value of a map, which must itself be a map; `where` names it ("authors[2]"). */
export function mapElement(value: unknown, where: string): DataMap {
  if (!isDataMap(value)) throw new TypeError(`"${where}" must be a map, found ${describe(value)}`);
  return value;
}

/** The argument of a reading, which must be a map (a push message's data is decoded by hand). */
export function argumentMap(value: unknown, what: string): DataMap {
  if (!isDataMap(value)) throw new TypeError(`${what} must be a map, found ${describe(value)}`);
  return value;
}
