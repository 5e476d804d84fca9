import type { AppStore } from '../../services/core/appStore.ts';
import type { Navigation } from '../navigation.ts';
import type { AppRouting } from '../router.tsx';
import { IntentTaker } from './intentTaker.ts';
import { ObservedValue } from './observedValue.ts';
import { tabPaths } from './tabs.ts';


/**
 * What the shell keeps while it is on the page stack: from the first tab shown until the stack no
 * longer holds a tab (a go to another page, or the sign-out), through moves between the tabs and
 * pages pushed above it. A page pushed above the shell unmounts its view, not this.
 */
export class ShellSession {
  readonly popUpOpen = new ObservedValue(false);
  private readonly intents: IntentTaker;

  constructor(store: AppStore, routing: AppRouting) {
    this.intents = new IntentTaker(store, routing);
  }

  dispose(): void {
    this.intents.dispose();
  }
}

/** Whether the shell is on the page stack, and its session while it is. */
export interface ShellPresence {
  readonly session: ObservedValue<ShellSession | null>;
  /** For the shell's view as it shows: the session, begun now if the router has not said yet. */
  ensureSession(): ShellSession;
  stop(): void;
}

const presences = new WeakMap<Navigation, ShellPresence>();

export function shellPresenceOf(navigation: Navigation): ShellPresence {
  const presence = presences.get(navigation);
  if (!presence) throw new Error('The shell is shown only under a root view that tracks it (trackShell)');
  return presence;
}

/**
 * Follows the page stack for the root view's lifetime. The shell's index on the stack is noted
 * whenever a tab is on top; it has left the stack once the page at that index, or below, is no
 * longer a tab (the navigation module replaces the whole stack on a go).
 */
export function trackShell(store: AppStore, routing: AppRouting): ShellPresence {
  const { router, navigation } = routing;
  const session = new ObservedValue<ShellSession | null>(null);
  let shellIndex = -1;

  const begin = (): ShellSession => {
    const current = session.get();
    if (current) return current;
    const next = new ShellSession(store, routing);
    session.set(next);
    return next;
  };
  const end = () => {
    session.get()?.dispose();
    session.set(null);
    shellIndex = -1;
  };

  const follow = () => {
    if (router.state.navigation.state !== 'idle') return;
    const top = navigation.depth - 1;
    if (tabPaths.has(router.state.location.pathname)) {
      shellIndex = top;
      begin();
    } else if (session.get() && top <= shellIndex) {
      end();
    }
  };
  const unsubscribe = router.subscribe(follow);
  follow();

  const presence: ShellPresence = {
    session,
    ensureSession() {
      if (shellIndex < 0) shellIndex = navigation.depth - 1;
      return begin();
    },
    stop() {
      unsubscribe();
      end();
      presences.delete(navigation);
    },
  };
  presences.set(navigation, presence);
  return presence;
}
