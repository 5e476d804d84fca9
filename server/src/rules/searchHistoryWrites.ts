import { isOwner } from './memberPrivacy.ts';
import type { PathChecks } from './types.ts';

/** A member removes entries of their own search history; taken into the path's one entry, in library.ts. */
export const searchHistoryWrites: PathChecks = {
  delete: (ctx) => isOwner(ctx, ctx.params.uid),
};
