import { atom, createStore, type WritableAtom } from 'jotai';

/** The provider container: one per run of the app, made at start-up; it owns every provider's state. */
export type AppStore = ReturnType<typeof createStore>;

/** What the providers of one store keep beside their atoms' values: their running streams. */
export interface AppScope {
  readonly store: AppStore;
  /** Keyed by provider atom; the value belongs to the provider module that made it. */
  readonly instances: WeakMap<object, unknown>;
}

/** Set once by `createAppStore`; a provider read from any other store fails with a clear error. */
export const appScopeAtom = atom<AppScope | null>(null);

/** A first value given to an atom when the store is made (start-up's persisted flags, the theme). */
export interface Override {
  readonly apply: (store: AppStore) => void;
}

export function override<Value, Args extends [unknown]>(target: WritableAtom<Value, Args, unknown>, ...args: Args): Override {
  return { apply: (store) => void store.set(target, ...args) };
}

export interface AppStoreOptions {
  overrides?: readonly Override[];
}

export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const store = createStore();
  store.set(appScopeAtom, { store, instances: new WeakMap() });
  for (const o of options.overrides ?? []) o.apply(store);
  return store;
}
