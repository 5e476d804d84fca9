import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect } from 'react';
import { RouterProvider } from 'react-router';
import { logAppOpen } from '../functions/analytics.ts';
import { themeProvider } from '../services/flags/themeProvider.ts';
import { applyTheme } from '../theme/cssVariables.ts';
import { pageChanged, SnackBarHost } from '../widgets/SnackBar.tsx';
import { initDeepLinks } from '../services/intents.ts';
import { logError } from '../platform/logger.ts';
import { whenIdle } from '../services/core/idle.ts';
import { NavigationContext } from './navigationContext.ts';
import type { AppRouting } from './router.tsx';
import type { AppStore } from '../services/core/appStore.ts';
import { opensLoadedAddressAsLink } from './startAddress.ts';

/** The app's opening is logged at the first idle moment, at the latest this long after the root is built. */
const APP_OPEN_LATEST_MS = 2000;

/**
 * The root view: shows the router, built once by the start-up for the app's lifetime, and paints
 * the whole app in the current theme.
 */
/** The push and reminder side of the start, once its handlers are registered. */
export interface NotificationStart {
  watchDeviceToken(store: AppStore, routing: AppRouting): void;
  startNotificationWork(store: AppStore): void;
}

export function MyApp({ routing, notifications }: { routing: AppRouting; notifications: Promise<NotificationStart> }) {
  const store = useStore();
  const theme = useAtomValue(themeProvider);

  // The background work of the app, started together and not awaited: the notification side
  // (reminders, push permission, a book left by a push) and the links. The link subscription ends
  // with the root.
  useEffect(() => {
    void notifications.then((start) => start.startNotificationWork(store)).catch((error: unknown) => logError('Notifications not started', error));
    const links = initDeepLinks(store, undefined, opensLoadedAddressAsLink);
    return () => void links.then((stop) => stop());
  }, [store]);

  // No message follows the member to the next page.
  useEffect(() => {
    let shown = routing.router.state.location.key;
    return routing.router.subscribe((state) => {
      if (state.navigation.state !== 'idle' || state.location.key === shown) return;
      shown = state.location.key;
      pageChanged();
    });
  }, [routing]);

  useLayoutEffect(() => applyTheme(theme), [theme]);
  // Once per build of the root: at start and at every theme switch; at an idle moment, as the
  // first page's reads and frame come first.
  useEffect(() => void whenIdle(() => void logAppOpen(), APP_OPEN_LATEST_MS, 0), [theme]);

  return (
    <NavigationContext.Provider value={routing.navigation}>
      {/* A page change is rendered at once rather than as an interruptible transition: every
          read answering during a start restarted the new page's render (the home tab's took
          several times its own length at a cold start). No page suspends. */}
      <RouterProvider router={routing.router} useTransitions={false} />
      <SnackBarHost />
    </NavigationContext.Provider>
  );
}
