import { Timestamp, encodeValue, type DocumentData, type Value } from '@tamsel/protocol';

/**
 * Document data as kept on disk: the wire JSON, so time stamps keep their nanoseconds
 * ({"__time__": [seconds, nanoseconds]}). Data was checked when written, so reading it back only
 * has to bring the time stamps to life.
 */
export function encodeStoredData(data: DocumentData): string {
  return JSON.stringify(encodeValue(data));
}

export function decodeStoredData(text: string): DocumentData {
  return revive(JSON.parse(text)) as DocumentData;
}

function revive(v: unknown): Value {
  if (typeof v !== 'object' || v === null) return v as Value;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = revive(v[i]);
    return v as Value[];
  }
  const map = v as Record<string, unknown>;
  const time = map.__time__ as [number, number] | undefined;
  if (time !== undefined) return new Timestamp(time[0], time[1]);
  for (const key in map) map[key] = revive(map[key]);
  return map as Value;
}
