import { MAX_NESTING_DEPTH, StoreError, Timestamp, checkDocumentPath, isWellFormedText, type Value } from '@tamsel/protocol';

export { MAX_NESTING_DEPTH };

/** Bytes of a document's stored form (its JSON text, path included). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Values in the list of an "in", "not-in" or "array-contains-any" filter. */
export const MAX_DISJUNCTION_VALUES = 30;
/** Filters of one query, as the hosted database allows: each one costs the planner work. */
export const MAX_FILTERS = 100;
/** Ordering clauses of one query. */
export const MAX_ORDER_BY = 32;

const RESERVED_NAME = /^__.*__$/;

export function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function checkText(s: string, where: string): void {
  if (!isWellFormedText(s)) throw invalid(`Invalid ${where}: the text is not valid Unicode`);
}

export function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalid(`Invalid ${where}: a field name is empty`);
  if (RESERVED_NAME.test(name)) throw invalid(`Invalid ${where}: field name "${name}" is reserved`);
  checkText(name, where);
}

export function checkDepth(depth: number, where: string): void {
  if (depth > MAX_NESTING_DEPTH) throw invalid(`Invalid ${where}: nested more than ${MAX_NESTING_DEPTH} levels deep`);
}

/** A scalar stored as is; lists and maps are walked by the caller. Throws naming the place and the type. */
export function checkScalar(v: unknown, where: string): asserts v is Value {
  switch (typeof v) {
    case 'string':
      checkText(v, where);
      return;
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(v)) throw invalid(`Invalid ${where}: numbers must be finite`);
      return;
    case 'object':
      if (v === null || v instanceof Timestamp) return;
  }
  const type = typeof v === 'object' && v !== null ? (v.constructor?.name ?? 'object') : typeof v;
  throw invalid(`Invalid ${where}: unsupported value of type ${type}`);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A plain value, such as a filter operand: no transforms, every level checked. */
export function checkPlainValue(v: unknown, where: string, depth = 0): asserts v is Value {
  checkDepth(depth, where);
  if (Array.isArray(v)) {
    v.forEach((element, i) => {
      if (Array.isArray(element)) throw invalid(`Invalid ${where}[${i}]: a list cannot hold a list`);
      checkPlainValue(element, `${where}[${i}]`, depth + 1);
    });
  } else if (isPlainObject(v)) {
    for (const [key, element] of Object.entries(v)) {
      checkFieldName(key, where);
      checkPlainValue(element, `${where}.${key}`, depth + 1);
    }
  } else {
    checkScalar(v, where);
  }
}

export function checkDocumentSize(path: string, storedBytes: number): void {
  if (storedBytes > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document "${path}" is too large: ${storedBytes} bytes, at most ${MAX_DOCUMENT_BYTES}`);
  }
}

/** Paths of plain ids, the common case, are surely valid once their segments are counted. */
const PLAIN_PATH = /^[A-Za-z0-9-]+(?:_[A-Za-z0-9-]+)*(?:\/[A-Za-z0-9-]+(?:_[A-Za-z0-9-]+)*)*$/;

/** A document path: an even number of valid segments. */
export function checkPath(path: unknown): string {
  if (typeof path !== 'string') throw invalid('Invalid path: it must be a text');
  if (path.length < 1000 && PLAIN_PATH.test(path) && path.split('/').length % 2 === 0) return path;
  checkDocumentPath(path);
  return path;
}
