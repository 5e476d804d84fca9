import { isOwner } from './memberPrivacy.ts';
import type { PathRules } from './types.ts';

/** A member removes entries of their own search history. */
export const searchHistoryWriteRules: PathRules[] = [
  { match: 'Users/{uid}/SearchHistory/{docId}', delete: (ctx) => isOwner(ctx, ctx.params.uid) },
];
