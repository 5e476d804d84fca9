import { atom, type PrimitiveAtom } from 'jotai';
import type { AppStore } from '../core/appStore.ts';
import { getFlag, Preferences, readFlag, setFlag, type FlagPreference } from '../../platform/preferences/index.ts';

/**
 * Holds one persisted boolean in the app's store; watchers of its atom rebuild on every change.
 * The flag only ever goes from false to true.
 */
export abstract class FlagNotifier {
  protected constructor(
    protected readonly store: AppStore,
    private readonly provider: PrimitiveAtom<boolean>,
    private readonly key: FlagPreference,
    first: boolean,
  ) {
    store.set(provider, first);
    void this._loadState();
  }

  get state(): boolean {
    return this.store.get(this.provider);
  }

  /** Value first (watchers rebuild at once), then the write; a failed write reaches the caller. */
  protected async setShown(): Promise<void> {
    this.store.set(this.provider, true);
    await setFlag(Preferences, this.key, true);
  }

  /** Corrects a stale first value as soon as the store answers; an absent key keeps the value. */
  private async _loadState(): Promise<void> {
    const stored = await readFlag(Preferences, this.key);
    if (stored !== null) this.store.set(this.provider, stored);
  }
}

/**
 * A one-way persisted flag (shown once, then never again): the stored value (`read`, `markShown`),
 * the atom its watchers read, and its holder per store, made by `create` on first use (`of`) or by
 * start-up with the stored value (`override`).
 */
export function persistedFlag<N extends FlagNotifier>(key: FlagPreference, create: (store: AppStore, provider: PrimitiveAtom<boolean>, first: boolean) => N) {
  const provider = atom(false);
  const holders = holderRegistry((store, first) => create(store, provider, first));
  return {
    key,
    provider,
    read: (): Promise<boolean> => getFlag(Preferences, key),
    markShown: (): Promise<void> => setFlag(Preferences, key, true),
    of: holders.of,
    override: holders.override,
  };
}

/** One holder per store, created on first use with the given first value. */
function holderRegistry<N>(create: (store: AppStore, first: boolean) => N) {
  const holders = new WeakMap<AppStore, N>();
  return {
    of(store: AppStore): N {
      let holder = holders.get(store);
      if (!holder) holders.set(store, (holder = create(store, false)));
      return holder;
    },
    override(store: AppStore, first: boolean): N {
      const holder = create(store, first);
      holders.set(store, holder);
      return holder;
    },
  };
}
