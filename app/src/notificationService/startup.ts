import { localNotifications, type NotificationChannel } from '../platform/localNotifications/index.ts';
import { pushMessaging } from '../platform/push/index.ts';
import { checkAndNavigateFromNotification, firebaseMessagingBackgroundHandler } from '../services/intents.ts';
import type { AppStore } from '../services/core/appStore.ts';
import { keepDeviceTokenForMember, type NavigationEvents } from './deviceToken.ts';
import { listActiveNotifications } from './notificationController.ts';
import { checkNotificationPermission } from './pushPermission.ts';
import { logLine, logError } from '../platform/logger.ts';

/**
 * The push and reminder side of the start. Loaded after the first frame (the welcome page needs
 * none of it), in its own chunk; the steps keep the order the start has always had: the background
 * handler and the reminder channel first, then the checks that rely on them.
 */

/** The one channel of the weekly reminders, created at start-up and never changed. */
const basicChannel: NotificationChannel = {
  key: 'basic_channel',
  name: 'Basic notifications',
  description: 'Notification channel for basic tests',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
};

/** Registers the background push handler and the reminder channel. */
export async function prepareNotifications(): Promise<void> {
  // Pushes that came while the app was closed leave their book for this start; a failure here
  // costs only that.
  await pushMessaging
    .setBackgroundMessageHandler(firebaseMessagingBackgroundHandler)
    .catch((error: unknown) => logError('Background push handler not registered', error));
  await localNotifications.initialize([basicChannel]);
}

/** Keeps this device's push token with the signed-in member. */
export function watchDeviceToken(store: AppStore, routing: NavigationEvents): void {
  keepDeviceTokenForMember(store, routing);
}

/**
 * The background work of the app, started together and not awaited: the reminders on the console,
 * the push permission (with the push listeners and the reminders), a book left by a push that came
 * while the app was closed.
 */
export function startNotificationWork(store: AppStore): void {
  void listActiveNotifications().catch((error: unknown) => logLine(`Error listing the reminders: ${String(error)}`));
  void checkNotificationPermission(store);
  void checkAndNavigateFromNotification(store).catch((error: unknown) => logLine(`Error reading the pushed book: ${String(error)}`));
}
