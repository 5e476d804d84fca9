import { Subject } from 'rxjs';
import type { BackgroundMessageHandler, ForegroundPresentation, PushMessage, PushMessaging, PushPermission } from './push.ts';
import { logError } from '../logger.ts';

/** What a test may fix before the app starts (in a browser test: `window.__TAMSEL_TEST__.push`). */
export interface PushTestSetup {
  /** The permission as it stands at start; "notDetermined" by default. */
  permission?: PushPermission;
  /** What the member answers when asked; "authorized" by default. */
  answer?: PushPermission;
  /** The device token once authorized; a fixed test text by default. */
  token?: string | null;
  /** The message whose notification started the app. */
  initialMessage?: PushMessage | null;
  /** Messages that arrived while the app was closed, oldest first. */
  backgroundMessages?: PushMessage[];
}

/** How a test plays the push service and the member (`window.__tamsel.push` in a browser test). */
export interface PushTestDriver {
  /** How many times the app asked for the permission. */
  readonly permissionRequests: number;
  readonly presentation: ForegroundPresentation | null;
  setPermission(permission: PushPermission): void;
  /** The platform gives the device a new token. */
  refreshToken(token: string): void;
  /** A message arrives with the app in front. */
  deliverInForeground(message: PushMessage): void;
  /** The member taps a message's notification while the app runs in the background. */
  openFromBackground(message: PushMessage): void;
  /** A message arrives with the app in the background; resolves once the background handler is done. */
  deliverInBackground(message: PushMessage): Promise<void>;
}

/** Push messaging played by a test: no service worker, no push service, everything in memory. */
export function createTestPush(setup: PushTestSetup = {}): { messaging: PushMessaging; driver: PushTestDriver } {
  let permission: PushPermission = setup.permission ?? 'notDetermined';
  const answer = setup.answer ?? 'authorized';
  let token = setup.token === undefined ? 'test-device-token' : setup.token;
  let initial = setup.initialMessage ?? null;
  const pending = [...(setup.backgroundMessages ?? [])];
  let handler: BackgroundMessageHandler | null = null;
  let presentation: ForegroundPresentation | null = null;
  let permissionRequests = 0;
  const foreground = new Subject<PushMessage>();
  const opened = new Subject<PushMessage>();
  const tokens = new Subject<string>();

  const messaging: PushMessaging = {
    async getPermission() {
      return permission;
    },
    async requestPermission() {
      permissionRequests++;
      if (permission === 'notDetermined') permission = answer;
      return permission;
    },
    async getToken() {
      return permission === 'authorized' ? token : null;
    },
    onTokenRefresh(listener) {
      const s = tokens.subscribe(listener);
      return () => s.unsubscribe();
    },
    async setForegroundPresentation(options) {
      presentation = { ...options };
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
      const message = initial;
      initial = null;
      return message;
    },
    async setBackgroundMessageHandler(h) {
      handler = h;
      while (pending.length > 0) {
        await h(pending.shift()!).catch((e: unknown) => logError('Background push handler failed', e));
      }
    },
  };

  const driver: PushTestDriver = {
    get permissionRequests() {
      return permissionRequests;
    },
    get presentation() {
      return presentation;
    },
    setPermission(p) {
      permission = p;
    },
    refreshToken(t) {
      token = t;
      tokens.next(t);
    },
    deliverInForeground(message) {
      foreground.next(message);
    },
    openFromBackground(message) {
      opened.next(message);
    },
    async deliverInBackground(message) {
      if (handler) await handler(message);
      else pending.push(message);
    },
  };

  return { messaging, driver };
}
