import { StoreError } from './errors.ts';

/**
 * Document paths have an even number of segments ("Users/abc"), collection paths an odd number
 * ("Users", "Users/abc/ReadLists"). A segment is never empty, never "." or "..", never holds "/"
 * and is at most 1,500 bytes; names of the form __x__ are reserved.
 */
const MAX_SEGMENT_BYTES = 1500;

/** A high surrogate not followed by a low one, or a low one without a high one before it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether a text is well-formed UTF-16. Lone surrogates have no UTF-8 form: stored, they would
 * turn into U+FFFD and no longer name what the writer sent.
 */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/**
 * The length in UTF-8 bytes of a well-formed text, counted without encoding it: a code unit below
 * U+0080 is one byte, below U+0800 two, a surrogate pair four, any other three.
 */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Each unit of a surrogate pair counts two: four for the pair.
    if (c >= 0x80) bytes += c < 0x800 ? 1 : c >= 0xd800 && c <= 0xdfff ? 1 : 2;
  }
  return bytes;
}

export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new StoreError('invalid-argument', 'Path must be a non-empty text');
  const segments = path.split('/');
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

export function checkSegment(segment: string, context = segment): void {
  if (typeof segment !== 'string' || segment.length === 0) {
    throw new StoreError('invalid-argument', `Invalid path "${context}": empty segment`);
  }
  if (segment.includes('/')) throw new StoreError('invalid-argument', `Invalid id "${segment}": it contains "/"`);
  if (!isWellFormedText(segment)) throw new StoreError('invalid-argument', `Invalid path: a segment is not valid Unicode (a lone surrogate)`);
  if (segment === '.' || segment === '..') throw new StoreError('invalid-argument', `Invalid path "${context}": segment "${segment}"`);
  if (/^__.*__$/.test(segment)) throw new StoreError('invalid-argument', `Invalid path "${context}": "${segment}" is reserved`);
  if (utf8Length(segment) > MAX_SEGMENT_BYTES) {
    throw new StoreError('invalid-argument', `Invalid path "${context}": a segment is longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
}

export function isDocumentPath(path: string): boolean {
  return splitPath(path).length % 2 === 0;
}

export function checkDocumentPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) throw new StoreError('invalid-argument', `"${path}" is not a document path`);
  return segments;
}

export function checkCollectionPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw new StoreError('invalid-argument', `"${path}" is not a collection path`);
  return segments;
}

/** The collection that holds a document: "Users/a/ReadLists/x" -> "Users/a/ReadLists". */
export function parentOf(documentPath: string): string {
  const i = documentPath.lastIndexOf('/');
  return documentPath.slice(0, i);
}

/** The last segment of a path: a document's id or a collection's id. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as `addDoc` gives a new document. */
export function generateId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps every character equally likely.
  for (let i = 0; i < bytes.length; i++) {
    let b = bytes[i];
    while (b >= 248) b = globalThis.crypto.getRandomValues(new Uint8Array(1))[0];
    id += ID_ALPHABET[b % 62];
  }
  return id;
}

/**
 * A field path such as "book.id" or "tokens.fcmToken": dot-separated names, each non-empty.
 * Names that hold a dot or other punctuation can be written between backticks ("`a.b`.c").
 */
export function parseFieldPath(fieldPath: string): string[] {
  if (typeof fieldPath !== 'string' || fieldPath.length === 0) {
    throw new StoreError('invalid-argument', 'Invalid field path: it must be a non-empty text');
  }
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  let justClosed = false;
  for (let i = 0; i < fieldPath.length; i++) {
    const ch = fieldPath[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < fieldPath.length) {
        current += fieldPath[++i];
      } else if (ch === '`') {
        quoted = false;
        justClosed = true;
      } else {
        current += ch;
      }
      continue;
    }
    if (ch === '`') {
      if (current.length > 0 || justClosed) throw new StoreError('invalid-argument', `Invalid field path "${fieldPath}"`);
      quoted = true;
    } else if (ch === '.') {
      if (current.length === 0) throw new StoreError('invalid-argument', `Invalid field path "${fieldPath}": empty name`);
      parts.push(current);
      current = '';
      justClosed = false;
    } else {
      if (justClosed) throw new StoreError('invalid-argument', `Invalid field path "${fieldPath}"`);
      if ('~*/[]'.includes(ch)) throw new StoreError('invalid-argument', `Invalid field path "${fieldPath}": "${ch}" must be quoted`);
      current += ch;
    }
  }
  if (quoted) throw new StoreError('invalid-argument', `Invalid field path "${fieldPath}": unclosed backtick`);
  if (current.length === 0) throw new StoreError('invalid-argument', `Invalid field path "${fieldPath}": empty name`);
  parts.push(current);
  if (!isWellFormedText(fieldPath)) throw new StoreError('invalid-argument', 'Invalid field path: it is not valid Unicode (a lone surrogate)');
  return parts;
}

/** The canonical text of a field path, quoting names that need it. */
export function formatFieldPath(parts: readonly string[]): string {
  return parts.map((p) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(p) ? p : '`' + p.replace(/[\\`]/g, (c) => '\\' + c) + '`')).join('.');
}
