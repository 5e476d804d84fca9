import { SEARCH_HISTORY_KINDS, searchHistoryEntryId, type SearchHistoryKind, type DocumentData, type Value } from '@tamsel/protocol';
import { isOwner } from './memberPrivacy.ts';
import { isStoredBookMap } from './bookMapShape.ts';
import type { PathChecks, RuleContext } from './types.ts';
import { changedKeys, hasExactKeys, isMap, isText, isTimestamp } from './valueShapes.ts';

/**
 * A member's search history: entries recorded by taps on search rows, one per item. A new entry
 * goes under the id of its kind and identity (so a double tap cannot record an item twice) with
 * the item map of its kind; a later tap only moves it to the top with a new time; the member
 * removes entries. Taken into the path's one entry, in library.ts.
 */

const MAX_ID = 200;
const MAX_NAME = 500;
const MAX_ADDRESS = 2_048;
const MAX_TITLE = 1_000;

const BOOK_KEYS = new Set(['title', 'id', 'isbn', 'authors', 'thumbnail', 'genres', 'description', 'image', 'publishedDate', 'saleInfo']);

const boundedText = (value: Value | undefined, max: number) => isText(value) && value.length <= max;
const nullableAddress = (value: Value | undefined) => value === null || boundedText(value, MAX_ADDRESS);

/** The owner map of a readlist entry and the map of a member entry: who it is and how they were shown. */
function isMemberMap(value: Value | undefined): boolean {
  return (
    isMap(value) &&
    hasExactKeys(value, ['userId', 'uniqueId', 'imageUrl', 'userName']) &&
    boundedText(value.userId, MAX_ID) &&
    value.userId !== '' &&
    boundedText(value.uniqueId, MAX_NAME) &&
    boundedText(value.imageUrl, MAX_ADDRESS) &&
    boundedText(value.userName, MAX_NAME)
  );
}

const ITEM_SHAPES: Record<SearchHistoryKind, (item: Value | undefined) => boolean> = {
  book: (item) => isMap(item) && Object.keys(item).every((key) => BOOK_KEYS.has(key)) && isStoredBookMap(item),
  author: (item) =>
    isMap(item) && hasExactKeys(item, ['name', 'imageUrl']) && boundedText(item.name, MAX_NAME) && item.name !== '' && nullableAddress(item.imageUrl),
  member: isMemberMap,
  readlist: (item) =>
    isMap(item) &&
    hasExactKeys(item, ['id', 'title', 'user']) &&
    boundedText(item.id, MAX_ID) &&
    item.id !== '' &&
    boundedText(item.title, MAX_TITLE) &&
    isMemberMap(item.user),
};

function isKind(value: Value | undefined): value is SearchHistoryKind {
  return typeof value === 'string' && Object.hasOwn(SEARCH_HISTORY_KINDS, value);
}

function isNewEntry(data: DocumentData, docId: string): boolean {
  const type = data.type;
  if (!isKind(type)) return false;
  const { key, identity } = SEARCH_HISTORY_KINDS[type];
  const item = data[key];
  if (!hasExactKeys(data, ['type', key, 'timestamp']) || !isTimestamp(data.timestamp) || !ITEM_SHAPES[type](item) || !isMap(item)) return false;
  const id = item[identity];
  return isText(id) && docId === searchHistoryEntryId(type, id);
}

/** A repeated tap: the time changes and nothing else, so the entry keeps the item as first recorded. */
function isNewTime(ctx: RuleContext): boolean {
  const before = ctx.existing?.data;
  const after = ctx.incoming;
  if (!before || !after) return false;
  const changed = changedKeys(before, after);
  return changed.length === 1 && changed[0] === 'timestamp' && isTimestamp(after.timestamp);
}

const owner = (ctx: RuleContext) => isOwner(ctx, ctx.params.uid);

export const searchHistoryWrites: PathChecks = {
  create: (ctx) => owner(ctx) && ctx.incoming !== null && isNewEntry(ctx.incoming, ctx.params.docId),
  update: (ctx) => owner(ctx) && isNewTime(ctx),
  delete: owner,
};
