/*
 * Pins down how providers turn observables and promises into `AsyncValue` states held by a store.
 * A first read or watch starts the source, each emission replaces the state, and later reads
 * return the latest one. The tests drive plain subjects by hand and count subscriptions, which
 * shows when a source is started, shared, restarted or released. A reload through `refresh`
 * carries the previous data along, while a changed dependency or an auto-dispose drop starts from
 * an empty loading state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atom, createStore } from 'jotai';
import { BehaviorSubject, defer, finalize, Observable, Subject } from 'rxjs';
import { createAppStore, override } from '../../../src/services/core/appStore.ts';
import { AsyncValue } from '../../../src/services/core/asyncValue.ts';
import {
  eventStreamProvider,
  futureProvider,
  providerFamily,
  refresh,
  sameKey,
  streamProvider,
  type ReadProvider,
} from '../../../src/services/core/providers.ts';
import { errorEvent, valueEvent, type StreamEvent } from '../../../src/services/core/streams.ts';

/** A source that counts how often it is subscribed to and how many subscriptions are open. */
function trackedSource<T>(source: Observable<T>) {
  const stats = { subscribed: 0, open: 0 };
  // `defer` runs its callback once per subscription, so the counts rise when someone subscribes
  // and not when the stream is built. `finalize` runs on completion, error and unsubscription
  // alike, so `open` falls however a subscription ends.
  const stream = defer(() => {
    stats.subscribed++;
    stats.open++;
    return source;
  }).pipe(finalize(() => stats.open--));
  return { stream, stats };
}

const boom = new Error('boom');

describe('the app store', () => {
  it('gives atoms their start-up values', () => {
    const flag = atom(false);
    const count = atom(0);
    const store = createAppStore({ overrides: [override(flag, true), override(count, 3)] });
    expect([store.get(flag), store.get(count)]).toEqual([true, 3]);
    // Overrides belong to the store they were given to: a second store still sees the atom's own
    // initial value.
    expect(createAppStore().get(flag)).toBe(false);
  });

  it('refuses a provider read from a store it did not make', () => {
    const provider = streamProvider(() => new Subject<number>());
    // A plain jotai store lacks what `createAppStore` sets up, and the provider throws an error
    // naming that function instead of staying in loading.
    expect(() => createStore().get(provider)).toThrow(/createAppStore/);
  });
});

describe('stream providers', () => {
  it('start at the first read and are kept after their watchers leave', () => {
    const subject = new Subject<number>();
    const { stream, stats } = trackedSource(subject);
    const provider = streamProvider(() => stream);
    const store = createAppStore();
    expect(stats.subscribed).toBe(0);

    const seen: AsyncValue<number>[] = [];
    const unwatch = store.sub(provider, () => seen.push(store.get(provider)));
    expect(store.get(provider)).toEqual(AsyncValue.loading());
    subject.next(1);
    unwatch();
    subject.next(2);
    // Only the first value reached the watcher: 2 was emitted after it left. The read below still
    // gives 2, because the one subscription stayed open without a watcher.
    expect(seen).toEqual([AsyncValue.data(1)]);
    expect(store.get(provider)).toEqual(AsyncValue.data(2));
    expect(stats).toEqual({ subscribed: 1, open: 1 });
  });

  it('keep one state per store', () => {
    const subject = new BehaviorSubject(1);
    const provider = streamProvider(() => subject);
    const [a, b] = [createAppStore(), createAppStore()];
    expect(a.get(provider)).toEqual(AsyncValue.data(1));
    subject.next(2);
    // Store `b` is first read after the subject moved on. A `BehaviorSubject` hands its current
    // value to a new subscriber, so `b` starts at 2 and never shows 1.
    expect([a.get(provider), b.get(provider)]).toEqual([AsyncValue.data(2), AsyncValue.data(2)]);
  });

  it('show a value emitted while subscribing at once', () => {
    const store = createAppStore();
    // The value arrives during the subscription itself, before the read returns, so no loading
    // state may show in between.
    expect(store.get(streamProvider(() => new BehaviorSubject('now')))).toEqual(AsyncValue.data('now'));
  });

  it.each([
    ['a plain stream ends at its error, which stays', false, [AsyncValue.data(1), AsyncValue.error(boom, AsyncValue.data(1)), AsyncValue.error(boom, AsyncValue.data(1))]],
    ['an event stream goes on after an error event', true, [AsyncValue.data(1), AsyncValue.error(boom, AsyncValue.data(1)), AsyncValue.data(3)]],
  ])('%s', (_name, carriesErrors, expected) => {
    const subject = new Subject<StreamEvent<number>>();
    // Both variants receive the same three events. The plain one unpacks them into real
    // notifications, and since an observable is finished after `error`, value 3 is lost and the
    // error state stays. The event variant gets the error as an ordinary value and moves on to 3.
    const provider: ReadProvider<number> = carriesErrors
      ? eventStreamProvider(() => subject)
      : streamProvider(
          () =>
            new Observable<number>((observer) =>
              subject.subscribe((e) => ('error' in e ? observer.error(e.error) : observer.next(e.value))),
            ),
        );
    const store = createAppStore();
    // This read opens the subscription. A `Subject` does not replay, so without it the first event
    // would be lost.
    store.get(provider);
    const seen: AsyncValue<number>[] = [];
    for (const event of [valueEvent(1), errorEvent<number>(boom), valueEvent(3)]) {
      subject.next(event);
      seen.push(store.get(provider));
    }
    expect(seen).toEqual(expected);
  });

  it('turn a throw of their creator into the error state', () => {
    const provider = streamProvider<number>(() => {
      throw boom;
    });
    expect(createAppStore().get(provider)).toEqual(AsyncValue.error(boom));
  });

  it('keep the last data on show while a refresh reloads', () => {
    const subjects: Subject<string>[] = [];
    const provider = streamProvider(() => {
      // A fresh subject per run lets the test tell the old subscription from the new one.
      subjects.push(new Subject<string>());
      return subjects[subjects.length - 1];
    });
    const store = createAppStore();
    store.get(provider);
    subjects[0].next('first');
    refresh(store, provider);
    // The refresh restarts the source by itself, before anything reads the provider again.
    expect(subjects).toHaveLength(2);
    expect(subjects[0].observed).toBe(false);
    expect(store.get(provider)).toEqual(AsyncValue.loading(AsyncValue.data('first')));
    // The old subject has no observer left, so a late answer from before the refresh cannot
    // overwrite the new state.
    subjects[0].next('stale');
    subjects[1].next('second');
    expect(store.get(provider)).toEqual(AsyncValue.data('second'));
  });

  it('start over without the old data when an atom they read changes', () => {
    const keyAtom = atom('a');
    const sources: Record<string, Subject<string>> = { a: new Subject(), b: new Subject() };
    // Reading the atom through `get` makes it a dependency, so setting it runs the creator again
    // with the new key.
    const provider = streamProvider((get) => sources[get(keyAtom)]);
    const store = createAppStore();
    store.sub(provider, () => {});
    sources.a.next('data of a');
    store.set(keyAtom, 'b');
    // Unlike after a refresh, loading holds no previous data here: what belonged to key "a" must
    // not show under key "b".
    expect(store.get(provider)).toEqual(AsyncValue.loading());
    expect(sources.a.observed).toBe(false);
    sources.b.next('data of b');
    expect(store.get(provider)).toEqual(AsyncValue.data('data of b'));
  });
});

describe('auto-dispose providers', () => {
  // Dropping is driven by timers, so fake ones let the tests step past the delay without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are dropped once unwatched and start afresh at the next read', () => {
    const subject = new Subject<number>();
    const { stream, stats } = trackedSource(subject);
    const provider = streamProvider(() => stream, { autoDispose: true });
    const store = createAppStore();

    const unwatch = store.sub(provider, () => {});
    subject.next(1);
    unwatch();
    // Watched again within the same turn (one screen replacing another): nothing restarts.
    const rewatch = store.sub(provider, () => {});
    vi.advanceTimersByTime(10);
    expect(stats).toEqual({ subscribed: 1, open: 1 });
    // `rewatch` holds an unsubscribe function, so this call removes the last watcher. After the
    // delay `open` falls to 0, and the next watch subscribes a second time, starting from loading
    // instead of the old value 1.
    rewatch();
    vi.advanceTimersByTime(10);
    expect(stats).toEqual({ subscribed: 1, open: 0 });

    const seen: AsyncValue<number>[] = [];
    store.sub(provider, () => seen.push(store.get(provider)));
    expect(store.get(provider)).toEqual(AsyncValue.loading());
    subject.next(2);
    expect(seen).toEqual([AsyncValue.data(2)]);
    expect(stats).toEqual({ subscribed: 2, open: 1 });
  });

  it('are dropped after a grace period when read without being watched', () => {
    const { stream, stats } = trackedSource(new Subject<number>());
    const store = createAppStore();
    // A read alone leaves no watcher whose departure could trigger the drop, so the provider needs
    // a timer of its own to release the source. One second is enough for it to run out.
    store.get(streamProvider(() => stream, { autoDispose: true }));
    expect(stats.open).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(stats.open).toBe(0);
  });

  it('run a future again after a drop', async () => {
    let runs = 0;
    const provider = futureProvider(async () => ++runs, { autoDispose: true });
    const store = createAppStore();
    // Watches and leaves at once: run 1 starts and the provider is dropped within the next 10 ms.
    // The second watch therefore starts run 2, which the expected data shows.
    store.sub(provider, () => {})();
    await vi.advanceTimersByTimeAsync(10);
    const unwatch = store.sub(provider, () => {});
    // Advancing by zero milliseconds moves no clock but lets the pending promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(provider)).toEqual(AsyncValue.data(2));
    unwatch();
  });
});

describe('future providers', () => {
  it.each([
    ['a resolved answer becomes data', async () => 'ok', AsyncValue.data('ok')],
    ['a rejection becomes the error state', async () => Promise.reject(boom), AsyncValue.error(boom)],
  ])('%s', async (_name, create, expected) => {
    const provider = futureProvider(create);
    const store = createAppStore();
    expect(store.get(provider)).toEqual(AsyncValue.loading());
    await vi.waitFor(() => expect(store.get(provider)).toEqual(expected));
  });

  it('run once for the process, and again on refresh', async () => {
    let runs = 0;
    const provider = futureProvider(async () => ++runs);
    const store = createAppStore();
    // The watcher leaves before the promise settles. Without auto-dispose the run goes on, its
    // answer is kept, and the next reads reuse it.
    store.sub(provider, () => {})();
    await vi.waitFor(() => expect(store.get(provider)).toEqual(AsyncValue.data(1)));
    store.get(provider);
    expect(runs).toBe(1);
    refresh(store, provider);
    expect(store.get(provider)).toEqual(AsyncValue.loading(AsyncValue.data(1)));
    await vi.waitFor(() => expect(store.get(provider)).toEqual(AsyncValue.data(2)));
  });
});

describe('provider families', () => {
  it('hold one instance per key, pairs of ids compared element by element', () => {
    const byId = providerFamily((id: string) => streamProvider(() => new BehaviorSubject(id)));
    const byPair = providerFamily((pair: readonly [string, string]) => streamProvider(() => new BehaviorSubject(pair.join('>'))), sameKey);
    expect(byId('a')).toBe(byId('a'));
    expect(byId('a')).not.toBe(byId('b'));
    // Each call passes a new array, so identity could not match them. `sameKey` compares the
    // contents in order, which is why the reversed pair gets another instance.
    expect(byPair(['a', 'b'])).toBe(byPair(['a', 'b']));
    expect(byPair(['a', 'b'])).not.toBe(byPair(['b', 'a']));
    expect(createAppStore().get(byPair(['a', 'b']))).toEqual(AsyncValue.data('a>b'));
  });
});
