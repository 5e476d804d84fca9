import { data, redirect, replace, type LoaderFunctionArgs } from 'react-router';
import { holdStartPage, takeStartPage } from './startPage.ts';

/** What the gate knows at the moment of a navigation. */
export type GateState =
  | { signIn: 'loading' }
  | { signIn: 'signed-out' }
  | { signIn: 'signed-in'; genres: 'loading' | 'set' | 'unset' };

const signedOutPaths = new Set(['/', '/sign-in', '/sign-up']);
const onboardingPaths = new Set(['/preferences', '/set-profile', '/first-swipe']);
const onboardedLeavePaths = new Set(['/sign-in', '/sign-up', '/splash', '/', ...onboardingPaths]);

function withoutTrailingSlash(location: string): string {
  return location.length > 1 ? location.replace(/\/+$/, '') : location;
}

function isSplash(location: string): boolean {
  return withoutTrailingSlash(location) === '/splash';
}

/** The longest chain of redirects one navigation may take before the error page shows. */
export const maxRedirects = 5;

/**
 * Where a navigation to `location` (a path, without its query) must go instead, or null to stay.
 * Signed out: only the welcome, sign-in and sign-up pages. Signed in without genres (or when
 * they failed to load): only onboarding. Signed in with genres: never the pages before it.
 */
export function gateRedirect(location: string, state: GateState): string | null {
  const loc = withoutTrailingSlash(location);
  if (state.signIn === 'loading' || (state.signIn === 'signed-in' && state.genres === 'loading')) {
    return loc === '/splash' ? null : '/splash';
  }
  if (state.signIn === 'signed-out') return signedOutPaths.has(loc) ? null : '/';
  if (state.genres === 'set') return onboardedLeavePaths.has(loc) ? '/home' : null;
  return onboardingPaths.has(loc) ? null : '/preferences';
}

/**
 * The redirect hook as a loader of the root route, run on every navigation. A redirected push
 * stays a push; any other redirect takes the place of its target in the history.
 */
export function createGateLoader(readState: () => GateState, isPush: () => boolean) {
  let redirectsInARow = 0;
  let first = true;
  return ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    let target = gateRedirect(url.pathname, readState());
    // The page the app starts at waits at the splash while the state loads; the splash then
    // goes there, and the gate decides again.
    if (first && target === '/splash') holdStartPage(url.pathname + url.search + url.hash);
    first = false;
    // The state may have come while the redirect to the splash was on its way: the gate then
    // leaves the splash before it shows, and the page held for it is the gate's to open.
    if (target !== null && isSplash(url.pathname)) target = takeStartPage() ?? target;
    if (target === null) {
      redirectsInARow = 0;
      return null;
    }
    if (++redirectsInARow > maxRedirects) {
      redirectsInARow = 0;
      throw data('Too many redirects', { status: 508 });
    }
    return isPush() ? redirect(target) : replace(target);
  };
}
