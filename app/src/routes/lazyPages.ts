/** Pages fetched ahead of their route, for a start that is known to be signed in. */
export const loadShell = () => import('./shell/NavigationHandler.tsx');
export const loadHome = () => import('../screens/navigation/home/HomeScreen.tsx');
export const loadOwnProfile = () => import('../screens/navigation/profile/UserScreen.tsx');
export const loadMemberProfile = () => import('../screens/navigation/profile/UserProfile.tsx');


/** Whether a signed-in start at `pathname` ends at the home tab: the bare address, the splash, the tab itself. */
export function goesHome(pathname: string): boolean {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return path === '/' || path === '/splash' || path === '/home';
}
