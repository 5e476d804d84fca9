import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect } from 'react';
import { RouterProvider } from 'react-router';
import { checkNotificationPermission } from '../notificationService/pushPermission.ts';
import { listActiveNotifications } from '../notificationService/notificationController.ts';
import { logAppOpen } from '../functions/analytics.ts';
import { themeProvider } from '../services/flags/themeProvider.ts';
import { applyTheme } from '../theme/cssVariables.ts';
import { pageChanged, SnackBarHost } from '../widgets/SnackBar.tsx';
import { checkAndNavigateFromNotification, initDeepLinks } from '../services/intents.ts';
import { logLine } from '../platform/logger.ts';
import { NavigationContext } from './navigationContext.ts';
import type { AppRouting } from './router.tsx';
import { opensLoadedAddressAsLink } from './startAddress.ts';

/**
 * The root view: shows the router, built once by the start-up for the app's lifetime, and paints
 * the whole app in the current theme.
 */
export function MyApp({ routing }: { routing: AppRouting }) {
  const store = useStore();
  const theme = useAtomValue(themeProvider);

  // The background work of the app, started together and not awaited: the reminders on the
  // console, the push permission (with the push listeners and the reminders), a book left by a
  // push that came while the app was closed, and the links. The link subscription ends with the root.
  useEffect(() => {
    void listActiveNotifications().catch((error: unknown) => logLine(`Error listing the reminders: ${String(error)}`));
    void checkNotificationPermission(store);
    void checkAndNavigateFromNotification(store).catch((error: unknown) => logLine(`Error reading the pushed book: ${String(error)}`));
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
  // Once per build of the root: at start and at every theme switch.
  useEffect(() => void logAppOpen(), [theme]);

  return (
    <NavigationContext.Provider value={routing.navigation}>
      <RouterProvider router={routing.router} />
      <SnackBarHost />
    </NavigationContext.Provider>
  );
}
