import { formatFieldPath, isValueMap, parseFieldPath, type Value, type ValueMap } from '@tamsel/protocol';
import { invalid } from './limits.ts';

/** A field path checked and split into names, with its canonical text. */
export interface FieldPath {
  names: string[];
  text: string;
}

export function toFieldPath(text: unknown, where = 'field path'): FieldPath {
  if (typeof text !== 'string') throw invalid(`Invalid ${where}: it must be a text`);
  const names = parseFieldPath(text);
  return { names, text: formatFieldPath(names) };
}

/** The value at a field path, or undefined when a name along the way is missing or not a map. */
export function getField(data: ValueMap, names: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const name of names) {
    if (!isValueMap(current)) return undefined;
    current = current[name];
  }
  return current;
}

/** Sets a value, replacing whatever non-map stands along the way by a map. Mutates `data`. */
export function setField(data: ValueMap, names: readonly string[], value: Value): void {
  let current = data;
  for (let i = 0; i < names.length - 1; i++) {
    const next = current[names[i]];
    if (isValueMap(next)) {
      current = next;
    } else {
      const created: ValueMap = {};
      current[names[i]] = created;
      current = created;
    }
  }
  current[names[names.length - 1]] = value;
}

/** Removes a field if present. Mutates `data`. */
export function deleteField(data: ValueMap, names: readonly string[]): void {
  let current: Value | undefined = data;
  for (let i = 0; i < names.length - 1; i++) {
    if (!isValueMap(current)) return;
    current = current[names[i]];
  }
  if (isValueMap(current)) delete current[names[names.length - 1]];
}

/** Field paths given together must not overlap ("a" with "a.b"): which one wins would be unclear. */
export function checkDisjoint(paths: FieldPath[], where: string): void {
  const texts = new Set<string>();
  for (const p of paths) {
    if (texts.has(p.text)) throw invalid(`Invalid ${where}: field path "${p.text}" is given twice`);
    texts.add(p.text);
  }
  for (const p of paths) {
    for (let k = 1; k < p.names.length; k++) {
      const prefix = formatFieldPath(p.names.slice(0, k));
      if (texts.has(prefix)) throw invalid(`Invalid ${where}: field paths "${prefix}" and "${p.text}" overlap`);
    }
  }
}
