/**
 * One member's actions on one book run one after the other, in the order they were called: a
 * right swipe and its immediate undo, or two taps on a heart, each see the other's write, so the
 * final state is the one the last action asked for. Lanes are per device; each action still reads
 * the database afresh when its turn comes.
 */

export type BookLane = 'liked' | 'favorite' | 'reading';

const tails = new Map<string, Promise<void>>();

export function inBookLane<T>(lane: BookLane, uid: string, bookId: string, action: () => Promise<T>): Promise<T> {
  const key = JSON.stringify([lane, uid, bookId]);
  const result = (tails.get(key) ?? Promise.resolve()).then(action);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, settled);
  void settled.then(() => {
    if (tails.get(key) === settled) tails.delete(key);
  });
  return result;
}
