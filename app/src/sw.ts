import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installPushHandlers } from './platform/push/push.serviceWorker.ts';
import { installReminderHandlers } from './platform/localNotifications/localNotifications.serviceWorker.ts';

/**
 * The app's service worker: the app shell offline, and the device services that need a worker
 * (push messages, taps on notifications).
 */
const sw = self as unknown as ServiceWorkerGlobalScope;

// A new version takes over at once (the page registers the worker with automatic updates).
void sw.skipWaiting();
clientsClaim();

// The shell only: API answers are live data and must never come from a cache.
// The build writes the list of shell files in place of `self.__WB_MANIFEST`, which must appear as such.
precacheAndRoute((self as unknown as { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/standins\//] }));

installPushHandlers(sw);
installReminderHandlers(sw);
