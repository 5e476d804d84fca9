import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PermissionState } from '@capacitor/core';
import { Subject } from 'rxjs';
import { readPushMessage, type PushMessage, type PushMessaging, type PushPermission } from './push.ts';

const PERMISSIONS: Record<PermissionState, PushPermission> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'notDetermined',
  'prompt-with-rationale': 'notDetermined',
};

function toMessage(n: PushNotificationSchema): PushMessage {
  return readPushMessage({ title: n.title, body: n.body, data: n.data }) ?? { data: {} };
}

/**
 * The phone's push service through the Capacitor plugin. The plugin runs no app code while the
 * app is closed, so the background handler is never called here; a tap on a notification that
 * started the app is the initial message (the plugin keeps that event until a listener comes).
 */
export function createNativePush(): PushMessaging {
  const foreground = new Subject<PushMessage>();
  const opened = new Subject<PushMessage>();
  const tokens = new Subject<string>();
  let currentToken: Promise<string | null> | null = null;
  // A tap delivered before the app first asked for the initial message started the app.
  let launchMessage: PushMessage | null = null;
  let initialAsked = false;

  const listening = Promise.all([
    PushNotifications.addListener('registration', ({ value }) => tokens.next(value)),
    PushNotifications.addListener('pushNotificationReceived', (n) => foreground.next(toMessage(n))),
    PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const message = toMessage(notification);
      if (!initialAsked && !launchMessage) launchMessage = message;
      else opened.next(message);
    }),
  ]);

  tokens.subscribe((token) => (currentToken = Promise.resolve(token)));

  const register = () =>
    new Promise<string | null>((resolve) => {
      const done = tokens.subscribe((token) => {
        done.unsubscribe();
        resolve(token);
      });
      void PushNotifications.addListener('registrationError', () => {
        done.unsubscribe();
        resolve(null);
      });
      void PushNotifications.register();
    });

  return {
    async getPermission() {
      return PERMISSIONS[(await PushNotifications.checkPermissions()).receive];
    },
    async requestPermission() {
      return PERMISSIONS[(await PushNotifications.requestPermissions()).receive];
    },
    async getToken() {
      if ((await PushNotifications.checkPermissions()).receive !== 'granted') return null;
      await listening;
      currentToken ??= register();
      return currentToken;
    },
    onTokenRefresh(listener) {
      const s = tokens.subscribe(listener);
      return () => s.unsubscribe();
    },
    async setForegroundPresentation() {
      // Set in the native project's configuration (PushNotifications.presentationOptions).
    },
    onMessage(listener) {
      const s = foreground.subscribe(listener);
      return () => s.unsubscribe();
    },
    onMessageOpenedApp(listener) {
      const s = opened.subscribe(listener);
      return () => s.unsubscribe();
    },
    async getInitialMessage() {
      await listening;
      if (initialAsked) return null;
      initialAsked = true;
      const message = launchMessage;
      launchMessage = null;
      return message;
    },
    async setBackgroundMessageHandler() {
      await listening;
    },
  };
}
