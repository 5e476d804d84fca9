import { StoreError } from './errors.ts';
import { Timestamp } from './timestamp.ts';

/** What a document field can hold. Integers and reals are both `number`. */
export type Value = null | boolean | number | string | Timestamp | Value[] | ValueMap;
export interface ValueMap {
  [key: string]: Value;
}
export type DocumentData = ValueMap;

/** A change computed by the server inside a write, in place of a plain value. */
export type Transform =
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; values: Value[] }
  | { kind: 'arrayRemove'; values: Value[] }
  | { kind: 'delete' };

/** A transform as it is held inside client data until it reaches the server. */
export class FieldTransform {
  constructor(readonly transform: Transform) {}
}

/** Data of a write: plain values with transforms anywhere a value may stand. */
export type WriteValue = Value | FieldTransform | WriteValue[] | { [key: string]: WriteValue };

const RESERVED_KEY = /^__.*__$/;

/** Levels of maps and lists inside one another that a value may have; the store holds no deeper data. */
export const MAX_NESTING_DEPTH = 20;

export function isValueMap(value: unknown): value is ValueMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp) && !(value instanceof FieldTransform);
}

/* ---------- wire form ----------
 * JSON with two tagged shapes, which user data can never produce because keys of the form __x__
 * are reserved: {"__time__": [seconds, nanoseconds]} and {"__op__": name, ...arguments}.
 */

/**
 * A value refused somewhere inside a larger one. The keys and indexes down to it are gathered as
 * the refusal travels back up, so that no path text is built for the thousands of values that pass.
 */
class Refusal {
  readonly steps: (string | number)[] = [];
  constructor(readonly reason: string) {}
}

/** Rethrows a refusal as the error callers see, its path written out from `where` down. */
function refused(e: unknown, where: string): never {
  if (!(e instanceof Refusal)) throw e;
  let path = where;
  for (let i = e.steps.length - 1; i >= 0; i--) {
    const step = e.steps[i];
    path += typeof step === 'number' ? `[${step}]` : `.${step}`;
  }
  throw new StoreError('invalid-argument', `Invalid ${path}: ${e.reason}`);
}

/** Adds the step `at` to a refusal passing through (any other error passes untouched). */
function through(e: unknown, at: string | number): never {
  if (e instanceof Refusal) e.steps.push(at);
  throw e;
}

export function encodeValue(value: WriteValue, where = 'value'): unknown {
  try {
    return encodeInner(value);
  } catch (e) {
    refused(e, where);
  }
}

function encodeInner(value: WriteValue): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Refusal('numbers must be finite');
    return value;
  }
  if (value instanceof Timestamp) return { __time__: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldTransform) return encodeTransform(value.transform);
  if (value instanceof Date) return encodeInner(Timestamp.fromDate(value));
  if (Array.isArray(value)) {
    let at = 0;
    try {
      return value.map((v, i) => {
        at = i;
        return encodeInner(v);
      });
    } catch (e) {
      through(e, at);
    }
  }
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    const obj = value as Record<string, WriteValue | undefined>;
    for (const k of Object.keys(obj)) {
      const v = obj[k];
      if (v === undefined) continue; // an absent key, as JSON would have it
      if (k.charCodeAt(0) === 95 && RESERVED_KEY.test(k)) throw new Refusal(`key "${k}" is reserved`);
      try {
        out[k] = encodeInner(v);
      } catch (e) {
        through(e, k);
      }
    }
    return out;
  }
  throw new Refusal(`unsupported value of type ${typeof value}`);
}

function encodeTransform(t: Transform): unknown {
  switch (t.kind) {
    case 'serverTimestamp':
    case 'delete':
      return { __op__: t.kind };
    case 'increment':
      return { __op__: 'increment', by: encodeInner(t.by) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { __op__: t.kind, values: t.values.map((v, i) => encodeAt(v, i)) };
  }
}

function encodeAt(value: WriteValue, at: number): unknown {
  try {
    return encodeInner(value);
  } catch (e) {
    through(e, at);
  }
}

/**
 * Decodes wire JSON into values; transforms are accepted only when `allowTransforms`. `depth` is
 * the level `raw` stands at: deeper than MAX_NESTING_DEPTH is refused before going further down,
 * so that no input can exhaust the stack.
 */
export function decodeValue(raw: unknown, where = 'value', allowTransforms = false, depth = 0): WriteValue {
  try {
    return decodeInner(raw, allowTransforms, depth);
  } catch (e) {
    refused(e, where);
  }
}

function decodeInner(raw: unknown, allowTransforms: boolean, depth: number): WriteValue {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new Refusal('numbers must be finite');
    return raw;
  }
  if (typeof raw === 'object' && depth > MAX_NESTING_DEPTH) throw new Refusal(`nested more than ${MAX_NESTING_DEPTH} levels deep`);
  if (Array.isArray(raw)) {
    const out: WriteValue[] = new Array(raw.length);
    let i = 0;
    try {
      for (; i < raw.length; i++) out[i] = decodeInner(raw[i], false, depth + 1);
    } catch (e) {
      through(e, i);
    }
    return out;
  }
  if (typeof raw === 'object') {
    const obj = raw as Record<string, unknown>;
    if ('__time__' in obj) {
      const t = obj.__time__;
      if (Object.keys(obj).length !== 1 || !Array.isArray(t) || t.length !== 2) throw new Refusal('malformed time stamp');
      try {
        return new Timestamp(t[0] as number, t[1] as number);
      } catch (e) {
        throw new Refusal((e as Error).message);
      }
    }
    if ('__op__' in obj) {
      if (!allowTransforms) throw new Refusal('a transform cannot stand here');
      return new FieldTransform(decodeTransform(obj, depth));
    }
    const out: ValueMap | Record<string, WriteValue> = {};
    // Keys, not entries, and the pattern only for keys that start with "_": documents read back
    // are decoded here whole, thousands of values at a time.
    for (const k of Object.keys(obj)) {
      if (k.charCodeAt(0) === 95 && RESERVED_KEY.test(k)) throw new Refusal(`key "${k}" is reserved`);
      try {
        (out as Record<string, WriteValue>)[k] = decodeInner(obj[k], allowTransforms, depth + 1);
      } catch (e) {
        through(e, k);
      }
    }
    return out as WriteValue;
  }
  throw new Refusal('unsupported value');
}

function decodeTransform(obj: Record<string, unknown>, depth: number): Transform {
  const op = obj.__op__;
  switch (op) {
    case 'serverTimestamp':
    case 'delete':
      return { kind: op };
    case 'increment': {
      const by = obj.by;
      if (typeof by !== 'number' || !Number.isFinite(by)) throw new Refusal('increment needs a finite number');
      return { kind: 'increment', by };
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      const values = obj.values;
      if (!Array.isArray(values)) throw new Refusal(`${op} needs a list of values`);
      const out: Value[] = new Array(values.length);
      let i = 0;
      try {
        for (; i < values.length; i++) out[i] = decodeInner(values[i], false, depth + 1) as Value;
      } catch (e) {
        through(e, i);
      }
      return { kind: op, values: out };
    }
    default:
      throw new Refusal(`unknown transform "${String(op)}"`);
  }
}

/** Decodes wire JSON that must hold plain values only (documents read back, filter operands). */
export function decodePlainValue(raw: unknown, where = 'value'): Value {
  return decodeValue(raw, where, false) as Value;
}

/* ---------- order ----------
 * A total order over every value: null < booleans < numbers < time stamps < texts < lists < maps.
 * Texts compare by their UTF-8 bytes, lists element by element, maps key by key (keys in byte order).
 */

export function typeRank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Byte-order comparison of UTF-8 texts; equal to UTF-16 code unit order except around surrogates. */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++; // a surrogate pair: both sides hold it, step over the low half
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) === (b as number) ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return compareUtf8(a as string, b as string);
    case 5: {
      const la = a as Value[];
      const lb = b as Value[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length === lb.length ? 0 : la.length < lb.length ? -1 : 1;
    }
    default: {
      const ma = a as ValueMap;
      const mb = b as ValueMap;
      const ka = Object.keys(ma).sort(compareUtf8);
      const kb = Object.keys(mb).sort(compareUtf8);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const ck = compareUtf8(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}
