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

/**
 * Settles once the frame after this one is drawn and the page is idle, at the latest `latestMs`
 * after that frame: a render started now is then on screen. A page put away draws no frames, so
 * there it settles at once (a write waiting on it must not wait for the member to come back, or be
 * lost with the app).
 */
export function afterNextDrawing(latestMs: number): Promise<void> {
  return new Promise((resolve) => {
    const hidden = () => document.visibilityState === 'hidden' && done();
    const done = () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', done);
      resolve();
    };
    if (document.visibilityState === 'hidden') return done();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', done);
    requestAnimationFrame(() => void whenIdle(done, latestMs, 50));
  });
}
