import { checkCollectionPath, checkSegment, compareUtf8, compareValues, encodeValue, isFilterOp, typeRank, type Value } from '@tamsel/protocol';
import { getField, toFieldPath, type FieldPath } from './fieldPaths.ts';
import { MAX_DISJUNCTION_VALUES, MAX_FILTERS, MAX_ORDER_BY, checkPlainValue, invalid, isPlainObject } from './limits.ts';
import type { FilterOp, QueryShape, StoredDocument } from './types.ts';

/**
 * A query checked once and ready to run: field paths parsed, the full order spelled out.
 * Results follow the explicit orderBy, then every inequality field not already ordered
 * (ascending, by field path), then document path ascending. Documents lacking an ordered field
 * are left out, as are those lacking an inequality field.
 */
export interface CompiledFilter {
  field: FieldPath;
  op: FilterOp;
  value: Value;
}

export interface CompiledOrder {
  field: FieldPath;
  descending: boolean;
}

export interface CompiledQuery {
  queryShape: QueryShape;
  group: boolean;
  /** The collection path, or the collection id of a group. */
  collection: string;
  filters: CompiledFilter[];
  order: CompiledOrder[];
  limit: number | undefined;
}

const LIST_OPS: ReadonlySet<FilterOp> = new Set<FilterOp>(['in', 'not-in', 'array-contains-any']);
const INEQUALITY_OPS: ReadonlySet<FilterOp> = new Set<FilterOp>(['!=', '<', '<=', '>', '>=', 'not-in']);
/** Filters answered by looking up exact values: the index can drive them. */
export const EQUALITY_OPS: ReadonlySet<FilterOp> = new Set<FilterOp>(['==', 'in', 'array-contains', 'array-contains-any']);

/**
 * What a query's texts resolve to does not depend on its values: the field paths parsed and the
 * collections found sound are kept for the next query of the same shape (a few hundred each; the
 * least recently used let go).
 */
const MAX_KEPT_TEXTS = 512;
const fieldPaths = new Map<string, FieldPath>();
const soundCollections = new Map<string, true>();

function keep<T>(kept: Map<string, T>, text: string, value: T): void {
  if (kept.size >= MAX_KEPT_TEXTS) kept.delete(kept.keys().next().value!);
  kept.set(text, value);
}

function queryFieldPath(text: unknown, where: () => string): FieldPath {
  if (typeof text === 'string') {
    const known = fieldPaths.get(text);
    if (known) {
      fieldPaths.delete(text);
      fieldPaths.set(text, known);
      return known;
    }
  }
  const field = toFieldPath(text, where());
  Object.freeze(field.names);
  keep(fieldPaths, text as string, Object.freeze(field));
  return field;
}

function checkQueryCollection(collection: string, group: boolean): void {
  const id = group ? `g${collection}` : `c${collection}`;
  if (soundCollections.has(id)) return;
  if (group) checkSegment(collection);
  else checkCollectionPath(collection);
  keep(soundCollections, id, true);
}

export function compileQuery(queryShape: QueryShape): CompiledQuery {
  if (!isPlainObject(queryShape)) throw invalid('Invalid query: it must be an object');
  const group = queryShape.group === true;
  if (typeof queryShape.collection !== 'string') throw invalid('Invalid query: the collection must be a text');
  checkQueryCollection(queryShape.collection, group);

  if (queryShape.filters !== undefined && !Array.isArray(queryShape.filters)) throw invalid('Invalid query: filters must be a list');
  if (queryShape.orderBy !== undefined && !Array.isArray(queryShape.orderBy)) throw invalid('Invalid query: orderBy must be a list');
  if ((queryShape.filters?.length ?? 0) > MAX_FILTERS) throw invalid(`Invalid query: it has ${queryShape.filters!.length} filters, at most ${MAX_FILTERS}`);
  if ((queryShape.orderBy?.length ?? 0) > MAX_ORDER_BY) throw invalid(`Invalid query: it has ${queryShape.orderBy!.length} orderBy clauses, at most ${MAX_ORDER_BY}`);
  const given = (queryShape.filters ?? []).map((f, i): CompiledFilter => {
    const where = `filter ${i + 1}`;
    if (!isPlainObject(f)) throw invalid(`Invalid ${where}: it must be an object`);
    const field = queryFieldPath(f.field, () => `field path of ${where}`);
    if (!isFilterOp(f.op)) throw invalid(`Invalid ${where}: unknown operator "${String(f.op)}"`);
    if (LIST_OPS.has(f.op)) {
      if (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > MAX_DISJUNCTION_VALUES) {
        throw invalid(`Invalid ${where}: "${f.op}" needs a list of 1 to ${MAX_DISJUNCTION_VALUES} values`);
      }
      f.value.forEach((v, j) => checkPlainValue(v, `value ${j + 1} of ${where}`));
    } else {
      checkPlainValue(f.value, `value of ${where}`);
    }
    return { field, op: f.op, value: f.value };
  });
  // A conjunction holds the same with a filter given once: each document is checked against fewer.
  const seen = new Set<string>();
  const filters = given.length < 2 ? given : given.filter((f) => {
    const key = JSON.stringify([f.field.text, f.op, encodeValue(f.value)]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });

  const order = (queryShape.orderBy ?? []).map((o, i): CompiledOrder => {
    if (!isPlainObject(o)) throw invalid(`Invalid orderBy ${i + 1}: it must be an object`);
    if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid(`Invalid orderBy ${i + 1}: direction must be "asc" or "desc"`);
    return { field: queryFieldPath(o.field, () => `field path of orderBy ${i + 1}`), descending: o.direction === 'desc' };
  });
  // Most queries have no inequality: nothing to add to their order.
  if (filters.some((f) => INEQUALITY_OPS.has(f.op))) {
    const ordered = new Set(order.map((o) => o.field.text));
    const implicit = [...new Set(filters.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => f.field.text))]
      .filter((text) => !ordered.has(text))
      .sort(compareUtf8);
    for (const text of implicit) order.push({ field: filters.find((f) => f.field.text === text)!.field, descending: false });
  }

  const limit = queryShape.limit;
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 1)) throw invalid('Invalid query: limit must be a positive integer');
  return { queryShape, group, collection: queryShape.collection, filters, order, limit };
}

function sameClass(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b);
}

function isIn(v: Value, list: Value): boolean {
  return (list as Value[]).some((e) => compareValues(v, e) === 0);
}

export function matchesFilter(v: Value | undefined, f: CompiledFilter): boolean {
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return compareValues(v, f.value) === 0;
    case '!=':
      return v !== null && compareValues(v, f.value) !== 0;
    case '<':
      return sameClass(v, f.value) && compareValues(v, f.value) < 0;
    case '<=':
      return sameClass(v, f.value) && compareValues(v, f.value) <= 0;
    case '>':
      return sameClass(v, f.value) && compareValues(v, f.value) > 0;
    case '>=':
      return sameClass(v, f.value) && compareValues(v, f.value) >= 0;
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => compareValues(e, f.value) === 0);
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => isIn(e, f.value));
    case 'in':
      return isIn(v, f.value);
    case 'not-in':
      return v !== null && !isIn(v, f.value);
  }
}

/** The collection that holds a document path, and that collection's id. */
export function collectionOf(path: string): { collection: string; id: string } {
  const end = path.lastIndexOf('/');
  const collection = path.slice(0, end);
  return { collection, id: collection.slice(collection.lastIndexOf('/') + 1) };
}

function inScope(q: CompiledQuery, path: string): boolean {
  const { collection, id } = collectionOf(path);
  return q.group ? id === q.collection : collection === q.collection;
}

export function matchesQuery(q: CompiledQuery, doc: StoredDocument): boolean {
  if (!inScope(q, doc.path)) return false;
  for (const o of q.order) if (getField(doc.data, o.field.names) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(getField(doc.data, f.field.names), f)) return false;
  return true;
}

/** Segment by segment, each segment by UTF-8 bytes. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split('/');
  const sb = b.split('/');
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    const c = compareUtf8(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

export function documentComparator(q: CompiledQuery): (a: StoredDocument, b: StoredDocument) => number {
  return (a, b) => {
    for (const o of q.order) {
      const c = compareValues(getField(a.data, o.field.names) as Value, getField(b.data, o.field.names) as Value);
      if (c !== 0) return o.descending ? -c : c;
    }
    return comparePaths(a.path, b.path);
  };
}
