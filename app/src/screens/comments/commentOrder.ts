import type { CommentModel } from '../../models/commentModel.ts';

export type CommentCompare = (a: CommentModel, b: CommentModel) => number;

/** Most liked first, then most answered. */
export const byPopularityOrder: CommentCompare = (a, b) => (b.likesList?.length ?? 0) - (a.likesList?.length ?? 0) || (b.repliesCount ?? 0) - (a.repliesCount ?? 0);

/** Newest first. */
export const byDateOrder: CommentCompare = (a, b) => b.date.toMillis() - a.date.toMillis();

/** Whether a fresh copy shows nothing that the copy on screen does not (what a card draws). */
export function sameComment(a: CommentModel, b: CommentModel): boolean {
  const likesA = a.likesList ?? [];
  const likesB = b.likesList ?? [];
  return (
    a.id === b.id &&
    a.text === b.text &&
    a.rating === b.rating &&
    a.isSpoiler === b.isSpoiler &&
    a.isVisible === b.isVisible &&
    (a.repliesCount ?? 0) === (b.repliesCount ?? 0) &&
    a.date.toMillis() === b.date.toMillis() &&
    a.user.userId === b.user.userId &&
    a.user.userName === b.user.userName &&
    a.user.imageUrl === b.user.imageUrl &&
    likesA.length === likesB.length &&
    likesA.every((uid, i) => likesB[i] === uid)
  );
}

/**
 * The list a screen shows after a change of its live list: what it showed keeps its place (as its
 * fresh copy, so likes and replies are current), what vanished goes, and each new comment is put
 * where `compare` places it among the others. Nothing jumps under the reader's finger.
 *
 * A comment whose fresh copy changed nothing stays the very object it was, and a list that
 * changed nothing is `shown` itself, so that only the cards that changed draw again.
 */
export function keepOrder(shown: readonly CommentModel[], fresh: readonly CommentModel[], compare: CommentCompare): CommentModel[] {
  const byId = new Map(fresh.map((c) => [c.id, c]));
  const kept = shown.flatMap((c) => {
    const copy = byId.get(c.id);
    if (copy === undefined) return [];
    return [sameComment(c, copy) ? c : copy];
  });
  const keptIds = new Set(kept.map((c) => c.id));
  const result = kept;
  for (const added of [...fresh.filter((c) => !keptIds.has(c.id))].sort(compare)) {
    const at = result.findIndex((c) => compare(added, c) < 0);
    result.splice(at === -1 ? result.length : at, 0, added);
  }
  if (result.length === shown.length && result.every((c, i) => c === shown[i])) return shown as CommentModel[];
  return result;
}
