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
 *
 * Its data is decoded when first read: an answer sent to a client is the stored text as it is,
 * so a read whose rules and query never look into the data does not parse it. `data` is still an
 * own, enumerable property (an accessor), so that spreading, comparing and serialising the
 * document see it as they would a plain field.
 */
export class ReadDocument implements StoredDocument {
  // Declared only: the constructor makes them, in this order (which keys and JSON follow).
  declare readonly path: string;
  declare readonly id: string;
  declare readonly data: DocumentData;
  declare readonly createTime: Timestamp;
  declare readonly updateTime: Timestamp;
  declare readonly version: number;
  readonly #text: string;
  /** The stored data's JSON text, until it is decoded. */
  #dataText: string | undefined;
  #data: DocumentData | undefined;

  /** `data`: the decoded data, or its stored JSON text to decode when first read. */
  constructor(path: string, id: string, data: DocumentData | string, createTime: Timestamp, updateTime: Timestamp, version: number, text: string) {
    this.path = path;
    this.id = id;
    Object.defineProperty(this, 'data', DATA_PROPERTY);
    this.createTime = createTime;
    this.updateTime = updateTime;
    this.version = version;
    this.#text = text;
    if (typeof data === 'string') this.#dataText = data;
    else this.#data = data;
  }

  /** The document's whole wire JSON text (encodeDocument's), as stored. */
  get text(): string {
    return this.#text;
  }

  static dataOf(doc: ReadDocument): DocumentData {
    let data = doc.#data;
    if (data === undefined) {
      const text = doc.#dataText!;
      const parsed = JSON.parse(text) as DocumentData;
      data = doc.#data = text.includes('"__time__"') ? reviveStoredData(parsed) : parsed;
      doc.#dataText = undefined;
    }
    return data;
  }
}

/** One descriptor for every document, so that they all share one shape. */
const DATA_PROPERTY: PropertyDescriptor = {
  get(this: ReadDocument): DocumentData {
    return ReadDocument.dataOf(this);
  },
  enumerable: true,
  configurable: false,
};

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
