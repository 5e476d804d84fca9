import type { DocumentData, Value } from '@tamsel/protocol';
import { isOwner } from './memberPrivacy.ts';
import type { PathChecks, PathRules, RuleContext } from './types.ts';
import { isBookMap } from './commentWrites.ts';
import { changedKeys, hasExactKeys, isText, isTimestamp } from './valueShapes.ts';

/**
 * What a member writes of their own reading: books in progress with their steps, read books,
 * and the recommendation entry logged for each read action. The shared rating aggregate and the
 * per-member ratings have no rule here on purpose: they change only through the rating
 * operations, which keep the two consistent in one transaction.
 */

/** 1 to 5 in half steps. */
export function isRating(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value * 2) && value >= 1 && value <= 5;
}

function isPage(value: Value | undefined): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

const owner = (ctx: RuleContext) => isOwner(ctx, ctx.params.uid);

function onlyChanged(ctx: RuleContext, allowed: readonly string[]): string[] | null {
  const before = ctx.existing?.data;
  const after = ctx.incoming;
  if (!before || !after) return null;
  const changed = changedKeys(before, after);
  return changed.every((k) => allowed.includes(k)) ? changed : null;
}

function isNewProgress(data: DocumentData, bookId: string): boolean {
  const { currentPage, isFinished, book } = data;
  return hasExactKeys(data, ['currentPage', 'isFinished', 'book']) && isPage(currentPage) && typeof isFinished === 'boolean' && isBookMap(book) && (book as { id: string }).id === bookId;
}

/** A save moves the page and the finished flag; a correction sets the page count. The book map stays as first written. */
function isProgressChange(ctx: RuleContext): boolean {
  const changed = onlyChanged(ctx, ['currentPage', 'isFinished', 'totalPages']);
  const after = ctx.incoming;
  if (!changed || !after) return false;
  return (
    (!changed.includes('currentPage') || isPage(after.currentPage)) &&
    (!changed.includes('isFinished') || typeof after.isFinished === 'boolean') &&
    (!changed.includes('totalPages') || isPage(after.totalPages))
  );
}

function isStep(data: DocumentData): boolean {
  return hasExactKeys(data, ['currentPage', 'timestamp']) && isPage(data.currentPage) && isTimestamp(data.timestamp);
}

function isReadBook(data: DocumentData): boolean {
  return hasExactKeys(data, ['type', 'rating', 'book', 'timestamp']) && data.type === 'book' && isRating(data.rating) && isBookMap(data.book) && isTimestamp(data.timestamp);
}

/** The book page's rating change: the rating alone. */
function isRatingChange(ctx: RuleContext): boolean {
  const changed = onlyChanged(ctx, ['rating']);
  return changed !== null && isRating(ctx.incoming?.rating);
}

function isRecommendation(data: DocumentData, uid: string): boolean {
  const { userid, rating, bookid, autors, timestamp } = data;
  return (
    hasExactKeys(data, ['userid', 'rating', 'bookid', 'autors', 'timestamp']) &&
    userid === uid &&
    isRating(rating) &&
    isText(bookid) &&
    bookid !== '' &&
    Array.isArray(autors) &&
    autors.every(isText) &&
    isTimestamp(timestamp)
  );
}

/** Taken into the one entry of each path, in library.ts. */
export const readingWrites = {
  readingBooks: {
    create: (ctx) => owner(ctx) && ctx.incoming !== null && isNewProgress(ctx.incoming, ctx.params.bookId),
    update: (ctx) => owner(ctx) && isProgressChange(ctx),
    delete: owner,
  },
  // A step belongs to a book in progress; steps are deleted before the book when it is abandoned.
  readingSteps: {
    create: (ctx) => owner(ctx) && ctx.incoming !== null && isStep(ctx.incoming) && ctx.exists(`Users/${ctx.params.uid}/ReadingBooks/${ctx.params.bookId}`),
    delete: owner,
  },
  readBooks: {
    create: (ctx) => owner(ctx) && ctx.incoming !== null && isReadBook(ctx.incoming),
    update: (ctx) => owner(ctx) && isRatingChange(ctx),
    delete: owner,
  },
} satisfies Record<string, PathChecks>;

export const recommendationRules: PathRules[] = [
  {
    // Written once per read action and never read by the app.
    match: 'Recommendations/{docId}',
    create: (ctx) => ctx.caller !== null && ctx.incoming !== null && isRecommendation(ctx.incoming, ctx.caller.uid),
  },
];
