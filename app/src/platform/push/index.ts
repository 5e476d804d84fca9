import { Capacitor } from '@capacitor/core';
import { getBackend } from '../backend.ts';
import type { PushMessaging } from './push.ts';
import { createWebPush } from './push.web.ts';
import { createNativePush } from './push.native.ts';
import { createTestPush, type PushTestSetup } from './push.testing.ts';
import { openPushMailbox } from './pushMailbox.ts';

export * from './push.ts';
export type { PushTestDriver, PushTestSetup } from './push.testing.ts';

interface TestGlobals {
  /** Set by browser tests before the app loads; never in a member's browser. */
  __TAMSEL_TEST__?: boolean | { push?: PushTestSetup };
  __tamsel?: Record<string, unknown>;
}

function createPushMessaging(): PushMessaging {
  if (Capacitor.isNativePlatform()) return createNativePush();
  const g = globalThis as TestGlobals;
  if (g.__TAMSEL_TEST__) {
    const { messaging, driver } = createTestPush(typeof g.__TAMSEL_TEST__ === 'object' ? g.__TAMSEL_TEST__.push : undefined);
    (g.__tamsel ??= {}).push = driver;
    return messaging;
  }
  const inBrowser = typeof navigator !== 'undefined' && typeof indexedDB !== 'undefined';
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
