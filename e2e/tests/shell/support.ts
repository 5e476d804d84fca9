import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { createMember, verifyThroughOutbox, type Member } from '../entry/support.ts';

export { verifyThroughOutbox };

/** What a test plays of the push service before the app loads (the app's PushTestSetup). */
export interface PushSetup {
  permission?: 'authorized' | 'denied' | 'notDetermined';
  answer?: 'authorized' | 'denied' | 'notDetermined';
  token?: string | null;
  initialMessage?: { data: Record<string, string> } | null;
  backgroundMessages?: { data: Record<string, string> }[];
}

export interface DeviceSetup {
  push?: PushSetup;
  /** The announcement already seen on this device. */
  announcementSeen?: boolean;
}

/**
 * The app with its test hooks, on a device set up as said, at every load. A permission the
 * member granted earlier is kept across reloads as a phone keeps it (`grantPermissionForLater`).
 */
export async function prepareDevice(page: Page, setup: DeviceSetup = {}): Promise<void> {
  await page.addInitScript(({ push, announcementSeen }) => {
    const kept = localStorage.getItem('e2e.permission');
    (window as unknown as { __TAMSEL_TEST__: unknown }).__TAMSEL_TEST__ = { push: { ...push, ...(kept ? { permission: kept } : {}) } };
    if (announcementSeen) localStorage.setItem('tamsel.preferences.isModificationPopUpShown', 'true');
  }, setup);
}

export async function grantPermissionForLater(page: Page, permission: 'authorized' | 'denied'): Promise<void> {
  await page.evaluate((p) => localStorage.setItem('e2e.permission', p), permission);
}

/** A member past onboarding, verified unless said otherwise (through the e-mail the app sends at sign-up). */
export async function onboardedMember(request: APIRequestContext, label: string, verified = true): Promise<Member> {
  const member = await createMember(request, label, ['Romance', 'Fantasy', 'Horror'], { verified });
  if (!verified) {
    const sent = await request.post('/api/auth/sendEmailVerification', { headers: { authorization: `Bearer ${member.idToken}` }, data: {} });
    expect(sent.ok(), await sent.text()).toBe(true);
  }
  return member;
}

/** A server operation as another device of the member would call it. */
export async function callAs(request: APIRequestContext, member: Member, operation: string, data: unknown): Promise<void> {
  const answer = await request.post(`/api/ops/${operation}`, { headers: { authorization: `Bearer ${member.idToken}` }, data: { data } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** The book map a push message carries, as JSON text. */
export function pushedBook(id: string): string {
  return JSON.stringify({ id, title: 'Le Petit Prince', subtitle: '', description: '', image: '', thumbnail: '', isbn: '', publishedDate: '1943', authors: [{ name: 'antoine de saint-exupéry' }] });
}

type Hooks = {
  __tamsel: {
    appLinks: { open(link: string): void };
    push: { readonly permissionRequests: number; openFromBackground(message: { data: Record<string, string> }): void };
    localNotifications: { listScheduled(): Promise<{ id: number; weekday: number; hour: number; minute: number; second: number; title: string; channelKey: string }[]> };
  };
};

/** A later link handed to the running app. */
/**
 * Waits until the app has handed browser tests its device driver `name`: a signed-out start shows
 * the welcome page before the rest of the app (and its drivers) has come.
 */
async function driverReady(page: Page, name: 'appLinks' | 'push' | 'localNotifications'): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __tamsel?: Record<string, unknown> }).__tamsel?.[n] !== undefined, name);
}

export async function openLink(page: Page, path: string): Promise<void> {
  await driverReady(page, 'appLinks');
  await page.evaluate((p) => (window as unknown as Hooks).__tamsel.appLinks.open(`https://tamsel.example${p}`), path);
}

export async function tapPushNotification(page: Page, data: Record<string, string>): Promise<void> {
  await driverReady(page, 'push');
  await page.evaluate((d) => (window as unknown as Hooks).__tamsel.push.openFromBackground({ data: d }), data);
}

export const permissionRequests = async (page: Page) => {
  await driverReady(page, 'push');
  return page.evaluate(() => (window as unknown as Hooks).__tamsel.push.permissionRequests);
};

export const scheduledReminders = async (page: Page) => {
  await driverReady(page, 'localNotifications');
  return page.evaluate(async () => (await (window as unknown as Hooks).__tamsel.localNotifications.listScheduled()).sort((a, b) => a.id - b.id));
};
