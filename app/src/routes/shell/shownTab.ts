import { createContext, useContext } from 'react';
import type { PageTransition } from '../routeHandle.ts';

/** The tab the shell shows: what it held when a full page was pushed over it, while that page is up. */
export interface ShownTab {
  pathname: string;
  transition: PageTransition;
}

export const ShownTabContext = createContext<ShownTab>({ pathname: '/home', transition: 'center' });

/**
 * The shell's tab, from the page layout rather than from the router: kept under a full page, the
 * tabs must not follow the router's location to that page.
 */
export function useShownTab(): ShownTab {
  return useContext(ShownTabContext);
}
