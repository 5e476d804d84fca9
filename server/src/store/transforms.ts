import { FieldTransform, Timestamp, formatFieldPath, valuesEqual, type DocumentData, type Transform, type Value, type ValueMap, type WriteValue } from '@tamsel/protocol';
import { checkDepth, checkFieldName, checkPlainValue, invalid, isPlainObject } from './limits.ts';
import { checkDisjoint, deleteField, getField, setField, toFieldPath } from './fieldPaths.ts';
import type { Write } from './types.ts';

/**
 * Turns a write into the document it leaves behind. Plain values are laid down first, then the
 * transforms run on the result, in the order they appear; every server time stamp of one commit
 * is the same `commitTime`. Every value is checked on the way: a bad one throws "invalid-argument".
 */

interface PendingTransform {
  names: string[];
  transform: Transform;
}

export function cloneData<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneData) as T;
  if (v !== null && typeof v === 'object' && !(v instanceof Timestamp)) {
    const out: ValueMap = {};
    for (const key of Object.keys(v)) out[key] = cloneData((v as ValueMap)[key]);
    return out as T;
  }
  return v; // scalars and time stamps are immutable
}

function describe(names: readonly string[]): string {
  return names.length === 0 ? 'document data' : `field "${formatFieldPath(names)}"`;
}

function checkTransform(t: FieldTransform, names: string[], allowDelete: boolean): PendingTransform {
  const transform = t.transform;
  const where = describe(names);
  switch (transform?.kind) {
    case 'serverTimestamp':
      break;
    case 'delete':
      if (!allowDelete) throw invalid(`Invalid ${where}: a field deletion can only stand at the top of an update or in a merge`);
      break;
    case 'increment':
      if (typeof transform.by !== 'number' || !Number.isFinite(transform.by)) throw invalid(`Invalid ${where}: increment needs a finite number`);
      break;
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(transform.values)) throw invalid(`Invalid ${where}: ${transform.kind} needs a list of values`);
      checkPlainValue(transform.values, where, names.length);
      break;
    default:
      throw invalid(`Invalid ${where}: unknown transform`);
  }
  return { names, transform };
}

/**
 * The plain part of a value, collecting the transforms found in its maps. Returns undefined when
 * the value itself is a transform.
 */
function splitValue(v: WriteValue, names: string[], transforms: PendingTransform[], allowDelete: boolean): Value | undefined {
  checkDepth(names.length, describe(names));
  if (v instanceof FieldTransform) {
    transforms.push(checkTransform(v, names, allowDelete));
    return undefined;
  }
  if (Array.isArray(v)) {
    v.forEach((element, i) => {
      if (element instanceof FieldTransform) throw invalid(`Invalid ${describe(names)}: a transform cannot stand inside a list`);
      if (Array.isArray(element)) throw invalid(`Invalid ${describe(names)}[${i}]: a list cannot hold a list`);
      checkPlainValue(element, `${describe(names)}[${i}]`, names.length + 1);
    });
    return cloneData(v as Value[]);
  }
  if (isPlainObject(v)) {
    const out: ValueMap = {};
    for (const [key, element] of Object.entries(v)) {
      checkFieldName(key, describe(names));
      const plain = splitValue(element as WriteValue, [...names, key], transforms, false);
      if (plain !== undefined) out[key] = plain;
    }
    return out;
  }
  checkPlainValue(v, describe(names), names.length);
  return v;
}

/** A merge writes every leaf it names and leaves the rest; an empty map is a leaf. */
function mergeInto(target: ValueMap, data: Record<string, unknown>, names: string[], transforms: PendingTransform[]): void {
  checkDepth(names.length, describe(names));
  for (const [key, v] of Object.entries(data)) {
    checkFieldName(key, describe(names));
    const path = [...names, key];
    if (isPlainObject(v) && Object.keys(v).length > 0) {
      mergeInto(target, v, path, transforms);
    } else if (v instanceof FieldTransform) {
      transforms.push(checkTransform(v, path, true));
    } else {
      const plain = splitValue(v as WriteValue, path, transforms, false);
      if (plain !== undefined) setField(target, path, plain);
    }
  }
}

function applyTransforms(data: DocumentData, transforms: PendingTransform[], commitTime: Timestamp): void {
  for (const { names, transform } of transforms) {
    const current = getField(data, names);
    switch (transform.kind) {
      case 'serverTimestamp':
        setField(data, names, commitTime);
        break;
      case 'increment':
        setField(data, names, typeof current === 'number' ? current + transform.by : transform.by);
        break;
      case 'arrayUnion': {
        const result = Array.isArray(current) ? [...current] : [];
        for (const v of transform.values) if (!result.some((e) => valuesEqual(e, v))) result.push(cloneData(v));
        setField(data, names, result);
        break;
      }
      case 'arrayRemove':
        setField(data, names, Array.isArray(current) ? current.filter((e) => !transform.values.some((v) => valuesEqual(e, v))) : []);
        break;
      case 'delete':
        deleteField(data, names);
        break;
    }
  }
}

function checkDataObject(data: unknown, kind: string): asserts data is Record<string, unknown> {
  if (!isPlainObject(data)) throw invalid(`Invalid ${kind}: document data must be a map`);
}

/**
 * The data a write leaves, given the data it finds (null when missing). Deletes give null.
 * Existence rules ("not-found", "already-exists") are the caller's: an update of a missing
 * document is computed here as if it started empty.
 */
export function applyWrite(existing: DocumentData | null, write: Write, commitTime: Timestamp): DocumentData | null {
  const transforms: PendingTransform[] = [];
  let result: DocumentData;
  switch (write.kind) {
    case 'delete':
      return null;
    case 'create':
    case 'set':
      checkDataObject(write.data, write.kind);
      if (write.kind === 'set' && write.merge) {
        result = existing ? cloneData(existing) : {};
        mergeInto(result, write.data, [], transforms);
      } else {
        result = splitValue(write.data as WriteValue, [], transforms, false) as DocumentData;
      }
      break;
    case 'update': {
      checkDataObject(write.fields, 'update');
      const entries = Object.entries(write.fields).map(([text, v]) => ({ path: toFieldPath(text, `update field path "${text}"`), v }));
      checkDisjoint(entries.map((e) => e.path), 'update');
      result = existing ? cloneData(existing) : {};
      for (const { path, v } of entries) {
        for (const name of path.names) checkFieldName(name, `update field path "${path.text}"`);
        if (v instanceof FieldTransform) {
          transforms.push(checkTransform(v, path.names, true));
        } else {
          setField(result, path.names, splitValue(v as WriteValue, path.names, transforms, false) as Value);
        }
      }
      break;
    }
    default:
      throw invalid(`Invalid write: unknown kind "${String((write as { kind: unknown }).kind)}"`);
  }
  applyTransforms(result, transforms, commitTime);
  return result;
}
