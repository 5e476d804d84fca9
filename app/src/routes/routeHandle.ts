import { useMatches } from 'react-router';

export type PageTransition = 'none' | 'standard' | 'slideFromLeft' | 'slideFromRight' | 'center';

/** What the route table says of a route beyond its path. */
export interface RouteHandle {
  name: string;
  transition: PageTransition;
  /** Path parameters that must be decimal integers; any other text shows the error page. */
  intParams?: string[];
}

/** The handle of the deepest route matched, the page on screen. */
export function useLeafRouteHandle(): RouteHandle | undefined {
  const matches = useMatches();
  return matches[matches.length - 1]?.handle as RouteHandle | undefined;
}

const decimalInteger = /^[+-]?\d+$/;

export function isDecimalInteger(text: string | undefined): boolean {
  return text !== undefined && decimalInteger.test(text);
}
