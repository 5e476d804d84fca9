/**
 * Push messaging as the app uses it: a permission, a device token that the app stores in its
 * member document, and the messages, whether they arrive with the app in front, open it from a
 * notification, or arrive while it is in the background or closed.
 */

/** A received message. Data values are always texts ("book" holds a book map as JSON text). */
export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export type PushPermission = 'authorized' | 'denied' | 'notDetermined';

/** How a message that arrives while the app is in front is presented. */
export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

/**
 * Runs for each message that arrived while the app was in the background or closed, apart from
 * the interface: it should only leave what it needs in the preferences for the next start.
 */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  getPermission(): Promise<PushPermission>;
  /** Asks the member once the platform allows it; answers what they chose (or what stands). */
  requestPermission(): Promise<PushPermission>;
  /**
   * The device token: on the web the push subscription as JSON text (what the server delivers to).
   * Null when this device cannot receive pushes or the permission is not granted.
   */
  getToken(): Promise<string | null>;
  /** Each new token the platform gives this device, from now on. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the member tapped while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, once; null when it started otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * Registers the background handler. Messages that arrived since it last ran are handed to it,
   * oldest first, before this resolves; later ones as they arrive.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void>;
}

/** The message a push's payload or a notification's data holds, or null when it holds none. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, body, data } = value as { title?: unknown; body?: unknown; data?: unknown };
  const message: PushMessage = { data: {} };
  if (typeof title === 'string') message.title = title;
  if (typeof body === 'string') message.body = body;
  if (typeof data === 'object' && data !== null) {
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') message.data[k] = v;
  }
  return message;
}
