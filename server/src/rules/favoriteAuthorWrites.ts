import type { DocumentData } from '@tamsel/protocol';
import { isOwner } from './memberPrivacy.ts';
import type { PathChecks, RuleContext } from './types.ts';
import { hasExactKeys, isMap, isText, isTimestamp } from './valueShapes.ts';

/** Longer than any author name the catalogue gives. */
const MAX_AUTHOR_NAME = 500;

const owner = (ctx: RuleContext) => isOwner(ctx, ctx.params.uid);

/** An entry as the follow toggle adds it: the author map (its picture null when none is known) and the time of the tap. */
function isFavoriteAuthorEntry(data: DocumentData): boolean {
  const { author } = data;
  return (
    hasExactKeys(data, ['type', 'author', 'timestamp']) &&
    data.type === 'author' &&
    isMap(author) &&
    hasExactKeys(author, ['name', 'imageUrl']) &&
    isText(author.name) &&
    author.name !== '' &&
    author.name.length <= MAX_AUTHOR_NAME &&
    (author.imageUrl === null || isText(author.imageUrl)) &&
    isTimestamp(data.timestamp)
  );
}

/** A member follows and unfollows authors in their own favourites; an entry is never changed in place. */
/** Taken into the path's one entry, in library.ts. */
export const favoriteAuthorWrites: PathChecks = {
  create: (ctx) => owner(ctx) && ctx.incoming !== null && isFavoriteAuthorEntry(ctx.incoming),
  delete: owner,
};
