import type { Value } from '@tamsel/protocol';
import { isMap, isText, isWholeNumber } from './valueShapes.ts';

/**
 * The widest book map the app stores (the one comments carry): known keys only, each of its type,
 * no text or list larger than a catalogue entry ever is. A book map is copied into every document
 * that names the book, so an unbounded one would be a member's way to store anything at all.
 */

const MAX_SHORT_TEXT = 1_000;
const MAX_DESCRIPTION = 20_000;
const MAX_LIST = 50;

type Check = (value: Value | undefined) => boolean;

const shortText: Check = (v) => isText(v) && v.length <= MAX_SHORT_TEXT;
const nullableShortText: Check = (v) => v === null || shortText(v);
const authorMap: Check = (v) =>
  isMap(v) && Object.keys(v).every((k) => k === 'name' || k === 'imageUrl') && shortText(v.name) && (v.imageUrl === undefined || nullableShortText(v.imageUrl));

const KEYS: Record<string, Check> = {
  id: (v) => isText(v) && v !== '' && v.length <= 200,
  title: shortText,
  isbn: shortText,
  authors: (v) => Array.isArray(v) && v.length <= MAX_LIST && v.every(authorMap),
  thumbnail: shortText,
  image: shortText,
  genres: (v) => Array.isArray(v) && v.length <= MAX_LIST && v.every(shortText),
  description: (v) => isText(v) && v.length <= MAX_DESCRIPTION,
  publishedDate: shortText,
  saleInfo: shortText,
  pageCount: (v) => v === null || (isWholeNumber(v) && v >= 0),
  language: nullableShortText,
  maturityRating: nullableShortText,
  publisher: nullableShortText,
  subtitle: nullableShortText,
};

export function isStoredBookMap(value: Value | undefined): boolean {
  return isMap(value) && KEYS.id(value.id) && Object.entries(value).every(([k, v]) => KEYS[k]?.(v) === true);
}
