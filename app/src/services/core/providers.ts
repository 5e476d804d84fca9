import { atom, type Atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomFamily, type AtomFamily } from 'jotai-family';
import { from, type Observable, of, type Subscription } from 'rxjs';
import { type AppScope, appScopeAtom, type AppStore } from './appStore.ts';
import { AsyncValue } from './asyncValue.ts';
import { errorEvent, isErrorEvent, type StreamEvent, toEvents } from './streams.ts';

/**
 * How the app's providers work.
 *
 * - A provider is a Jotai atom, a global named after what it yields (`getReadListProvider`).
 *   Plain values and mutable state are plain atoms (`atom(() => new Service())`, `atom(initial)`);
 *   reads are `ReadProvider`s, whose value is an `AsyncValue` (loading, data or error, keeping the
 *   last data).
 * - Every provider lives in the one store made at start-up by `createAppStore()`, which also takes
 *   the start-up overrides (first values of atoms). Screens reach it through Jotai's `Provider`.
 * - A stream provider follows an RxJS Observable; a future provider is one that yields once. The
 *   work starts at the provider's first read, not before, and is kept for the life of the process,
 *   watched or not. With `autoDispose` it is dropped (its subscription cancelled) as soon as
 *   nothing watches it, and starts afresh at its next read.
 * - A stream provider's value is its stream's latest event; an error becomes the error state. A
 *   plain Observable's error ends it; streams that must go on after an error carry their errors
 *   as `StreamEvent`s (see streams.ts) and feed an `eventStreamProvider`.
 * - `create(get)` may read other atoms with `get`, synchronously: when one of them changes, the
 *   next read calls `create` again, and the value starts over without the old data (the inputs
 *   changed, so the old answer is not an answer to the new question).
 * - `refresh(store, provider)` (in a screen: `useSetAtom(provider)()`) calls `create` again and
 *   keeps the last data on show, as loading, until the new answer arrives.
 * - A family (`providerFamily`) holds one provider per key; its instances live like providers.
 * - Whatever depends on the signed-in member is made per sign-in (`viewerScopedFamily`,
 *   `viewerScopedProvider` in viewerScoped.ts, which follow `authStateChangesProvider`), so that a
 *   second member never sees what the first one was shown.
 * - Providers never render; screens never build queries.
 */

export type ReadProvider<T> = WritableAtom<AsyncValue<T>, [], void>;

export interface ProviderOptions {
  /** Drop the provider once nothing watches it (and start afresh at the next read). */
  autoDispose?: boolean;
}

/** A provider read outside React and never watched is dropped after this, when it is `autoDispose`. */
const UNWATCHED_READ_GRACE_MS = 1000;

interface Instance<T> {
  source: Observable<StreamEvent<T>>;
  /** The refresh generation `source` was made under. */
  generation: number;
  subscription: Subscription;
  /** Holds `current` for the watchers; replaced at each new subscription. */
  state: PrimitiveAtom<AsyncValue<T>>;
  current: AsyncValue<T>;
  watchers: number;
  dropTimer?: ReturnType<typeof setTimeout>;
}

function scopeOf(get: Getter): AppScope {
  const scope = get(appScopeAtom);
  if (!scope) throw new Error('Providers must be read through the store made by createAppStore()');
  return scope;
}

/**
 * Subscribes `instance` to `source`. Events that arrive while subscribing become the first value
 * of a fresh state atom, because a store cannot be written while an atom is being read; later
 * events are written to the store. Events of a replaced subscription are ignored.
 */
function subscribe<T>(scope: AppScope, instance: Instance<T>, source: Observable<StreamEvent<T>>, generation: number, first: AsyncValue<T>): void {
  instance.subscription?.unsubscribe();
  instance.source = source;
  instance.generation = generation;
  instance.current = first;
  let state: PrimitiveAtom<AsyncValue<T>> | null = null;
  const deliver = (next: AsyncValue<T>) => {
    if (state !== null && instance.state !== state) return;
    instance.current = next;
    if (state !== null) scope.store.set(state, next);
  };
  instance.subscription = source.subscribe({
    next: (event) => deliver(isErrorEvent(event) ? AsyncValue.error(event.error, instance.current) : AsyncValue.data(event.value)),
    error: (error: unknown) => deliver(AsyncValue.error(error, instance.current)),
  });
  state = atom(instance.current);
  instance.state = state;
}

/** A provider over a stream that carries its errors as events, and goes on after them. */
export function eventStreamProvider<T>(create: (get: Getter) => Observable<StreamEvent<T>>, options: ProviderOptions = {}): ReadProvider<T> {
  // Bumped by a refresh and by a drop, so that the next read calls `create` again.
  const generationAtom = atom(0);
  const sourceAtom = atom((get) => {
    const generation = get(generationAtom);
    try {
      return { source: create(get), generation };
    } catch (error) {
      return { source: of(errorEvent<T>(error)), generation };
    }
  });

  const drop = (scope: AppScope, instance: Instance<T>) => {
    if (scope.instances.get(provider) !== instance || instance.watchers > 0) return;
    instance.subscription.unsubscribe();
    scope.instances.delete(provider);
    scope.store.set(generationAtom, (n) => n + 1);
  };
  const scheduleDrop = (scope: AppScope, instance: Instance<T>, delayMs: number) => {
    clearTimeout(instance.dropTimer);
    instance.dropTimer = setTimeout(() => drop(scope, instance), delayMs);
  };

  // Mounted with the provider, so its onMount counts the provider's watchers.
  const watchersAtom = options.autoDispose
    ? atom(0, (get, _set, change: 1 | -1) => {
        const scope = scopeOf(get);
        // A discarded provider that stops being watched has nothing left to count.
        if (change === -1 && !scope.instances.has(provider)) return;
        get(provider);
        const instance = scope.instances.get(provider) as Instance<T>;
        instance.watchers += change;
        if (instance.watchers > 0) clearTimeout(instance.dropTimer);
        // The next frame may watch it again (a screen replaced by another that shows the same data).
        else scheduleDrop(scope, instance, 0);
      })
    : null;
  if (watchersAtom) {
    watchersAtom.onMount = (change) => {
      change(1);
      return () => change(-1);
    };
  }

  const provider: ReadProvider<T> = atom(
    (get) => {
      const scope = scopeOf(get);
      if (watchersAtom) get(watchersAtom);
      const { source, generation } = get(sourceAtom);
      let instance = scope.instances.get(provider) as Instance<T> | undefined;
      if (!instance) {
        instance = { watchers: 0 } as Instance<T>;
        subscribe(scope, instance, source, generation, AsyncValue.loading());
        scope.instances.set(provider, instance);
        if (watchersAtom) scheduleDrop(scope, instance, UNWATCHED_READ_GRACE_MS);
      } else if (instance.source !== source) {
        const refreshed = generation !== instance.generation;
        subscribe(scope, instance, source, generation, refreshed ? AsyncValue.loading(instance.current) : AsyncValue.loading());
      }
      return get(instance.state);
    },
    (get, set) => {
      const scope = scopeOf(get);
      // A provider that has not started has nothing to refresh; its first read will start it.
      if (!scope.instances.has(provider)) return;
      // Catch up with changed inputs first, so that a refresh never carries data across them.
      get(provider);
      set(generationAtom, (n) => n + 1);
      get(provider);
    },
  );
  return provider;
}

/** A provider over a plain stream: its error ends it, and stays its value until a refresh. */
export function streamProvider<T>(create: (get: Getter) => Observable<T>, options: ProviderOptions = {}): ReadProvider<T> {
  return eventStreamProvider((get) => create(get).pipe(toEvents()), options);
}

/** A provider of one answer. Read the atoms it depends on with `get` before the first `await`. */
export function futureProvider<T>(create: (get: Getter) => Promise<T>, options: ProviderOptions = {}): ReadProvider<T> {
  return eventStreamProvider((get) => from(create(get)).pipe(toEvents()), options);
}

/**
 * Ends a provider's work in the store (its subscription) and forgets its instance, for a provider
 * that will not be read again, such as the instance of a member who signed out.
 */
export function discardProvider(get: Getter, provider: Atom<unknown>): void {
  const scope = scopeOf(get);
  const instance = scope.instances.get(provider) as Instance<unknown> | undefined;
  if (!instance) return;
  clearTimeout(instance.dropTimer);
  instance.subscription.unsubscribe();
  scope.instances.delete(provider);
}

/** Runs the provider's read again; the last data stays on show until the new answer. */
export function refresh(store: AppStore, provider: ReadProvider<unknown>): void {
  store.set(provider);
}

/**
 * One provider per key, made on first use and kept like any provider. Keys compare with `===`
 * unless `keyEquals` says otherwise (`sameKey` for a pair of ids).
 */
export function providerFamily<K, P extends Atom<unknown>>(create: (key: K) => P, keyEquals?: (a: K, b: K) => boolean): AtomFamily<K, P> {
  return atomFamily(create, keyEquals);
}

/** Equality of tuple keys, element by element. */
export function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((element, i) => element === b[i]);
}
