/*
 * Registers three event listeners on the worker scope and keeps no state between events, because
 * the browser may stop the worker in between; what must outlast an event goes into the mailbox.
 * Each listener passes its asynchronous work to waitUntil, which asks the browser to keep the
 * worker running until that work settles. Pages are reached through postMessage, with each post
 * wrapped in an envelope that the page side checks for.
 */
import { readPushMessage, type PushMessage } from './push.ts';
import { openPushMailbox, type PushMailbox } from './pushMailbox.ts';
import { envelope, LAUNCH_PARAM, PUSH_CHANNEL, type PushWorkerMessage } from './pushWorkerMessages.ts';
import { base64UrlToBytes } from './applicationServerKey.ts';

/** Not in TypeScript's worker types yet. */
interface PushSubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
}

const ICON = '/icons/icon-192.png';

/**
 * The service worker's part of push messaging. A message that arrives while a page is in front
 * goes to that page; any other is queued for the app's background handler and shown as a
 * notification. Tapping the notification brings a page to the front with the message, or opens
 * one that finds it through the launch parameter.
 */
export function installPushHandlers(scope: ServiceWorkerGlobalScope, mailbox: PushMailbox = openPushMailbox(scope.indexedDB)): void {
  // Without includeUncontrolled, a page loaded before this worker took control would be missing,
  // and its message would be treated as a background one.
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const post = (targets: readonly Client[], message: PushWorkerMessage) => {
    for (const t of targets) t.postMessage(envelope(message));
  };
  const show = (message: PushMessage) =>
    scope.registration.showNotification(message.title ?? 'Tamsel', {
      body: message.body,
      icon: ICON,
      badge: ICON,
      data: { [PUSH_CHANNEL]: message },
    });

  scope.addEventListener('push', (event) => {
    event.waitUntil(
      (async () => {
        let payload: unknown = null;
        try {
          payload = event.data?.json();
        } catch {
          // not JSON: shown as a bare notification below
        }
        // A push with no data, broken JSON or a bare value such as 5 gives null here and goes on
        // as an empty message, shown under the default title.
        const message = readPushMessage(payload) ?? { data: {} };
        const open = await windows();
        if (open.some((w) => w.visibilityState === 'visible')) {
          post(open, { kind: 'message', message });
          if ((await mailbox.getPresentation())?.alert) await show(message);
          return;
        }
        // Queued before the post: the page empties the mailbox when it hears "background", so the
        // message has to be there already.
        await mailbox.queueBackground(message);
        post(open, { kind: 'background' });
        await show(message);
      })(),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    const data: unknown = event.notification.data;
    if (typeof data !== 'object' || data === null || !(PUSH_CHANNEL in data)) return;
    event.notification.close();
    const message = readPushMessage((data as Record<string, unknown>)[PUSH_CHANNEL]) ?? { data: {} };
    event.waitUntil(
      (async () => {
        const open = await windows();
        // The focused window wins; with none focused, the first one listed is used.
        const target = open.find((w) => w.focused) ?? open[0];
        if (target) {
          // A refused focus is swallowed so that the page still gets the message.
          await target.focus().catch(() => undefined);
          post([target], { kind: 'opened', message });
          return;
        }
        // Stored before the window opens, since the new page looks the message up by this key.
        const key = await mailbox.putLaunch(message);
        const url = new URL(scope.registration.scope);
        url.searchParams.set(LAUNCH_PARAM, key);
        await scope.clients.openWindow(url.href);
      })(),
    );
  });

  scope.addEventListener('pushsubscriptionchange', (event) => {
    const change = event as PushSubscriptionChangeEvent;
    change.waitUntil(
      (async () => {
        let subscription = change.newSubscription;
        if (!subscription) {
          // Reusing the old subscription's key saves a request; the server is asked only when
          // there is none.
          const key = change.oldSubscription?.options.applicationServerKey ?? base64UrlToBytes(await fetchPublicKey(scope));
          subscription = await scope.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
        }
        post(await windows(), { kind: 'token', token: JSON.stringify(subscription.toJSON()) });
      })(),
    );
  });
}

async function fetchPublicKey(scope: ServiceWorkerGlobalScope): Promise<string> {
  const response = await scope.fetch('/api/push/public-key');
  if (!response.ok) throw new Error(`The push key could not be read (${response.status})`);
  return ((await response.json()) as { publicKey: string }).publicKey;
}
