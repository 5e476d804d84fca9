/**
 * Settles once `pending` has settled, either way, or after `latestMs`, whichever comes first: a
 * page's loader waits that long at most for its first data.
 */
export function settledWithin(pending: Promise<unknown>, latestMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, latestMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    pending.then(done, done);
  });
}
