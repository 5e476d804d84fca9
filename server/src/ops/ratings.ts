import { FieldTransform, StoreError, type ValueMap, paths } from '@tamsel/protocol';
import type { StoredDocument, Transaction } from '../store/types.ts';
import { isRating } from '../rules/readingWrites.ts';
import type { OperationRegistry } from './registry.ts';
import { idInput, inputObject } from './operationInput.ts';

/**
 * A book's rating aggregate, `BooksRatings/<bookId>` {"averageRating", "totalRatings"}, with one
 * rating per member in `BooksRatings/<bookId>/Ratings/<uid>`. Members never write either
 * directly: a rating and the aggregate change here, together, in one store transaction, which
 * the store runs one at a time, so ratings given at the same moment all count and none is retried.
 *
 * The aggregate stays the exact mean of the stored ratings. Ratings are half steps, so their sum
 * is a multiple of 0.5; it is recovered from average × count by snapping to that grid (the
 * floating-point noise of the stored average is far below a quarter), and the new average is
 * that sum divided by the new count, as the mean of the stored ratings computes it. An aggregate
 * that is missing, malformed or at odds with the caller's own rating is rebuilt from the
 * stored ratings instead.
 */

export interface RatingAggregate {
  averageRating: number;
  totalRatings: number;
}

interface Totals {
  sum: number;
  count: number;
}

const MIN_RATING = 1;
const MAX_RATING = 5;

const serverTime = () => new FieldTransform({ kind: 'serverTimestamp' });
const aggregatePath = (bookId: string) => paths.bookRatings(bookId);
const ratingPath = (bookId: string, uid: string) => `${paths.ratings(bookId)}/${uid}`;

function ratingInput(input: ValueMap, key: string): number {
  const value = input[key];
  if (!isRating(value)) throw new StoreError('invalid-argument', `"${key}" must be a rating from ${MIN_RATING} to ${MAX_RATING} in half steps`);
  return value;
}

function storedRating(doc: StoredDocument | null): number | null {
  const rating = doc?.data.rating;
  return typeof rating === 'number' && Number.isFinite(rating) ? rating : null;
}

const snapToHalf = (x: number) => Math.round(x * 2) / 2;

/** The totals the aggregate stands for, or null when it cannot be trusted. */
function totalsOfAggregate(aggregate: StoredDocument | null): Totals | null {
  const average = aggregate?.data.averageRating;
  const count = aggregate?.data.totalRatings;
  if (typeof average !== 'number' || !Number.isFinite(average) || average < 0 || average > MAX_RATING) return null;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return null;
  return { sum: count === 0 ? 0 : snapToHalf(average * count), count };
}

async function totalsOfStoredRatings(tx: Transaction, bookId: string): Promise<Totals> {
  const ratings = await tx.query({ collection: `${aggregatePath(bookId)}/Ratings`, group: false, filters: [], orderBy: [] });
  let sum = 0;
  let count = 0;
  for (const doc of ratings) {
    const rating = storedRating(doc);
    if (rating === null) continue;
    sum += rating;
    count += 1;
  }
  return { sum, count };
}

/** Totals that some set of ratings from 1 to 5 could have. */
function isSound({ sum, count }: Totals): boolean {
  return count >= 0 && sum >= MIN_RATING * count && sum <= MAX_RATING * count;
}

/**
 * Reads the aggregate and the caller's rating, and derives the totals after `change` (given the
 * caller's previous rating). Only reads: the caller writes afterwards.
 */
async function nextTotals(tx: Transaction, bookId: string, previous: number | null, change: (current: Totals) => Totals): Promise<Totals> {
  const aggregate = await tx.get(aggregatePath(bookId));
  const trusted = totalsOfAggregate(aggregate);
  if (trusted && (previous === null || trusted.count >= 1)) {
    const next = change(trusted);
    if (isSound(next)) return next;
  }
  return change(await totalsOfStoredRatings(tx, bookId));
}

function aggregateOf({ sum, count }: Totals): RatingAggregate {
  return { averageRating: count > 0 ? sum / count : 0, totalRatings: count };
}

/** Raters one call answers with at most, and ratings it looks through at most to find them. */
const MAX_RATERS = 100;
const RATINGS_SCANNED = 5_000;

function optionalRatingFloor(input: ValueMap): number | null {
  const value = input.ratedAbove;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new StoreError('invalid-argument', '"ratedAbove" must be a number');
  return value;
}

function optionalCount(input: ValueMap): number {
  const value = input.limit;
  if (value === undefined || value === null) return MAX_RATERS;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > MAX_RATERS) {
    throw new StoreError('invalid-argument', `"limit" must be a whole number from 1 to ${MAX_RATERS}`);
  }
  return value;
}

export function registerRatingOperations(operations: OperationRegistry): void {
  /**
   * {bookId, ratedAbove?, limit?} → {raters: [{userId, rating}]}: the members who rated the book
   * (strictly above `ratedAbove` when given) and whose rating the caller may read, as the read
   * rules decide for each. A query across many members' ratings cannot be decided from its path,
   * so clients list a book's raters here and never by a query.
   */
  operations.register('listBookRaters', async ({ caller, context, store }, data) => {
    const input = inputObject(data);
    const bookId = idInput(input, 'bookId');
    const floor = optionalRatingFloor(input);
    const count = optionalCount(input);
    const ratings = await store.query({
      collection: `${aggregatePath(bookId)}/Ratings`,
      group: false,
      filters: floor === null ? [] : [{ field: 'rating', op: '>', value: floor }],
      orderBy: [],
      limit: RATINGS_SCANNED,
    });
    const raters: { userId: string; rating: number }[] = [];
    for (const doc of ratings) {
      const rating = storedRating(doc);
      if (rating === null) continue;
      try {
        await context.access.get(caller, doc.path);
      } catch {
        continue;
      }
      raters.push({ userId: doc.id, rating });
      if (raters.length === count) break;
    }
    return { raters };
  });


  /** {bookId, rating} → the new aggregate: sets the caller's rating of the book. */
  operations.register('updateRatingBooks', ({ caller, store }, data) => {
    const input = inputObject(data);
    const bookId = idInput(input, 'bookId');
    const rating = ratingInput(input, 'rating');
    return store.transaction(async (tx): Promise<RatingAggregate> => {
      const own = ratingPath(bookId, caller.uid);
      const previous = storedRating(await tx.get(own));
      const totals = await nextTotals(tx, bookId, previous, ({ sum, count }) =>
        previous === null ? { sum: sum + rating, count: count + 1 } : { sum: sum - previous + rating, count },
      );
      const aggregate = aggregateOf(totals);
      tx.set(own, { rating, timestamp: serverTime() });
      tx.set(aggregatePath(bookId), { ...aggregate }, { merge: true });
      return aggregate;
    });
  });

  /** {bookId} → the new aggregate, or null when the caller had not rated the book (nothing changes). */
  operations.register('deleteRatingBooks', ({ caller, store }, data) => {
    const bookId = idInput(inputObject(data), 'bookId');
    return store.transaction(async (tx): Promise<RatingAggregate | null> => {
      const own = ratingPath(bookId, caller.uid);
      const ownDoc = await tx.get(own);
      if (!ownDoc) return null;
      const previous = storedRating(ownDoc);
      const totals = await nextTotals(tx, bookId, previous, ({ sum, count }) =>
        previous === null ? { sum, count } : { sum: sum - previous, count: count - 1 },
      );
      const aggregate = aggregateOf(totals);
      tx.delete(own);
      tx.set(aggregatePath(bookId), { ...aggregate }, { merge: true });
      return aggregate;
    });
  });
}
