import { Timestamp, encodeValue, type DocumentData, type Value } from '@tamsel/protocol';
import type { StoredDocument } from './types.ts';

/**
 * Document data as kept on disk: the wire JSON, so time stamps keep their nanoseconds
 * ({"__time__": [seconds, nanoseconds]}). Data was checked when written, so reading it back only
 * has to bring the time stamps to life.
 */
export function encodeStoredData(data: DocumentData): string {
  const text = JSON.stringify(encodeValue(data));
  storedTexts.set(data, text);
  return text;
}

export function decodeStoredData(text: string): DocumentData {
  const parsed = JSON.parse(text) as DocumentData;
  // Only time stamps need bringing to life; data without any is ready as parsed.
  const data = text.includes('"__time__"') ? (revive(parsed) as DocumentData) : parsed;
  storedTexts.set(data, text);
  return data;
}

/**
 * The stored text of data as it was read or written, which is also its wire JSON: what goes back
 * to a client need not be encoded again. Data is never changed in place once stored; a masked
 * copy is another object, and has none.
 */
const storedTexts = new WeakMap<DocumentData, string>();

/**
 * A document as read from disk, holding its whole stored text. A copy (a masked one, made by
 * spreading it) is a plain object and holds none.
 */
export class ReadDocument implements StoredDocument {
  readonly #text: string;

  constructor(
    readonly path: string,
    readonly id: string,
    readonly data: DocumentData,
    readonly createTime: Timestamp,
    readonly updateTime: Timestamp,
    readonly version: number,
    text: string,
  ) {
    this.#text = text;
  }

  /** The document's whole wire JSON text (encodeDocument's), as stored. */
  get text(): string {
    return this.#text;
  }
}

/** Parsed stored data with its time stamps brought to life (in place). */
export function reviveStoredData(parsed: DocumentData): DocumentData {
  return revive(parsed) as DocumentData;
}

/** The stored text of a document's data, if it is known without encoding the data. */
export function storedTextOf(doc: StoredDocument): string | undefined {
  return storedTexts.get(doc.data);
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
