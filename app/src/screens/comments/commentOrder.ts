import type { CommentModel } from '../../models/commentModel.ts';

export type CommentCompare = (a: CommentModel, b: CommentModel) => number;

/** Most liked first, then most answered. */
export const byPopularityOrder: CommentCompare = (a, b) => (b.likesList?.length ?? 0) - (a.likesList?.length ?? 0) || (b.repliesCount ?? 0) - (a.repliesCount ?? 0);

/** Newest first. */
export const byDateOrder: CommentCompare = (a, b) => b.date.toMillis() - a.date.toMillis();

/** Highest rating first, then newest first. */
export const byRatingOrder: CommentCompare = (a, b) => b.rating - a.rating || byDateOrder(a, b);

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

/** How many comments the all-comments screen keeps on top, in its carousel. */
export const TOP_COMMENTS = 3;

/** The all-comments screen's two lists, with the live list and the order they were made from. */
export interface TopAndOthers {
  source: readonly CommentModel[];
  compare: CommentCompare;
  top: CommentModel[];
  others: CommentModel[];
}

/**
 * The all-comments screen's lists from the live one: the most popular three on top, the rest
 * below in the chosen order. On every change each list keeps its order as fresh copies and
 * deleted comments go; a new comment joins the top while it holds fewer than three (so that it is
 * seen), else the list below where its order puts it. A new order sorts the list below only.
 */
export function organizeTopAndOthers(prev: TopAndOthers | null, fresh: readonly CommentModel[], compare: CommentCompare): TopAndOthers {
  if (prev === null) {
    const all = [...fresh].sort(byPopularityOrder);
    return { source: fresh, compare, top: all.slice(0, TOP_COMMENTS), others: all.slice(TOP_COMMENTS).sort(compare) };
  }
  if (prev.source === fresh && prev.compare === compare) return prev;
  let { top, others } = prev;
  if (prev.source !== fresh) {
    const freshIds = new Set(fresh.map((c) => c.id));
    const known = new Set([...prev.top, ...prev.others].map((c) => c.id));
    const room = Math.max(0, TOP_COMMENTS - prev.top.filter((c) => freshIds.has(c.id)).length);
    const joining = new Set(
      fresh
        .filter((c) => !known.has(c.id))
        .sort(byPopularityOrder)
        .slice(0, room)
        .map((c) => c.id),
    );
    const topIds = new Set([...prev.top.map((c) => c.id), ...joining]);
    top = keepOrder(prev.top, fresh.filter((c) => topIds.has(c.id)), byPopularityOrder);
    others = keepOrder(prev.others, fresh.filter((c) => !topIds.has(c.id)), compare);
  }
  if (prev.compare !== compare) others = [...others].sort(compare);
  return { source: fresh, compare, top, others };
}
