import type { DocumentData } from '@tamsel/protocol';
import { isOwner } from './memberPrivacy.ts';
import type { PathChecks, RuleContext } from './types.ts';
import { isBookMap } from './commentWrites.ts';
import { hasExactKeys, isText, isTimestamp } from './valueShapes.ts';

/**
 * The member's own book lists that a toggle fills and empties (liked books from the daily deck,
 * favourite books from the book page), and the record of the books of finished daily decks.
 */

const owner = (ctx: RuleContext) => isOwner(ctx, ctx.params.uid);

function isListedBook(data: DocumentData): boolean {
  return hasExactKeys(data, ['type', 'book', 'timestamp']) && data.type === 'book' && isBookMap(data.book) && isTimestamp(data.timestamp);
}

/** The one document "bookIds" holding "ids", the books of every finished deck. */
function isSwipedIds(ctx: RuleContext): boolean {
  const data = ctx.incoming;
  if (ctx.params.docId !== 'bookIds' || !data || !hasExactKeys(data, ['ids'])) return false;
  const { ids } = data;
  return Array.isArray(ids) && ids.every((id) => isText(id) && id !== '');
}

const listedBookWrites: PathChecks = {
  create: (ctx) => owner(ctx) && ctx.incoming !== null && isListedBook(ctx.incoming),
  delete: owner,
};

/** Taken into the one entry of each path, in library.ts. */
export const bookListWrites = {
  likedBooks: listedBookWrites,
  favoritesBooks: listedBookWrites,
  swipedBooks: {
    create: (ctx) => owner(ctx) && isSwipedIds(ctx),
    update: (ctx) => owner(ctx) && isSwipedIds(ctx),
  },
} satisfies Record<string, PathChecks>;
