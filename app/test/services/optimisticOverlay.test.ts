/*
 * Exercises the optimistic overlay without a server: a BehaviorSubject plays the stored value and
 * a promise settled by the test plays the write. Running a change lays a patch over the views of
 * that item straight away. The patch then goes in one of three ways: the write fails, the live
 * stream comes to show the same value, or a time limit passes. The tests hold the write or the
 * stream back to look at the moments in between.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../src/services/core/appStore.ts';
import { flagView, OptimisticOverlay, type OverlayView } from '../../src/services/core/optimisticOverlay.ts';
import { streamProvider } from '../../src/services/core/providers.ts';

/** A live flag as a stream provider delivers it, and the switch that plays the server's side. */
function liveFlag(first: boolean) {
  // A BehaviorSubject gives its current value on subscription, so a view has data on its first
  // read and the tests can check it without waiting.
  const stored = new BehaviorSubject(first);
  return { stored, provider: streamProvider(() => stored) };
}

function deferred() {
  // The promise constructor runs its callback at once, so both functions are set before they are
  // returned. The exclamation marks tell the type checker so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A list of liked comment ids, as a list view shows them. */
const likedList: OverlayView<{ id: string; liked: boolean }[], boolean> = {
  // The fallback applies only when there is no patch. Using || here would ignore a patch of false,
  // and an item being unliked would still show as liked.
  merge: (items, patchOf) => items.map((item) => ({ ...item, liked: patchOf(item.id) ?? item.liked })),
  // Tells whether the stream itself already shows the change. An item missing from the list does
  // not count as showing it.
  holds: (items, id, patch) => items.some((item) => item.id === id && item.liked === patch),
};

describe('an optimistic overlay', () => {
  it('shows a change at once in every view, and leaves it to the live stream once that shows it', async () => {
    const store = createAppStore();
    const overlay = new OptimisticOverlay<boolean>();
    const flag = liveFlag(false);
    const list = new BehaviorSubject([{ id: 'c1', liked: false }, { id: 'c2', liked: false }]);
    const page = overlay.view(flag.provider, flagView('c1'));
    const feed = overlay.view(streamProvider(() => list), likedList);
    const write = deferred();

    // Not awaited yet: the expectations that follow must see the change while the write is still
    // open.
    const running = overlay.run(store, 'c1', true, () => write.promise);
    expect(store.get(page)).toEqual({ status: 'data', hasData: true, data: true });
    expect(store.get(feed)).toMatchObject({ data: [{ id: 'c1', liked: true }, { id: 'c2', liked: false }] });

    write.resolve();
    await running;
    // The write has succeeded but the stream still says false. Dropping the patch now would make
    // the view jump back to the old value for a moment.
    expect(overlay.pending(store, 'c1')).toBe(true);
    flag.stored.next(true);
    store.get(page);
    // Clearing is waited for and not expected in the same turn. Only the flag's stream has caught
    // up, while the list still has c1 as not liked, so one view showing the change is enough.
    await vi.waitFor(() => expect(overlay.pending(store, 'c1')).toBeUndefined());

    // Settled, the stream alone counts: a change made elsewhere shows everywhere.
    flag.stored.next(false);
    expect(store.get(page)).toMatchObject({ data: false });
  });

  it('takes a failed change back and lets the failure reach the caller', async () => {
    const store = createAppStore();
    const overlay = new OptimisticOverlay<boolean>();
    const flag = liveFlag(false);
    const page = overlay.view(flag.provider, flagView('b1'));
    const write = deferred();

    const running = overlay.run(store, 'b1', true, () => write.promise);
    expect(store.get(page)).toMatchObject({ data: true });
    write.reject(new Error('permission-denied'));
    await expect(running).rejects.toThrow('permission-denied');
    expect(store.get(page)).toMatchObject({ data: false });
    expect(overlay.pending(store, 'b1')).toBeUndefined();
  });

  it('keeps the later of two changes on one item when the earlier fails after it', async () => {
    const store = createAppStore();
    const overlay = new OptimisticOverlay<boolean>();
    const page = overlay.view(liveFlag(false).provider, flagView('u1'));
    const first = deferred();
    const second = deferred();

    const follow = overlay.run(store, 'u1', true, () => first.promise);
    const unfollow = overlay.run(store, 'u1', false, () => second.promise);
    first.reject(new Error('unavailable'));
    await expect(follow).rejects.toThrow('unavailable');
    // The pending value is false, the later change itself, where undefined would mean that nothing
    // is pending. This check carries the test, since the view below would read false from the
    // stored flag even if both patches were gone.
    expect(overlay.pending(store, 'u1')).toBe(false);
    expect(store.get(page)).toMatchObject({ data: false });
    second.resolve();
    await unfollow;
  });

  it('lets the stream win after a while when it never shows a change that succeeded', async () => {
    // Switched on before the change is run, so that the overlay's time limit is set on the fake
    // clock and can be advanced by hand.
    vi.useFakeTimers();
    try {
      const store = createAppStore();
      const overlay = new OptimisticOverlay<boolean>({ settleTimeoutMs: 5000 });
      const page = overlay.view(liveFlag(false).provider, flagView('a1'));
      // The write succeeds at once, but nothing ever sets the stored flag to true. Only the limit
      // of 5000 ms can end the patch.
      await overlay.run(store, 'a1', true, async () => undefined);
      expect(store.get(page)).toMatchObject({ data: true });
      vi.advanceTimersByTime(5000);
      expect(store.get(page)).toMatchObject({ data: false });
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves other stores and other items alone', async () => {
    const [mine, other] = [createAppStore(), createAppStore()];
    const overlay = new OptimisticOverlay<boolean>();
    const flag = liveFlag(false);
    const a = overlay.view(flag.provider, flagView('a'));
    // These writes never settle, so both patches stay in place during the checks. One view is read
    // through two stores: mine has a patch for b only and shows the stored false for a, other has
    // one for a and shows true.
    void overlay.run(mine, 'b', true, () => new Promise(() => undefined));
    void overlay.run(other, 'a', true, () => new Promise(() => undefined));
    expect(mine.get(a)).toMatchObject({ data: false });
    expect(other.get(a)).toMatchObject({ data: true });
  });
});
