import type { PrimitiveAtom } from 'jotai';
import type { AppStore } from '../../services/core/appStore.ts';
import { authorNameProvider, bookIdProvider, noReadlist, readListProvider, userIdSharedProvider } from '../../services/intents.ts';
import { authStateChangesProvider, signedInUser } from '../../services/session.ts';
import type { AppRouter } from '../navigation.ts';
import { paths } from '../paths.ts';
import type { AppRouting } from '../router.tsx';
import { tabPaths } from './tabs.ts';

/**
 * Opens the pages that the navigation intents ask for, one at a time, for as long as the shell is
 * on the page stack (also while a page pushed above it is shown). Order: book, author, readlist,
 * user. An intent is cleared as soon as its page is asked for, and the next one is taken once that
 * navigation has landed, so two intents never cancel each other. A readlist page holds every other
 * intent until it is closed, which clears the readlist intent (also one that came meanwhile).
 * A pending comment is not taken here: the book page takes it.
 */
export class IntentTaker {
  private navigating = false;
  private disposed = false;
  private readonly stops: (() => void)[];

  constructor(
    private readonly store: AppStore,
    private readonly routing: AppRouting,
  ) {
    const watched = [bookIdProvider, authorNameProvider, readListProvider, userIdSharedProvider];
    this.stops = watched.map((provider) => store.sub(provider, () => this.schedule()));
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) stop();
  }

  /** After the change that asked for it, never inside it. */
  private schedule(): void {
    queueMicrotask(() => void this.takeNext());
  }

  private async takeNext(): Promise<void> {
    if (this.disposed || this.navigating) return;
    const { store } = this;
    const { navigation } = this.routing;
    const bookId = store.get(bookIdProvider);
    const author = store.get(authorNameProvider);
    const [ownerId, readlistId] = store.get(readListProvider);
    const userId = store.get(userIdSharedProvider);

    this.navigating = true;
    try {
      if (bookId !== null) {
        await this.taking(paths.book(bookId), (path) => navigation.push(path), bookIdProvider, bookId);
      } else if (author !== null) {
        await this.taking(paths.author(author), (path) => navigation.push(path), authorNameProvider, author);
      } else if (ownerId !== null || readlistId !== null) {
        const landed = this.landing();
        const closed = navigation.push(paths.readlistView(ownerId ?? '', readlistId ?? ''));
        await landed;
        // Another navigation won (the start-up's own, say) and a tab is on top: the intent stays
        // and is taken again on the next turn.
        if (tabPaths.has(this.routing.router.state.location.pathname)) return this.schedule();
        await closed;
        store.set(readListProvider, noReadlist);
      } else if (userId !== null) {
        const own = signedInUser(store.get(authStateChangesProvider))?.uid === userId;
        if (own) await this.taking('/profile', (path) => navigation.go(path), userIdSharedProvider, userId);
        else await this.taking(paths.userProfile(userId), (path) => navigation.push(path), userIdSharedProvider, userId);
      } else {
        return;
      }
    } finally {
      this.navigating = false;
    }
    this.schedule();
  }

  /** Resolves once the router has settled on a location other than the current one. */
  private landing(): Promise<void> {
    const router: AppRouter = this.routing.router;
    const from = router.state.location.key;
    return new Promise<void>((resolve) => {
      const stop = router.subscribe((state) => {
        if (state.navigation.state !== 'idle' || state.location.key === from) return;
        stop();
        resolve();
      });
    });
  }

  /**
   * Starts the navigation to `path` and clears the intent at once (one that arrives meanwhile is
   * kept for the next turn). Resolves once the router has settled. When another navigation won
   * and a tab is on top again, the intent is put back, unless a newer one took its place.
   */
  private async taking(path: string, navigate: (path: string) => unknown, intent: PrimitiveAtom<string | null>, value: string): Promise<void> {
    const landed = this.landing();
    void navigate(path);
    this.store.set(intent, null);
    await landed;
    const here = this.routing.router.state.location.pathname;
    if (here !== path && tabPaths.has(here) && this.store.get(intent) === null) this.store.set(intent, value);
  }
}
