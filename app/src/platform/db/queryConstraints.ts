/*
 * Builds narrowed queries without sending anything. Each factory checks its arguments at the call
 * and returns a constraint holding a function from one wire query to a new one; query() runs those
 * functions in argument order, starting from the base's wire form. They copy their input instead
 * of changing it, so one base can serve several narrower queries.
 */
import { encodeValue, isFilterOp, parseFieldPath, type WriteValue } from '@tamsel/protocol';
import { FirestoreError } from './errors.ts';
import { Query } from './references.ts';
import type { OrderByDirection, WhereFilterOp } from './types.ts';
import type { WireQuery } from './wire.ts';

/** One narrowing of a query; the server checks what it cannot answer (an `in` without a list...). */
export class QueryConstraint {
  constructor(
    readonly type: 'where' | 'orderBy' | 'limit',
    /** @internal */ readonly _apply: (query: WireQuery) => WireQuery,
  ) {}
}

export function where(fieldPath: string, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  parseFieldPath(fieldPath);
  if (!isFilterOp(opStr)) throw new FirestoreError('invalid-argument', `Invalid query operator "${String(opStr)}"`);
  // Encoded once, here, so a constraint passed to several queries carries the same wire value into
  // each.
  const wireValue = encodeValue(value as WriteValue, `where("${fieldPath}")`);
  return new QueryConstraint('where', (q) => ({ ...q, filters: [...q.filters, { field: fieldPath, op: opStr, value: wireValue }] }));
}

export function orderBy(fieldPath: string, directionStr: OrderByDirection = 'asc'): QueryConstraint {
  parseFieldPath(fieldPath);
  if (directionStr !== 'asc' && directionStr !== 'desc') throw new FirestoreError('invalid-argument', `Invalid order direction "${String(directionStr)}"`);
  return new QueryConstraint('orderBy', (q) => ({ ...q, orderBy: [...q.orderBy, { field: fieldPath, direction: directionStr }] }));
}

export function limit(n: number): QueryConstraint {
  if (!Number.isSafeInteger(n) || n <= 0) throw new FirestoreError('invalid-argument', `limit() needs a positive whole number, got ${n}`);
  // Filters and orderings add up, but a later limit replaces an earlier one: limit(10) followed by
  // limit(5) leaves 5.
  return new QueryConstraint('limit', (q) => ({ ...q, limit: n }));
}

export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  return new Query<T>(base.firestore, constraints.reduce((q, c) => c._apply(q), base._query));
}
