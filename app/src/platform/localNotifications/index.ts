import { Capacitor } from '@capacitor/core';
import { Preferences } from '../preferences/index.ts';
import type { LocalNotifications } from './localNotifications.ts';
import { createNativeLocalNotifications } from './localNotifications.native.ts';
import { createWebLocalNotifications } from './localNotifications.web.ts';
import { exposeToBrowserTests } from '../testGlobals.ts';

export * from './localNotifications.ts';

function createLocalNotifications(): LocalNotifications {
  if (Capacitor.isNativePlatform()) return createNativeLocalNotifications();
  const notifications = createWebLocalNotifications({
    preferences: Preferences,
    notification: typeof Notification !== 'undefined' ? Notification : undefined,
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  });
  // Browser tests read the schedule and run a check when their clock says so.
  exposeToBrowserTests('localNotifications', notifications);
  return notifications;
}

/** The app's local notifications: the phone's service, or the app's own schedule in a browser. */
export const localNotifications: LocalNotifications = createLocalNotifications();
