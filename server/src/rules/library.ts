import type { DocumentData } from '@tamsel/protocol';
import { isOwner, mayReadLikedBooks, passesPrivacyGate } from './memberPrivacy.ts';
import type { PathRules, RuleContext } from './types.ts';
import { bookListWrites } from './bookListWrites.ts';
import { favoriteAuthorWrites } from './favoriteAuthorWrites.ts';
import { readingWrites } from './readingWrites.ts';
import { searchHistoryWrites } from './searchHistoryWrites.ts';
import { hasExactKeys, isMap, isWholeNumber } from './valueShapes.ts';

/**
 * A member's shelves, books in progress, liked books and reading statistics. The owner sees
 * everything; others go through the profile's privacy gate.
 */

const gated = (ctx: RuleContext) => passesPrivacyGate(ctx, ctx.params.uid);
const ownerOnly = (ctx: RuleContext) => isOwner(ctx, ctx.params.uid);

/** The statistics document is always written whole: two totals and the count of each genre. */
function isReadingStats(data: DocumentData): boolean {
  const counts = data.genre_counts;
  return (
    hasExactKeys(data, ['total_books_read', 'total_pages_read', 'genre_counts']) &&
    isWholeNumber(data.total_books_read) &&
    isWholeNumber(data.total_pages_read) &&
    isMap(counts) &&
    Object.values(counts).every(isWholeNumber)
  );
}

export const libraryRules: PathRules[] = [
  { match: 'Users/{uid}/ReadBooks/{docId}', read: gated, ...readingWrites.readBooks },
  { match: 'Users/{uid}/FavoritesBooks/{docId}', read: gated, ...bookListWrites.favoritesBooks },
  { match: 'Users/{uid}/FavoritesAuthors/{docId}', read: gated, ...favoriteAuthorWrites },
  { match: 'Users/{uid}/ReadingBooks/{bookId}', read: gated, ...readingWrites.readingBooks },
  { match: 'Users/{uid}/ReadingBooks/{bookId}/readingSteps/{stepId}', read: gated, ...readingWrites.readingSteps },
  { match: 'Users/{uid}/LikedBooks/{docId}', read: (ctx) => mayReadLikedBooks(ctx, ctx.params.uid), ...bookListWrites.likedBooks },
  {
    // The totals show on every profile; which genres a member reads is behind the gate.
    match: 'Users/{uid}/Stats/{docId}',
    read: (ctx) => ctx.caller !== null,
    mask: (ctx) => (gated(ctx) ? [] : ['genre_counts']),
    create: (ctx) => ownerOnly(ctx) && ctx.params.docId === 'reading_stats' && ctx.incoming !== null && isReadingStats(ctx.incoming),
    update: (ctx) => ownerOnly(ctx) && ctx.params.docId === 'reading_stats' && ctx.incoming !== null && isReadingStats(ctx.incoming),
  },
  { match: 'Users/{uid}/SearchHistory/{docId}', read: ownerOnly, ...searchHistoryWrites },
  { match: 'Users/{uid}/swipedBooks/{docId}', read: ownerOnly, ...bookListWrites.swipedBooks },
];
