import { readPushMessage, type PushMessage } from './push.ts';

/** What the service worker posts to the app's pages about pushes. */
export type PushWorkerMessage =
  /** A message arrived while a page was in front. */
  | { kind: 'message'; message: PushMessage }
  /** The member tapped a message's notification and this page was brought to the front. */
  | { kind: 'opened'; message: PushMessage }
  /** A message was queued for the background handler. */
  | { kind: 'background' }
  /** The browser renewed the subscription: the new device token. */
  | { kind: 'token'; token: string };

/** Marks our posts among whatever else reaches the page from the worker, and our notifications' data. */
export const PUSH_CHANNEL = 'tamsel-push';

/** The query parameter of a window opened by a tapped notification: the key of its message in the mailbox. */
export const LAUNCH_PARAM = 'pushLaunch';

export function envelope(message: PushWorkerMessage): { [PUSH_CHANNEL]: PushWorkerMessage } {
  return { [PUSH_CHANNEL]: message };
}

export function readWorkerMessage(data: unknown): PushWorkerMessage | null {
  if (typeof data !== 'object' || data === null || !(PUSH_CHANNEL in data)) return null;
  const m = (data as Record<string, unknown>)[PUSH_CHANNEL] as { kind?: unknown; message?: unknown; token?: unknown } | null;
  switch (m?.kind) {
    case 'message':
    case 'opened': {
      const message = readPushMessage(m.message);
      return message && { kind: m.kind, message };
    }
    case 'background':
      return { kind: 'background' };
    case 'token':
      return typeof m.token === 'string' ? { kind: 'token', token: m.token } : null;
    default:
      return null;
  }
}
