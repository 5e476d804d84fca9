/*
 * Chooses the push implementation once, when the module loads, and shares that one object with its
 * importers. The phone's service comes before a browser test, and a test before Web Push.
 */
import { Capacitor } from '@capacitor/core';
import { getBackend } from '../backend.ts';
import type { PushMessaging } from './push.ts';
import { createWebPush } from './push.web.ts';
import { createNativePush } from './push.native.ts';
import { createTestPush } from './push.testing.ts';
import { browserTest, exposeToBrowserTests } from '../testGlobals.ts';
import { openPushMailbox } from './pushMailbox.ts';

export * from './push.ts';
export type { PushTestDriver, PushTestSetup } from './push.testing.ts';

function createPushMessaging(): PushMessaging {
  if (Capacitor.isNativePlatform()) return createNativePush();
  const test = browserTest();
  if (test) {
    // Only an object flag can carry a push setup; for other values createTestPush gets undefined.
    const { messaging, driver } = createTestPush(typeof test.__TAMSEL_TEST__ === 'object' ? test.__TAMSEL_TEST__.push : undefined);
    exposeToBrowserTests('push', driver);
    return messaging;
  }
  // Without IndexedDB the service worker is withheld as well, even where the browser has one.
  const inBrowser = typeof navigator !== 'undefined' && typeof indexedDB !== 'undefined';
  // getBackend is handed over uncalled, so this step asks for no backend yet.
  return createWebPush({
    backend: getBackend,
    serviceWorker: inBrowser && 'serviceWorker' in navigator && 'PushManager' in globalThis ? navigator.serviceWorker : undefined,
    notification: typeof Notification !== 'undefined' ? Notification : undefined,
    launchUrl: typeof location !== 'undefined' ? location.href : 'http://localhost/',
    // Only reached where a service worker exists, and so IndexedDB too.
    mailbox: openPushMailbox(globalThis.indexedDB),
  });
}

/** The app's push messaging: the phone's push service, the browser's Web Push, or a test's. */
export const pushMessaging: PushMessaging = createPushMessaging();
