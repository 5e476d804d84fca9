import type { CommentModel } from '../../models/commentModel.ts';

export type CommentCompare = (a: CommentModel, b: CommentModel) => number;

/** Most liked first, then most answered. */
export const byPopularityOrder: CommentCompare = (a, b) => (b.likesList?.length ?? 0) - (a.likesList?.length ?? 0) || (b.repliesCount ?? 0) - (a.repliesCount ?? 0);

/** Newest first. */
export const byDateOrder: CommentCompare = (a, b) => b.date.toMillis() - a.date.toMillis();

/**
 * The list a screen shows after a change of its live list: what it showed keeps its place (as its
 * fresh copy, so likes and replies are current), what vanished goes, and each new comment is put
 * where `compare` places it among the others. Nothing jumps under the reader's finger.
 */
export function keepOrder(shown: readonly CommentModel[], fresh: readonly CommentModel[], compare: CommentCompare): CommentModel[] {
  const byId = new Map(fresh.map((c) => [c.id, c]));
  const kept = shown.flatMap((c) => {
    const copy = byId.get(c.id);
    return copy === undefined ? [] : [copy];
  });
  const keptIds = new Set(kept.map((c) => c.id));
  const result = kept;
  for (const added of [...fresh.filter((c) => !keptIds.has(c.id))].sort(compare)) {
    const at = result.findIndex((c) => compare(added, c) < 0);
    result.splice(at === -1 ? result.length : at, 0, added);
  }
  return result;
}
