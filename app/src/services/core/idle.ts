/**
 * Runs `run` at the first idle moment, at the latest after `latestMs`; where the browser has no idle
 * callbacks (the phone's WebKit), after `fallbackMs`. Gives back what cancels it.
 */
export function whenIdle(run: () => void, latestMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: latestMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}
