import { matchRoutes } from 'react-router';
import { isSharedLinkShape } from '../services/intents.ts';
import { routeTable } from './routeTable.tsx';

/** Where the router starts; the splash then settles where the member goes. */
export const initialLocation = '/splash';

/**
 * What the app makes of the address a browser loaded it at:
 * - "page": one of the app's pages (or no page at all); the splash goes there once the sign-in
 *   state is known, through the gate as any navigation, so an unknown page shows the error page
 *   after the gate;
 * - "link": a link the app shares that is not one of its pages ("/user/<uid>",
 *   "/readlist/<owner>/<id>", a comment of a book); the app-link handler opens it;
 * - "start": the bare address; the splash decides as at any start.
 */
export type StartAddress = { kind: 'start' } | { kind: 'page'; location: string } | { kind: 'link' };

export function isRoutePath(pathname: string): boolean {
  return (matchRoutes(routeTable, pathname) ?? []).length > 0;
}

export function classifyStartAddress(pathname: string, search = '', hash = ''): StartAddress {
  if (!pathname || pathname === '/' || pathname === initialLocation || !isWellEncoded(pathname)) return { kind: 'start' };
  if (isRoutePath(pathname)) return { kind: 'page', location: pathname + search + hash };
  if (isSharedLinkShape(pathname)) return { kind: 'link' };
  return { kind: 'page', location: pathname + search + hash };
}

/** An address with a malformed escape names nothing: the app starts as without one. */
function isWellEncoded(pathname: string): boolean {
  try {
    decodeURIComponent(pathname);
    return true;
  } catch {
    return false;
  }
}

/** Whether the app-link handler opens a loaded address: only a shared link that is no page. */
export function opensLoadedAddressAsLink(link: string): boolean {
  try {
    const url = new URL(link, 'https://link.invalid');
    return classifyStartAddress(url.pathname).kind === 'link';
  } catch {
    return false;
  }
}
