/*
 * Follows push messages and device tokens through the web implementation, with the fake browser in
 * place of a real one and a test server that provides the public key. A message can reach the app
 * by several ways: kept until the next start, handed to a hidden page, given to the page in front,
 * or opened by a tap. Each test drives one of them and checks that the message arrives there and,
 * where it matters, only once. Every test makes its own browser, so subscriptions and kept
 * messages do not leak between them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@tamsel/server/testing';
import type { PushMessage } from '../../../src/platform/push/index.ts';
import { base64UrlToBytes } from '../../../src/platform/push/applicationServerKey.ts';
import { createWebPush } from '../../../src/platform/push/push.web.ts';
import { Backend } from '../../../src/platform/backend.ts';
import { createWebPreferences, getText, setText } from '../../../src/platform/preferences/index.ts';
import { fakeBrowser } from './fakeServiceWorker.ts';
import { memoryStorage } from './memoryStorage.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * The values in `data` are texts, so the book travels as JSON and has to be parsed by whoever
 * receives it.
 */
const bookMessage = (id: string): PushMessage => ({ title: 'Nouvelle réponse', body: 'Léa a répondu', data: { book: JSON.stringify({ id, title: 'Dune' }) } });

describe('web push messages', () => {
  it('hands messages that came with no page in front to the background handler at the next start', async () => {
    const browser = fakeBrowser(server.url);
    // No page is open yet, so each message is shown as a notification and kept for later.
    await browser.push(bookMessage('b1'));
    await browser.push({ title: 'Nouvel abonné', body: 'Léa te suit', data: { userId: 'lea' } });
    await browser.push(bookMessage('b2'));
    expect(browser.shown.map((n) => n.title)).toEqual(['Nouvelle réponse', 'Nouvel abonné', 'Nouvelle réponse']);

    // What the app's handler does: leave the pushed book for the start that follows.
    const preferences = createWebPreferences(memoryStorage());
    const handled: PushMessage[] = [];
    const handler = async (m: PushMessage) => {
      handled.push(m);
      // Messages are handled oldest first and the one without a book is skipped, so b2 overwrites
      // b1.
      if ('book' in m.data) await setText(preferences, 'lastNotificationBookId', (JSON.parse(m.data.book) as { id: string }).id);
    };
    // Registering the handler is what delivers the kept messages, and the promise resolves once
    // they have been handled.
    await browser.openPage().messaging.setBackgroundMessageHandler(handler);
    expect(handled.map((m) => m.data.book ?? m.data.userId)).toEqual([bookMessage('b1').data.book, 'lea', bookMessage('b2').data.book]);
    expect(await getText(preferences, 'lastNotificationBookId')).toBe('b2');

    // A second start finds nothing left, so the count stays at 3.
    await browser.openPage().messaging.setBackgroundMessageHandler(handler);
    expect(handled).toHaveLength(3);
  });

  it('hands a message to a page that stays open in the background as it arrives', async () => {
    const browser = fakeBrowser(server.url);
    const handled: PushMessage[] = [];
    await browser.openPage({ visible: false }).messaging.setBackgroundMessageHandler(async (m) => void handled.push(m));
    await browser.push(bookMessage('b3'));
    // `push` waits only for the worker; the page handles the message in its own time, so the
    // result is polled for.
    await vi.waitFor(() => expect(handled).toEqual([bookMessage('b3')]), { timeout: 5000 });
  });

  it.each([
    ['no alert asked', false, 0],
    ['an alert asked', true, 1],
  ])('sends a message to the page in front, with %s: %i notification', async (_case, alert, notifications) => {
    const browser = fakeBrowser(server.url);
    const { messaging } = browser.openPage();
    const received: PushMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    // Only `alert` varies between the cases. The message itself must arrive in both; the setting
    // decides whether a notification is shown as well.
    await messaging.setForegroundPresentation({ alert, badge: true, sound: true });
    await browser.push(bookMessage('b4'));
    expect(received).toEqual([bookMessage('b4')]);
    expect(browser.shown).toHaveLength(notifications);
  });

  it('opens the app from a tapped notification with that message as the initial one, once', async () => {
    const browser = fakeBrowser(server.url);
    await browser.push(bookMessage('b5'));
    // With no page to bring forward, the tap has to open a window.
    await browser.tap(0);
    expect(browser.openedWindows).toHaveLength(1);

    // The address chosen by the worker is passed on unchanged, since it is what leads the new page
    // to its message.
    const { messaging } = browser.openPage({ launchUrl: browser.openedWindows[0] });
    expect(await messaging.getInitialMessage()).toEqual(bookMessage('b5'));
    expect(await messaging.getInitialMessage()).toBeNull();
    // A page loaded again from the same address must not get the message a second time, so having
    // read it must be remembered outside the page.
    expect(await browser.openPage({ launchUrl: browser.openedWindows[0] }).messaging.getInitialMessage()).toBeNull();
  });

  it('brings an open page to the front with the tapped message', async () => {
    const browser = fakeBrowser(server.url);
    await browser.push(bookMessage('b6'));
    const { messaging } = browser.openPage({ visible: false });
    const opened: PushMessage[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m));
    await browser.tap(0);
    // The page is already open, so the message comes as an event; it must neither open a window
    // nor show up as the initial message too.
    expect(opened).toEqual([bookMessage('b6')]);
    expect(browser.openedWindows).toEqual([]);
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});

describe('the web device token', () => {
  // Fetched when called, because the server's address is not known until `beforeAll` has run.
  const serverKey = async () => ((await (await fetch(`${server.url}/api/push/public-key`)).json()) as { publicKey: string }).publicKey;

  it('is null until the permission is granted, then the subscription made with the server key', async () => {
    const browser = fakeBrowser(server.url);
    browser.setPermission('default');
    const { messaging } = browser.openPage();
    expect(await messaging.getPermission()).toBe('notDetermined');
    // Asking for the token must not ask for the permission: the fake browser would grant it, and a
    // token would come back instead of null.
    expect(await messaging.getToken()).toBeNull();

    expect(await messaging.requestPermission()).toBe('authorized');
    const token = await messaging.getToken();
    expect(JSON.parse(token!)).toEqual({ endpoint: 'https://fcm.googleapis.com/fcm/send/device-1', expirationTime: null, keys: { p256dh: 'p256dh-1', auth: 'auth-1' } });
    // Compared as bytes: the subscription holds a buffer, while the server gives the key as
    // base64url text.
    expect(new Uint8Array(browser.subscription()!.options.applicationServerKey)).toEqual(base64UrlToBytes(await serverKey()));
    // The existing subscription is reused; making another would change the endpoint to device-2.
    expect(await messaging.getToken()).toBe(token);
  });

  it('replaces a subscription made with another key', async () => {
    const browser = fakeBrowser(server.url);
    const { messaging } = browser.openPage();
    // Creates device-1 with a key that differs from the server's, so the next token has to come
    // from a fresh subscription, device-2.
    await browser.renewSubscription(new Uint8Array(65).fill(4).buffer);
    expect(JSON.parse((await messaging.getToken())!).endpoint).toBe('https://fcm.googleapis.com/fcm/send/device-2');
  });

  it('is announced to the open pages when the browser renews the subscription', async () => {
    const browser = fakeBrowser(server.url);
    const { messaging } = browser.openPage({ visible: false });
    const tokens: string[] = [];
    messaging.onTokenRefresh((t) => tokens.push(t));
    // Here the key is the server's, so the page keeps device-1 and announces it once.
    await browser.renewSubscription(base64UrlToBytes(await serverKey()).buffer);
    expect(tokens.map((t) => JSON.parse(t).endpoint)).toEqual(['https://fcm.googleapis.com/fcm/send/device-1']);
  });

  it('is null where the browser has no push', async () => {
    // The mailbox is null on purpose: without a service worker, none of these calls may use it.
    const messaging = createWebPush({ backend: () => new Backend({ baseUrl: server.url }), serviceWorker: undefined, notification: undefined, launchUrl: 'https://tamsel.test/', mailbox: null as never });
    expect([await messaging.getPermission(), await messaging.getToken(), await messaging.getInitialMessage()]).toEqual(['denied', null, null]);
  });
});
