import { createBrowserRouter, createMemoryRouter, type RouteObject } from 'react-router';
import type { AppStore } from '../services/core/appStore.ts';
import { readGateState } from './authState.ts';
import { ErrorPage } from './ErrorPage.tsx';
import { createGateLoader, type GateState } from './gate.ts';
import { Navigation, type AppRouter } from './navigation.ts';
import { startPageReads } from './pagePrefetch.ts';
import { RootLayout } from './RootLayout.tsx';
import { routeTable } from './routeTable.tsx';
export { initialLocation } from './startAddress.ts';

/** The whole route tree: the gate runs before every navigation, unknown paths get the error page. */
export function buildRoutes(readState: () => GateState, isPush: () => boolean): RouteObject[] {
  return [
    {
      id: 'root',
      loader: createGateLoader(readState, isPush),
      // The hook must run on every navigation, never only when the route's parameters change.
      shouldRevalidate: () => true,
      Component: RootLayout,
      ErrorBoundary: ErrorPage,
      HydrateFallback: () => null,
      children: [...routeTable, { path: '*', handle: { name: 'error', transition: 'none' }, Component: ErrorPage }],
    },
  ];
}

export interface AppRouting {
  router: AppRouter;
  navigation: Navigation;
}

/**
 * The router of the app and its page stack, built once for the process. Tests pass `memory` to
 * run it without a browser, starting at the given location.
 */
export function createAppRouter(store: AppStore, options: { memory?: string } = {}): AppRouting {
  let navigation: Navigation | null = null;
  const routes = buildRoutes(
    () => readGateState(store),
    () => navigation?.pendingKind === 'push',
  );
  const router: AppRouter = options.memory
    ? createMemoryRouter(routes, { initialEntries: [options.memory] })
    : createBrowserRouter(routes);
  navigation = new Navigation(router);
  // A page's reads start with the navigation to it, side by side with the fetch of its code.
  let asked: string | null = null;
  router.subscribe((state) => {
    const next = state.navigation.location;
    if (!next || next.key === asked) return;
    asked = next.key;
    startPageReads(store, next.pathname);
  });
  return { router, navigation };
}
