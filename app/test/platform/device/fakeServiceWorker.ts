/*
 * Simulates in memory the part of a browser that push needs. Pushes, taps and subscription
 * renewals are fired as events at a worker target that carries the real handlers, which reach the
 * pages through their clients or through the mailbox in the shared IndexedDB. Worker and pages
 * also share one registration, one permission and one current subscription. Whatever gets shown or
 * opened is recorded for the test to read, and each call of the function starts from a fresh
 * state.
 */
import { IDBFactory } from 'fake-indexeddb';
import { Backend } from '../../../src/platform/backend.ts';
import { createWebPush } from '../../../src/platform/push/push.web.ts';
import { installPushHandlers } from '../../../src/platform/push/push.serviceWorker.ts';
import { openPushMailbox } from '../../../src/platform/push/pushMailbox.ts';

/**
 * A browser as push sees it: one service worker (running our handlers) and the app's pages, with
 * IndexedDB from fake-indexeddb and a push manager that hands out subscriptions. Each page runs
 * the real web push messaging.
 */
export function fakeBrowser(serverUrl: string) {
  const indexedDB = new IDBFactory();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const openedWindows: string[] = [];
  const pages: { client: unknown; container: EventTarget }[] = [];
  // Promises given to `waitUntil`, held until the dispatch that caused them has awaited them.
  const waits: Promise<unknown>[] = [];
  let permission: NotificationPermission = 'granted';
  let subscription: ReturnType<typeof newSubscription> | null = null;
  let subscriptions = 0;

  function newSubscription(key: ArrayBuffer) {
    // The number goes into the endpoint and keys, so a test can tell a reused subscription (still
    // device-1) from a new one (device-2).
    const n = ++subscriptions;
    return {
      options: { applicationServerKey: key },
      toJSON: () => ({ endpoint: `https://fcm.googleapis.com/fcm/send/device-${n}`, expirationTime: null, keys: { p256dh: `p256dh-${n}`, auth: `auth-${n}` } }),
      unsubscribe: async () => {
        // Clears the shared variable, so `getSubscription` answers null until someone subscribes
        // again.
        subscription = null;
        return true;
      },
    };
  }

  const registration = {
    scope: 'https://tamsel.test/',
    showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }),
    pushManager: {
      getSubscription: async () => subscription,
      // `slice` copies the key into a buffer of exactly its own length, even if the array was a
      // view on a larger one.
      subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => (subscription = newSubscription(applicationServerKey.slice().buffer)),
    },
  };

  const worker = Object.assign(new EventTarget(), {
    indexedDB,
    registration,
    clients: {
      matchAll: async () => pages.map((p) => p.client),
      openWindow: async (url: string) => void openedWindows.push(url),
    },
    // The handlers ask for paths, and Node's fetch needs an absolute address, so the server's is
    // put in front.
    fetch: (path: string) => fetch(serverUrl + path),
  });
  installPushHandlers(worker as unknown as ServiceWorkerGlobalScope);

  /** Fires a worker event and waits for what it asked to wait for. */
  async function dispatch(type: string, fields: object) {
    const event = Object.assign(new Event(type), fields, { waitUntil: (p: Promise<unknown>) => void waits.push(p) });
    worker.dispatchEvent(event);
    // `splice(0)` takes the promises out, so the next event does not wait for them again. Handlers
    // must call `waitUntil` while the event is being dispatched; a promise added later is not
    // awaited here.
    await Promise.all(waits.splice(0));
  }

  return {
    shown,
    openedWindows,
    subscription: () => subscription,
    setPermission: (p: NotificationPermission) => void (permission = p),

    /** An app page at `launchUrl`, in front or not; closing it takes it out of the worker's clients. */
    openPage({ visible = true, launchUrl = 'https://tamsel.test/' } = {}) {
      const container = Object.assign(new EventTarget(), { ready: Promise.resolve(registration) });
      const client = {
        visibilityState: visible ? 'visible' : 'hidden',
        focused: visible,
        // Leaves `visibilityState` and `focused` as they were: a hidden page still counts as
        // hidden after a tap.
        focus: async () => client,
        // Dispatching is synchronous, so the page's listeners have been called before
        // `postMessage` returns.
        postMessage: (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data })),
      };
      const page = { client, container };
      pages.push(page);
      const messaging = createWebPush({
        backend: () => new Backend({ baseUrl: serverUrl }),
        serviceWorker: container as unknown as ServiceWorkerContainer,
        notification: {
          // A getter, so that a later `setPermission` is seen by pages already open.
          get permission() {
            return permission;
          },
          // Asking changes only an undecided permission; one that is already denied stays denied.
          requestPermission: async () => (permission = permission === 'default' ? 'granted' : permission),
        },
        launchUrl,
        mailbox: openPushMailbox(indexedDB),
      });
      return { messaging, close: () => void pages.splice(pages.indexOf(page), 1) };
    },

    push: (payload: unknown) => dispatch('push', { data: { json: () => payload } }),
    // `index` follows the order in which notifications were shown. The empty action stands for a
    // tap on the notification itself, not on one of its buttons.
    tap: (index: number) => dispatch('notificationclick', { notification: { data: shown[index].options.data, close() {} }, action: '' }),
    // The new subscription is stored while the arguments are evaluated, so handlers and pages
    // already find it as the current one when the event fires.
    renewSubscription: (key: ArrayBuffer) => dispatch('pushsubscriptionchange', { oldSubscription: null, newSubscription: (subscription = newSubscription(key)) }),
  };
}
