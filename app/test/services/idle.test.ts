// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextDrawing } from '../../src/services/core/idle.ts';

/** The page's visibility as the browser reports it. */
function setVisibility(state: 'visible' | 'hidden') {
  // Defined on the document itself, because visibilityState is read-only and cannot be assigned.
  // Without configurable, the second call would throw. Redefining the value fires nothing, so the
  // event is dispatched by hand.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Whether the promise has settled once the pending microtasks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Five turns let a short chain of promise callbacks finish while no timer or frame runs, so
  // false means the promise is waiting for something slower than microtasks.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('afterNextDrawing', () => {
  // Frames are handed out by the test: a page put away draws none.
  let frames: FrameRequestCallback[] = [];
  // push returns the new length, which doubles as the request's numeric handle: 1 for the first
  // frame.
  const drawFrames = () => vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  afterEach(() => {
    vi.restoreAllMocks();
    frames = [];
    setVisibility('visible');
  });

  it('waits for the next frame on a page in view, then for an idle moment', async () => {
    drawFrames();
    const drawn = afterNextDrawing(500);
    expect(await settled(drawn)).toBe(false);
    expect(frames).toHaveLength(1);
    frames[0](performance.now());
    await drawn;
  });

  it.each([
    ['already put away', () => setVisibility('hidden')],
    ['put away while it waits', () => {}],
  ])('settles without a frame on a page %s', async (_case, before) => {
    drawFrames();
    before();
    const drawn = afterNextDrawing(500);
    // In the first case the page is already hidden and gets no second event. In the second it is
    // hidden only now, after the wait has begun.
    if (document.visibilityState === 'visible') setVisibility('hidden');
    expect(await settled(drawn)).toBe(true);
  });

  it('settles when the page is left', async () => {
    drawFrames();
    const drawn = afterNextDrawing(500);
    window.dispatchEvent(new Event('pagehide'));
    expect(await settled(drawn)).toBe(true);
  });
});
