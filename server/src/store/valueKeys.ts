import { Timestamp, compareUtf8, type Value, type ValueMap } from '@tamsel/protocol';

/**
 * Byte keys whose plain byte order (memcmp, as SQLite compares BLOBs) is the order of
 * `compareValues`: a type tag, then a body that sorts within the type.
 *
 * - numbers and the seconds of time stamps: IEEE doubles made sortable (sign bit flipped for
 *   positives, every bit flipped for negatives); -0 is written as 0 since they compare equal;
 * - texts: UTF-8 with 0x00 escaped as 00 FF and ended by 00 01, so a text sorts before its extensions;
 * - lists: the elements' keys, then END; maps: KEY + key text + value key per entry in key order, then END.
 *   END (01) sorts before KEY (02) and before every type tag (10..16), so shorter sorts first.
 */
const TAG_NULL = 0x10;
const TAG_BOOLEAN = 0x11;
const TAG_NUMBER = 0x12;
const TAG_TIMESTAMP = 0x13;
const TAG_TEXT = 0x14;
const TAG_LIST = 0x15;
const TAG_MAP = 0x16;
const END = 0x01;
const KEY = 0x02;

/** Index entries keep at most this many bytes of a value's key; longer keys are cut (see `truncateKey`). */
const MAX_INDEXED_KEY_BYTES = 1024;

/** Smaller than any key, and greater than any key: the bounds of an unbounded range. */
export const KEY_MIN = Buffer.alloc(0);
export const KEY_MAX = Buffer.from([0xff]);

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private len = 0;

  private reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.reserve(1);
    this.buf[this.len++] = b;
  }

  sortableDouble(x: number): void {
    this.reserve(8);
    this.buf.writeDoubleBE(x === 0 ? 0 : x, this.len);
    if (this.buf[this.len] & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.len + i] ^= 0xff;
    } else {
      this.buf[this.len] ^= 0x80;
    }
    this.len += 8;
  }

  uint32(x: number): void {
    this.reserve(4);
    this.buf.writeUInt32BE(x, this.len);
    this.len += 4;
  }

  text(s: string): void {
    const bytes = Buffer.from(s, 'utf8');
    this.reserve(bytes.length * 2 + 2);
    if (bytes.indexOf(0) < 0) {
      bytes.copy(this.buf, this.len);
      this.len += bytes.length;
    } else {
      for (const b of bytes) {
        this.buf[this.len++] = b;
        if (b === 0) this.buf[this.len++] = 0xff;
      }
    }
    this.buf[this.len++] = 0x00;
    this.buf[this.len++] = 0x01;
  }

  value(v: Value): void {
    if (v === null) return this.byte(TAG_NULL);
    switch (typeof v) {
      case 'boolean':
        this.byte(TAG_BOOLEAN);
        return this.byte(v ? 1 : 0);
      case 'number':
        this.byte(TAG_NUMBER);
        return this.sortableDouble(v);
      case 'string':
        this.byte(TAG_TEXT);
        return this.text(v);
    }
    if (v instanceof Timestamp) {
      this.byte(TAG_TIMESTAMP);
      this.sortableDouble(v.seconds);
      return this.uint32(v.nanoseconds);
    }
    if (Array.isArray(v)) {
      this.byte(TAG_LIST);
      for (const element of v) this.value(element);
      return this.byte(END);
    }
    this.byte(TAG_MAP);
    const map = v as ValueMap;
    for (const key of Object.keys(map).sort(compareUtf8)) {
      this.byte(KEY);
      this.text(key);
      this.value(map[key]);
    }
    this.byte(END);
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

/** The key of a number: its tag and sortable double, in one buffer. */
function numberKey(x: number): Buffer {
  const out = Buffer.allocUnsafe(9);
  out[0] = TAG_NUMBER;
  out.writeDoubleBE(x === 0 ? 0 : x, 1);
  if (out[1] & 0x80) {
    for (let i = 1; i < 9; i++) out[i] ^= 0xff;
  } else {
    out[1] ^= 0x80;
  }
  return out;
}

/** The key of a text without U+0000 (nothing to escape): its tag, UTF-8 and end, in one buffer. */
function plainTextKey(s: string): Buffer {
  const length = Buffer.byteLength(s, 'utf8');
  const out = Buffer.allocUnsafe(length + 3);
  out[0] = TAG_TEXT;
  out.write(s, 1, 'utf8');
  out[length + 1] = 0x00;
  out[length + 2] = 0x01;
  return out;
}

export function encodeValueKey(v: Value): Buffer {
  // The values most keys are made of, each straight into a buffer of its size (the same bytes as below).
  if (typeof v === 'number') return numberKey(v);
  if (typeof v === 'string' && !v.includes('\u0000')) return plainTextKey(v);
  const w = new KeyWriter();
  w.value(v);
  return w.done();
}

/**
 * Cutting keys to a fixed length keeps their order, only no longer strictly: two values may share
 * a cut key. Readers of the index therefore treat bounds as inclusive and check the documents.
 */
function truncateKey(key: Buffer): Buffer {
  return key.length <= MAX_INDEXED_KEY_BYTES ? key : key.subarray(0, MAX_INDEXED_KEY_BYTES);
}

export function encodeIndexedValue(v: Value): Buffer {
  return truncateKey(encodeValueKey(v));
}

/**
 * True when the values whose whole keys equal `v`'s are exactly those that compare equal to it:
 * `v` is null, a boolean, a number other than NaN, a time stamp, or a text (texts are valid
 * Unicode, checked on the way in, so each has UTF-8 of its own). Lists and maps are left out.
 */
export function hasKeyOfItsOwn(v: Value): boolean {
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || v instanceof Timestamp) return true;
  return typeof v === 'number' && !Number.isNaN(v);
}

/** The key was not cut (see truncateKey). */
export function isWholeKey(key: Buffer): boolean {
  return key.length < MAX_INDEXED_KEY_BYTES;
}

/**
 * The key of a document path: each segment written as a text, so paths sort segment by segment.
 * Works on the UTF-8 bytes directly: "/" is never part of a segment nor of a multi-byte character.
 */
export function encodePathKey(path: string): Buffer {
  const src = Buffer.from(path, 'utf8');
  let size = src.length + 2;
  for (const b of src) if (b === 0x2f || b === 0x00) size++;
  const out = Buffer.allocUnsafe(size);
  let j = 0;
  for (const b of src) {
    if (b === 0x2f) {
      out[j++] = 0x00;
      out[j++] = 0x01;
    } else {
      out[j++] = b;
      if (b === 0x00) out[j++] = 0xff;
    }
  }
  out[j++] = 0x00;
  out[j] = 0x01;
  return out;
}

/** The path of a path key (encodePathKey's inverse). */
export function decodePathKey(key: Buffer): string {
  const out = Buffer.allocUnsafe(key.length);
  let j = 0;
  for (let i = 0; i < key.length - 2; i++) {
    const b = key[i];
    if (b !== 0x00) out[j++] = b;
    else if (key[++i] === 0x01) out[j++] = 0x2f;
    else out[j++] = 0x00;
  }
  return out.toString('utf8', 0, j);
}

/** Keys that bound every value of one type class, for range filters: [first, last]. */
export function typeClassBounds(v: Value): { lower: Buffer; upper: Buffer } {
  const tag = encodeValueKey(v)[0];
  return { lower: Buffer.from([tag]), upper: Buffer.from([tag + 1]) };
}
