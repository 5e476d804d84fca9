import { keptOnceLoaded } from './keptLoader.ts';

/** Pages fetched ahead of their route, for a start that is known to be signed in; handed over at once once loaded. */
export const loadShell = keptOnceLoaded(() => import('./shell/NavigationHandler.tsx'));
export const loadHome = keptOnceLoaded(() => import('../screens/navigation/home/HomeScreen.tsx'));
export const loadOwnProfile = keptOnceLoaded(() => import('../screens/navigation/profile/UserScreen.tsx'));
export const loadMemberProfile = keptOnceLoaded(() => import('../screens/navigation/profile/UserProfile.tsx'));

/** Whether a signed-in start at `pathname` ends at the home tab: the bare address, the splash, the tab itself. */
export function goesHome(pathname: string): boolean {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return path === '/' || path === '/splash' || path === '/home';
}
