import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect } from 'react';
import { RouterProvider } from 'react-router';
import { analytics } from '../platform/analytics/index.ts';
import { themeProvider } from '../services/flags/themeProvider.ts';
import { applyTheme } from '../theme/cssVariables.ts';
import { SnackBarHost } from '../widgets/SnackBar.tsx';
import { NavigationContext } from './navigationContext.ts';
import type { AppRouting } from './router.tsx';

/**
 * The root view: shows the router, built once by the start-up for the app's lifetime, and paints
 * the whole app in the current theme.
 */
export function MyApp({ routing }: { routing: AppRouting }) {
  const theme = useAtomValue(themeProvider);

  useLayoutEffect(() => applyTheme(theme), [theme]);
  // Once per build of the root: at start and at every theme switch.
  useEffect(() => void analytics.logEvent('app_open'), [theme]);

  return (
    <NavigationContext.Provider value={routing.navigation}>
      <RouterProvider router={routing.router} />
      <SnackBarHost />
    </NavigationContext.Provider>
  );
}
