import { Capacitor } from '@capacitor/core';
import type { AppLinks } from './appLinks.ts';
import { createNativeAppLinks } from './appLinks.native.ts';
import { createWebAppLinks } from './appLinks.web.ts';
import { exposeToBrowserTests } from '../testGlobals.ts';

export * from './appLinks.ts';
export { createWebAppLinks } from './appLinks.web.ts';

/** The test hook: `window.__tamsel.appLinks.open(url)` hands the app a later link. */
export interface AppLinksTestDriver {
  open(link: string): void;
}

function createAppLinks(): AppLinks {
  if (Capacitor.isNativePlatform()) return createNativeAppLinks();
  // Read now, before the router rewrites the address.
  const links = createWebAppLinks(typeof location !== 'undefined' ? location.href : null);
  const driver: AppLinksTestDriver = { open: (link) => links.deliver(link) };
  exposeToBrowserTests('appLinks', driver);
  return links;
}

/** The app's incoming links. */
export const appLinks: AppLinks = createAppLinks();
