import type { createMemoryRouter } from 'react-router';

/** A data router of React Router (browser or memory). */
export type AppRouter = ReturnType<typeof createMemoryRouter>;

/** Where the member goes when a page asks to be popped and nothing is below it. */
export const popFallbackLocation = '/home';

interface Page {
  /** The history entry's key, to recognise the page when the browser goes back to it. */
  key: string;
  path: string;
  settle?: (result: unknown) => void;
}

type Pending = { kind: 'go' } | { kind: 'push'; settle: (result: unknown) => void } | { kind: 'pop'; result: unknown };

/**
 * The page stack of the app over the router: `go` replaces the stack, `push` adds a page and
 * settles with the page's result when it is popped, `pop` returns to the page below.
 * The stack follows what the router actually shows (redirects of the gate included), and the
 * browser's own back and forward buttons count as pops.
 */
export class Navigation {
  private stack: Page[];
  private pending: Pending | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly router: AppRouter) {
    const { location } = router.state;
    this.stack = [{ key: location.key, path: location.pathname }];
    this.unsubscribe = router.subscribe((state) => {
      if (state.navigation.state !== 'idle') return;
      const top = this.stack[this.stack.length - 1];
      if (state.location.key === top.key) return;
      this.settle(state.historyAction, { key: state.location.key, path: state.location.pathname });
    });
  }

  /** What the navigation in flight was asked for; the gate keeps a push a push, else it replaces. */
  get pendingKind(): Pending['kind'] | null {
    return this.pending?.kind ?? null;
  }

  get depth(): number {
    return this.stack.length;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Replaces the page stack by `path`; pages it removes settle without a result. */
  go(path: string): void {
    this.begin({ kind: 'go' });
    void this.router.navigate(path, { replace: true });
  }

  /**
   * Adds `path` above the current page; settles with the result of the pop that closes it.
   * `state` travels with the history entry (a page that opens a sub-page of its own at the same
   * path reads it back from the location).
   */
  push<T = unknown>(path: string, state?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.begin({ kind: 'push', settle: resolve as (r: unknown) => void });
      void this.router.navigate(path, state === undefined ? undefined : { state });
    });
  }

  /** Returns to the page below; with nothing below, goes to the home tab. */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      this.go(popFallbackLocation);
      return;
    }
    this.begin({ kind: 'pop', result });
    void this.router.navigate(-1);
  }

  dispose(): void {
    this.unsubscribe();
  }

  /** A navigation asked while another is in flight cancels it: a cancelled push settles empty. */
  private begin(next: Pending): void {
    if (this.pending?.kind === 'push') this.pending.settle(undefined);
    this.pending = next;
  }

  private settle(action: string, page: Page): void {
    const pending = this.pending;
    this.pending = null;
    if (pending?.kind === 'go') {
      this.replaceStack(page);
    } else if (pending?.kind === 'push') {
      this.stack.push({ ...page, settle: pending.settle });
    } else if (pending?.kind === 'pop') {
      this.stack.pop()?.settle?.(pending.result);
      this.stack[this.stack.length - 1] = { ...this.stack[this.stack.length - 1], ...page };
    } else if (action === 'POP') {
      this.browserMoved(page);
    } else if (action === 'PUSH') {
      this.stack.push(page);
    } else {
      // A redirect of the start location or of a back step: the page shown changed in place.
      this.stack[this.stack.length - 1] = { ...this.stack[this.stack.length - 1], ...page };
    }
  }

  /** The browser's back or forward button: back to a known page pops what is above it. */
  private browserMoved(page: Page): void {
    const index = this.stack.findIndex((p) => p.key === page.key);
    if (index >= 0) {
      for (const above of this.stack.splice(index + 1).reverse()) above.settle?.(undefined);
    } else {
      this.replaceStack(page);
    }
  }

  private replaceStack(page: Page): void {
    const removed = this.stack.reverse();
    this.stack = [page];
    for (const p of removed) p.settle?.(undefined);
  }
}
