import { atom, type Getter } from 'jotai';
import { appScopeAtom, type AppStore } from './appStore.ts';
import { AsyncValue } from './asyncValue.ts';
import type { ReadProvider } from './providers.ts';

/**
 * Changes a member makes to an item shown in many places (a like, a save, a follow, a support),
 * shown everywhere at once, before the server has answered. An overlay holds one pending change
 * per item id; each view merges them into what its provider delivers. A change that fails is
 * taken back, so every view shows the stored truth again; one that succeeds stays until a view's
 * live stream shows it too (or, failing that, `settleTimeoutMs` after the write), and from then
 * on the stream alone is shown, later changes from elsewhere included.
 */

interface Pending<P> {
  readonly patch: P;
  /** Tells this change from a later one on the same item, so that its end never removes that one. */
  readonly token: symbol;
  settled: boolean;
}

type Entries<P> = ReadonlyMap<string, Pending<P>>;

/** How one view reads the overlay into its provider's value. */
export interface OverlayView<T, P> {
  /** The value with the pending changes: `patchOf(id)` is the change pending on that item, if any. */
  merge(value: T, patchOf: (id: string) => P | undefined): T;
  /** Whether the value already shows the change on that item (the stream has caught up). */
  holds(value: T, id: string, patch: P): boolean;
}

export interface OptimisticOverlayOptions {
  /** How long a change that succeeded may wait for the live stream before the stream wins anyway. */
  settleTimeoutMs?: number;
}

const DEFAULT_SETTLE_TIMEOUT_MS = 10_000;

export class OptimisticOverlay<P> {
  private readonly entries = atom<Entries<P>>(new Map());
  private readonly settleTimeoutMs: number;

  constructor(options: OptimisticOverlayOptions = {}) {
    this.settleTimeoutMs = options.settleTimeoutMs ?? DEFAULT_SETTLE_TIMEOUT_MS;
  }

  /**
   * Shows `patch` on the item at once, then runs `write`. A failure takes the change back (unless a
   * later change replaced it meanwhile) and reaches the caller.
   */
  async run(store: AppStore, id: string, patch: P, write: () => Promise<unknown>): Promise<void> {
    const pending: Pending<P> = { patch, token: Symbol(id), settled: false };
    store.set(this.entries, (entries) => new Map(entries).set(id, pending));
    try {
      await write();
    } catch (error) {
      this.drop(store, id, pending.token);
      throw error;
    }
    pending.settled = true;
    setTimeout(() => this.drop(store, id, pending.token), this.settleTimeoutMs);
    // A view may already hold the change: let it see that the change is settled.
    store.set(this.entries, (entries) => new Map(entries));
  }

  /** The change pending on an item in this store, if any. */
  pending(store: AppStore, id: string): P | undefined {
    return store.get(this.entries).get(id)?.patch;
  }

  /** `provider` with the pending changes merged into its data, for every view that shows the items. */
  view<T>(provider: ReadProvider<T>, how: OverlayView<T, P>): ReadProvider<T> {
    return atom(
      (get) => {
        const value = get(provider);
        const entries = get(this.entries);
        if (!value.hasData || entries.size === 0) return value;
        this.settleShown(get, entries, value.data, how);
        const merged = how.merge(value.data, (id) => entries.get(id)?.patch);
        if (value.status === 'data') return AsyncValue.data(merged);
        return value.status === 'loading' ? AsyncValue.loading(AsyncValue.data(merged)) : AsyncValue.error(value.error, AsyncValue.data(merged));
      },
      (_get, set) => set(provider),
    );
  }

  /** Settled changes the value already shows are done: they leave the overlay after this read. */
  private settleShown<T>(get: Getter, entries: Entries<P>, value: T, how: OverlayView<T, P>): void {
    const store = get(appScopeAtom)?.store;
    if (!store) return;
    for (const [id, pending] of entries) {
      if (pending.settled && how.holds(value, id, pending.patch)) queueMicrotask(() => this.drop(store, id, pending.token));
    }
  }

  private drop(store: AppStore, id: string, token: symbol): void {
    if (store.get(this.entries).get(id)?.token !== token) return;
    store.set(this.entries, (entries) => {
      const next = new Map(entries);
      next.delete(id);
      return next;
    });
  }
}

/** A view of one item's flag (liked, saved, followed, supported) keyed by the item's id. */
export function flagView(id: string): OverlayView<boolean, boolean> {
  return {
    merge: (value, patchOf) => patchOf(id) ?? value,
    holds: (value, itemId, patch) => itemId === id && value === patch,
  };
}
