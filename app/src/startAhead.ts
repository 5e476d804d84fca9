import { refreshAhead } from './platform/auth/refreshAhead.ts';
import { hasStoredSession } from './platform/auth/storedSession.ts';
import { Backend } from './platform/backend.ts';
import { goesHome, loadHome, loadMemberProfile, loadOwnProfile, loadShell } from './routes/lazyPages.ts';

/**
 * The first thing the first download runs, before React: a start with a kept session asks at once
 * for the rest of the app, for the code of the page it is most likely to show and for the
 * member's ID token, so that they arrive while React itself is still being set up. A start without one asks for nothing here:
 * the welcome page comes first (see main.tsx).
 */

/** The code of the page a signed-in start at `pathname` will show, fetched ahead of its route. */
function pageCodeAhead(pathname: string): Promise<unknown>[] {
  if (goesHome(pathname)) return [loadShell(), loadHome()];
  const path = pathname.replace(/\/+$/, '');
  if (path === '/profile') return [loadShell(), loadOwnProfile()];
  if (path.startsWith('/user-profile/')) return [loadMemberProfile()];
  return [];
}

function startAhead(): Promise<typeof import('./startApp.tsx')> | null {
  try {
    const backend = new Backend();
    if (!hasStoredSession(backend)) return null;
    const app = import('./startApp.tsx');
    // The member's ID token, which every first read waits for, comes meanwhile too.
    refreshAhead(backend);
    // Only a head start: the route fetches its code again and reports a failure itself.
    for (const page of pageCodeAhead(location.pathname)) void page.catch(() => undefined);
    return app;
  } catch {
    return null;
  }
}

/** The rest of the app, already on its way for a signed-in start; null otherwise. */
export const appCodeAhead = startAhead();
