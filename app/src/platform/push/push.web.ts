import { Subject } from 'rxjs';
import type { Backend } from '../backend.ts';
import type { BackgroundMessageHandler, PushMessage, PushMessaging, PushPermission } from './push.ts';
import type { PushMailbox } from './pushMailbox.ts';
import { LAUNCH_PARAM, readWorkerMessage } from './pushWorkerMessages.ts';
import { base64UrlToBytes, isSameKey } from './applicationServerKey.ts';
import { logError } from '../logger.ts';

/** The parts of the browser that Web Push goes through; tests hand in their own. */
export interface WebPushEnvironment {
  backend: () => Backend;
  /** `navigator.serviceWorker`; absent where the page cannot have one (no https, old browser). */
  serviceWorker: ServiceWorkerContainer | undefined;
  /** The `Notification` global, for its permission. */
  notification: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  /** The address the page was opened at. */
  launchUrl: string;
  mailbox: PushMailbox;
  /** How long `getToken` waits for the service worker to be ready before answering null. */
  workerWaitMs?: number;
}

const PERMISSIONS: Record<NotificationPermission, PushPermission> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

export function createWebPush(env: WebPushEnvironment): PushMessaging {
  const { serviceWorker, notification, mailbox } = env;
  const foreground = new Subject<PushMessage>();
  const opened = new Subject<PushMessage>();
  const tokens = new Subject<string>();
  let backgroundHandler: BackgroundMessageHandler | null = null;
  let draining: Promise<void> = Promise.resolve();
  let initialTaken = false;

  const supported = Boolean(serviceWorker && notification);

  // Handed over one after the other, never two at once, whichever page event asked for it.
  const drainBackground = () =>
    (draining = draining.then(async () => {
      if (!backgroundHandler) return;
      for (const message of await mailbox.takeBackground()) {
        try {
          await backgroundHandler(message);
        } catch (e) {
          // As a platform runs each background message on its own, one failure does not stop the others.
          logError('Background push handler failed', e);
        }
      }
    }));

  serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const m = readWorkerMessage(event.data);
    if (!m) return;
    if (m.kind === 'message') foreground.next(m.message);
    else if (m.kind === 'opened') opened.next(m.message);
    else if (m.kind === 'token') tokens.next(m.token);
    else void drainBackground();
  });

  async function readyRegistration(): Promise<ServiceWorkerRegistration | null> {
    if (!serviceWorker) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), env.workerWaitMs ?? 10_000)));
    try {
      return await Promise.race([serviceWorker.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function publicKey(): Promise<string> {
    const backend = env.backend();
    const response = await backend.fetch(backend.url('/api/push/public-key'));
    if (!response.ok) throw new Error(`The push key could not be read (${response.status})`);
    return ((await response.json()) as { publicKey: string }).publicKey;
  }

  return {
    async getPermission() {
      return supported ? PERMISSIONS[notification!.permission] : 'denied';
    },

    async requestPermission() {
      if (!supported) return 'denied';
      if (notification!.permission !== 'default') return PERMISSIONS[notification!.permission];
      return PERMISSIONS[await notification!.requestPermission()];
    },

    async getToken() {
      if (!supported || notification!.permission !== 'granted') return null;
      const registration = await readyRegistration();
      if (!registration) return null;
      const key = await publicKey();
      const existing = await registration.pushManager.getSubscription();
      if (existing && isSameKey(existing.options.applicationServerKey, key)) return JSON.stringify(existing.toJSON());
      // Made with a key the server no longer holds: it could never be delivered to.
      await existing?.unsubscribe();
      const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlToBytes(key) });
      return JSON.stringify(subscription.toJSON());
    },

    onTokenRefresh(listener) {
      const s = tokens.subscribe(listener);
      return () => s.unsubscribe();
    },

    async setForegroundPresentation(options) {
      if (supported) await mailbox.setPresentation(options);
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
      // The first call takes the message out of the mailbox; every later one answers null.
      if (initialTaken) return null;
      initialTaken = true;
      const key = new URL(env.launchUrl).searchParams.get(LAUNCH_PARAM);
      return key && supported ? mailbox.takeLaunch(key) : null;
    },

    async setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
      if (supported) await drainBackground();
    },
  };
}
