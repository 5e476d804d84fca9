import { settledWithin } from '../core/settledWithin.ts';

/**
 * The first books of an author's bibliography while they are being gathered: the author page
 * waits for them a moment before it is shown, so that its first frame holds the first tiles
 * rather than shimmers followed by them.
 */
const underWay = new Map<string, Promise<void>>();

/**
 * Marks the bibliography of `name` as gathering its first books; the returned function is called
 * at its first emission, or when it ends or is cancelled without one.
 */
export function gatheringFirstBooks(name: string): () => void {
  let settle!: () => void;
  const first = new Promise<void>((resolve) => {
    settle = resolve;
  });
  underWay.set(name, first);
  return () => {
    if (underWay.get(name) === first) underWay.delete(name);
    settle();
  };
}

/**
 * Settles once the bibliography of `name` being gathered has given its first books (or ended), at
 * the latest after `latestMs`; at once when none is under way (the books are already there, or
 * their read has not been started).
 */
export function firstAuthorBooksIn(name: string, latestMs: number): Promise<void> {
  const first = underWay.get(name);
  return first === undefined ? Promise.resolve() : settledWithin(first, latestMs);
}
