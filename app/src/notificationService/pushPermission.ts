import { getFlag, Preferences, type PreferenceStore, setFlag } from '../platform/preferences/index.ts';
import { pushMessaging, type PushMessaging } from '../platform/push/index.ts';
import type { AppStore } from '../services/core/appStore.ts';
import { navigateFromPush } from '../services/intents.ts';
import { logLine } from '../platform/logger.ts';
import { scheduleWeeklyReminders } from './notificationController.ts';

/**
 * The push permission, asked once per installation ("askedForNotificationPermission" remembers
 * that it was answered). At every start where it is granted, the push listeners are set up and
 * the four weekly reminders scheduled again; otherwise neither.
 */
export async function checkNotificationPermission(store: AppStore, push: PushMessaging = pushMessaging, preferences: PreferenceStore = Preferences): Promise<void> {
  try {
    const [asked, permission] = await Promise.all([getFlag(preferences, 'askedForNotificationPermission'), push.getPermission()]);
    if (asked) {
      if (permission === 'authorized') await setUpPushAndReminders(store, push);
      return;
    }
    // Not awaited: the start goes on while the member answers.
    void push.requestPermission().then(async (answer) => {
      await setFlag(preferences, 'askedForNotificationPermission', true);
      if (answer !== 'authorized') {
        logLine('Permission refusée');
        return;
      }
      await setUpPushAndReminders(store, push);
      logLine('Permission accordée et Firebase Messaging initialisé');
    }).catch(reportFailure);
  } catch (error) {
    reportFailure(error);
  }
}

async function setUpPushAndReminders(store: AppStore, push: PushMessaging): Promise<void> {
  await initializeFirebaseMessaging(store, push);
  await scheduleWeeklyReminders();
}

function reportFailure(error: unknown): void {
  logLine(`Notification set-up failed: ${String(error)}`);
}

/**
 * Messages in front are presented by the system and need nothing of the app; the message that
 * opened the app and each one tapped later route to their page.
 */
export async function initializeFirebaseMessaging(store: AppStore, push: PushMessaging = pushMessaging): Promise<void> {
  try {
    await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
  } catch (error) {
    logLine(`Erreur lors de la configuration des options de présentation des notifications en premier plan: ${String(error)}`);
  }
  const initial = await push.getInitialMessage();
  if (initial) navigateFromPush(store, initial);
  push.onMessageOpenedApp((message) => navigateFromPush(store, message));
}
