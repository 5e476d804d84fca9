import { refreshAhead } from './platform/auth/refreshAhead.ts';
import { hasStoredSession } from './platform/auth/storedSession.ts';
import { Backend } from './platform/backend.ts';
import { goesHome, loadHome, loadShell } from './routes/lazyPages.ts';
import { fetchFirstCovers } from './routes/coversAhead.ts';
import { askHomeReadsAhead } from './services/homeReadsAhead.ts';

/**
 * The first thing the first download runs, before React: a start with a kept session asks at once
 * for the rest of the app, for the code of the page it is most likely to show, for the member's
 * ID token and, bound for the home, for its first strip, so that they arrive while React itself is
 * still being set up. A start without one asks for nothing here: the welcome page comes first (see
 * main.tsx).
 */

type StartModule = Pick<typeof import('./startApp.tsx'), 'startApp'>;

/**
 * The rest of the app for a signed-in start at a profile, with the profile's code in the same
 * import: its route then takes the module at once (see keptLoader.ts), where a separate import
 * answered only after the start's first reads, some 200 ms later at phone speeds. A start bound for
 * the home fetches the home's code beside it instead: shown that early, the home drew its
 * placeholders and then drew itself again when its first strip came, which cost as much as it saved.
 */
function appWithPage(pathname: string): Promise<StartModule> {
  const path = pathname.replace(/\/+$/, '');
  if (path === '/profile') return import('./startOwnProfile.ts');
  if (path.startsWith('/user-profile/')) return import('./startMemberProfile.ts');
  return import('./startApp.tsx');
}

function startAhead(): Promise<StartModule> | null {
  try {
    const backend = new Backend();
    if (!hasStoredSession(backend)) return null;
    // The page's code is only a head start: without it, the route fetches it again and reports a failure itself.
    const app = appWithPage(location.pathname).catch(() => import('./startApp.tsx'));
    // The member's ID token, which every first read waits for, comes meanwhile too.
    const idToken = refreshAhead(backend);
    if (goesHome(location.pathname)) {
      // Its covers as soon as its answer comes, before the store's client has read it.
      if (idToken) void askHomeReadsAhead(backend, idToken).then(fetchFirstCovers);
      for (const page of [loadShell(), loadHome()]) void page.catch(() => undefined);
    }
    return app;
  } catch {
    return null;
  }
}

/** The rest of the app, already on its way for a signed-in start; null otherwise. */
export const appCodeAhead = startAhead();
