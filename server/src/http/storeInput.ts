/*
 * Turns parsed JSON into typed writes, read checks, query shapes and listen targets through small
 * readers that either return a narrowed value or throw. The larger readers call the smaller ones
 * and pass down a `where` label that grows on the way, so an error raised here names its spot,
 * such as `writes[2].precondition.version`. The rules for paths, field paths and encoded values
 * are left to the protocol package's functions. No state is kept between calls, and the first
 * fault thrown ends the whole read.
 */
import {
  StoreError,
  checkCollectionPath,
  checkDocumentPath,
  checkSegment,
  decodePlainValue,
  decodeValue,
  isFilterOp,
  isValueMap,
  parseFieldPath,
  type WriteValue,
} from '@tamsel/protocol';
import { MAX_FILTERS, MAX_ORDER_BY } from '../store/limits.ts';
import type { ListenTarget, OrderBy, Precondition, QueryShape, ReadCheck, Write } from '../store/types.ts';

/**
 * Turns the JSON of a client's request into the store's vocabulary. Everything is checked here,
 * shape and types, so that a bad request is refused whole before the store sees any of it.
 * Unknown keys are refused too: a misspelt option must not be silently ignored.
 */

/** As many writes as one commit may hold: a batch larger than this must be split by the client. */
export const MAX_WRITES_PER_COMMIT = 500;

/**
 * The `never` return type lets the compiler narrow after a call: past `if (typeof raw !==
 * 'string') invalid(...)`, `raw` counts as a string without a `return` or `else`.
 */
function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

type Json = Record<string, unknown>;

/** A JSON object; with `keys`, one that holds no other key. */
export function readObject(raw: unknown, where: string, keys?: readonly string[]): Json {
  // `typeof` gives "object" for null and for lists too, so both are excluded by name.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) invalid(`${where} must be an object`);
  if (keys) for (const k of Object.keys(raw)) if (!keys.includes(k)) invalid(`${where} has an unknown key "${k}"`);
  return raw as Json;
}

function readText(raw: unknown, where: string): string {
  if (typeof raw !== 'string') invalid(`${where} must be a text`);
  return raw;
}

/**
 * `max` is inclusive. Callers that want their own wording for a list that is too long leave it out
 * and test the length themselves.
 */
function readList(raw: unknown, where: string, max?: number): unknown[] {
  if (!Array.isArray(raw)) invalid(`${where} must be a list`);
  if (max !== undefined && raw.length > max) invalid(`${where} holds ${raw.length} entries, at most ${max}`);
  return raw;
}

/**
 * An absent option stays `undefined`, so callers can tell it from an explicit false; null is
 * refused.
 */
function readOptionalBoolean(raw: unknown, where: string): boolean | undefined {
  if (raw !== undefined && typeof raw !== 'boolean') invalid(`${where} must be true or false`);
  return raw;
}

function readVersion(raw: unknown, where: string): number {
  // Beyond 2^53 - 1 neighbouring whole numbers can no longer be told apart, so versions stop
  // there. 0 passes; 1.5 and -1 do not.
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 0) invalid(`${where} must be a whole number`);
  return raw;
}

export function readDocumentPath(raw: unknown, where = 'path'): string {
  const path = readText(raw, where);
  // The result is not used: a bad path is refused only by this call throwing, and the text goes on
  // unchanged.
  checkDocumentPath(path);
  return path;
}

function readFieldPath(raw: unknown, where: string): string {
  const field = readText(raw, where);
  // Parsed only so that a malformed path throws; the store's vocabulary keeps the field path as
  // text.
  parseFieldPath(field);
  return field;
}

export function readQueryShape(raw: unknown, where = 'query'): QueryShape {
  const q = readObject(raw, where, ['collection', 'group', 'filters', 'orderBy', 'limit']);
  const collection = readText(q.collection, `${where}.collection`);
  const group = readOptionalBoolean(q.group, `${where}.group`) ?? false;
  // A group query names a single path segment, any other query a whole collection path, so the
  // same text is held to different rules depending on `group`.
  if (group) checkSegment(collection);
  else checkCollectionPath(collection);

  const filters = readList(q.filters ?? [], `${where}.filters`, MAX_FILTERS).map((f, i) => {
    const at = `${where}.filters[${i}]`;
    const o = readObject(f, at, ['field', 'op', 'value']);
    const op = readText(o.op, `${at}.op`);
    if (!isFilterOp(op)) invalid(`${at}.op "${op}" is not a filter operator`);
    // Testing for the key rather than the value lets a filter compare with an explicit null, while
    // a forgotten value is refused.
    if (!('value' in o)) invalid(`${at}.value is missing`);
    return { field: readFieldPath(o.field, `${at}.field`), op, value: decodePlainValue(o.value, `${at}.value`) };
  });

  const orderBy = readList(q.orderBy ?? [], `${where}.orderBy`, MAX_ORDER_BY).map((o, i): OrderBy => {
    const at = `${where}.orderBy[${i}]`;
    const ob = readObject(o, at, ['field', 'direction']);
    const direction = ob.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') invalid(`${at}.direction must be "asc" or "desc"`);
    return { field: readFieldPath(ob.field, `${at}.field`), direction };
  });

  const queryShape: QueryShape = { collection, group, filters, orderBy };
  // The key is set only when a limit was given. Null is not taken as "no limit": it fails the
  // number test, as 0 fails the positive one.
  if (q.limit !== undefined) {
    if (typeof q.limit !== 'number' || !Number.isSafeInteger(q.limit) || q.limit <= 0) invalid(`${where}.limit must be a positive whole number`);
    queryShape.limit = q.limit;
  }
  return queryShape;
}

export function readListenTarget(raw: unknown, where = 'target'): ListenTarget {
  // The kind is read first without a key list, because the keys allowed depend on it: `{kind:
  // "document", query: ...}` is then refused for its unknown key "query".
  const kind = readObject(raw, where).kind;
  if (kind === 'document') return { kind, path: readDocumentPath(readObject(raw, where, ['kind', 'path']).path, `${where}.path`) };
  if (kind === 'query') return { kind, queryShape: readQueryShape(readObject(raw, where, ['kind', 'query']).query, `${where}.query`) };
  invalid(`${where}.kind must be "document" or "query"`);
}

/** Document data with transforms allowed in place of values. */
function readWriteData(raw: unknown, where: string): { [key: string]: WriteValue } {
  const data = decodeValue(raw, where, true);
  if (!isValueMap(data)) invalid(`${where} must be a map of fields`);
  return data as { [key: string]: WriteValue };
}

/**
 * Only an absent precondition gives `undefined`. An empty object comes back as an empty
 * precondition, which the callers still attach to the write.
 */
function readPrecondition(raw: unknown, where: string): Precondition | undefined {
  if (raw === undefined) return undefined;
  const o = readObject(raw, where, ['exists', 'version']);
  const precondition: Precondition = {};
  if (o.exists !== undefined) precondition.exists = readOptionalBoolean(o.exists, `${where}.exists`);
  if (o.version !== undefined) precondition.version = readVersion(o.version, `${where}.version`);
  return precondition;
}

/**
 * Each kind has its own key list, so an option of another kind is refused: `merge` belongs to
 * "set" alone, and "create" takes no precondition.
 */
function readWrite(raw: unknown, where: string): Write {
  const kind = readObject(raw, where).kind;
  switch (kind) {
    case 'set': {
      const o = readObject(raw, where, ['kind', 'path', 'data', 'merge', 'precondition']);
      const write: Write = { kind, path: readDocumentPath(o.path, `${where}.path`), data: readWriteData(o.data, `${where}.data`) };
      const merge = readOptionalBoolean(o.merge, `${where}.merge`);
      // Compared with `undefined` so that an explicit `merge: false` is kept on the write.
      if (merge !== undefined) write.merge = merge;
      const precondition = readPrecondition(o.precondition, `${where}.precondition`);
      if (precondition) write.precondition = precondition;
      return write;
    }
    case 'create': {
      const o = readObject(raw, where, ['kind', 'path', 'data']);
      return { kind, path: readDocumentPath(o.path, `${where}.path`), data: readWriteData(o.data, `${where}.data`) };
    }
    case 'update': {
      const o = readObject(raw, where, ['kind', 'path', 'fields', 'precondition']);
      const rawFields = readObject(o.fields, `${where}.fields`);
      const fields: { [fieldPath: string]: WriteValue } = {};
      for (const [k, v] of Object.entries(rawFields)) {
        // Keys of an update are field paths, not plain names, so each is checked before its value
        // is decoded.
        readFieldPath(k, `${where}.fields key`);
        fields[k] = decodeValue(v, `${where}.fields.${k}`, true);
      }
      if (Object.keys(fields).length === 0) invalid(`${where}.fields must name at least one field`);
      const write: Write = { kind, path: readDocumentPath(o.path, `${where}.path`), fields };
      const precondition = readPrecondition(o.precondition, `${where}.precondition`);
      if (precondition) write.precondition = precondition;
      return write;
    }
    case 'delete': {
      const o = readObject(raw, where, ['kind', 'path', 'precondition']);
      const write: Write = { kind, path: readDocumentPath(o.path, `${where}.path`) };
      const precondition = readPrecondition(o.precondition, `${where}.precondition`);
      if (precondition) write.precondition = precondition;
      return write;
    }
    // A missing kind ends here as well, as `undefined` matches no case.
    default:
      invalid(`${where}.kind must be "set", "create", "update" or "delete"`);
  }
}

export function readWrites(raw: unknown, where = 'writes'): Write[] {
  const list = readList(raw, where);
  // 500 writes pass and 501 are refused before any entry is read. An empty list passes, but an
  // absent one was already refused as not a list.
  if (list.length > MAX_WRITES_PER_COMMIT) invalid(`${where} holds ${list.length} writes; a commit holds at most ${MAX_WRITES_PER_COMMIT}`);
  return list.map((w, i) => readWrite(w, `${where}[${i}]`));
}

export function readReadChecks(raw: unknown, where = 'reads'): ReadCheck[] {
  // Unlike writes, reads may be left out: absent or null means nothing to check.
  const list = readList(raw ?? [], where);
  if (list.length > MAX_WRITES_PER_COMMIT) invalid(`${where} holds ${list.length} reads; a commit checks at most ${MAX_WRITES_PER_COMMIT}`);
  return list.map((r, i) => {
    const at = `${where}[${i}]`;
    const o = readObject(r, at, ['path', 'version']);
    // `readVersion` would refuse a missing version too, but this message tells the client that
    // null is the way to say the document did not exist.
    if (!('version' in o)) invalid(`${at}.version is missing (null for a document that did not exist)`);
    return { path: readDocumentPath(o.path, `${at}.path`), version: o.version === null ? null : readVersion(o.version, `${at}.version`) };
  });
}
