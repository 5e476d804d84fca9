import fs from 'node:fs';
import path from 'node:path';
import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

/** A fresh address per test, so that tests never share an account. */
export function freshEmail(label: string): string {
  return `${label}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export interface Member {
  uid: string;
  idToken: string;
  email: string;
  password: string;
}

async function ok<T>(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<T> {
  expect(response.ok(), `${response.url()} answered ${response.status()}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * An account made through the auth API, as another device would. A member with genres has
 * verified the address (through the e-mailed link) unless said otherwise: the app holds an
 * unverified one under the verification sheet on every page.
 */
export async function createMember(
  request: APIRequestContext,
  label: string,
  genres: string[] = [],
  { verified = genres.length > 0 }: { verified?: boolean } = {},
): Promise<Member> {
  const email = freshEmail(label);
  const password = 'motdepasse1';
  const grant = await ok<{ idToken: string; user: { uid: string } }>(await request.post('/api/auth/signUp', { data: { email, password } }));
  const member = { uid: grant.user.uid, idToken: grant.idToken, email, password };
  if (genres.length > 0) await writeUserFields(request, member, { selectedCategories: genres });
  if (verified) {
    await ok(await request.post('/api/auth/sendEmailVerification', { headers: { authorization: `Bearer ${member.idToken}` }, data: {} }));
    await verifyThroughOutbox(request, email);
  }
  return member;
}

/** The member's e-mail address verified through the link of the newest verification e-mail. */
export async function verifyThroughOutbox(request: APIRequestContext, email: string, count = 1): Promise<void> {
  const mails = (await mailsTo(request, email, count)).filter((m) => m.kind === 'verifyEmail');
  const answer = await request.get(mails[mails.length - 1].link);
  expect(answer.ok()).toBe(true);
}

export async function writeUserFields(request: APIRequestContext, member: Member, data: Record<string, unknown>): Promise<void> {
  await ok(
    await request.post('/api/store/commit', {
      headers: { authorization: `Bearer ${member.idToken}` },
      data: { writes: [{ kind: 'set', path: `Users/${member.uid}`, data, merge: true }] },
    }),
  );
}

/** The member's own document, as the member reads it. */
export async function readUserDocument(request: APIRequestContext, email: string, password: string) {
  const grant = await ok<{ idToken: string; user: { uid: string } }>(
    await request.post('/api/auth/signInWithPassword', { data: { email, password } }),
  );
  const { doc } = await ok<{ doc: { data: Record<string, unknown> } | null }>(
    await request.post('/api/store/get', {
      headers: { authorization: `Bearer ${grant.idToken}` },
      data: { path: `Users/${grant.user.uid}` },
    }),
  );
  return { uid: grant.user.uid, data: doc?.data ?? null };
}

export interface Mail {
  to: string;
  kind: string;
  link: string;
}

/** The e-mails the server sent to `to`, oldest first, waiting for at least `count`. */
export async function mailsTo(request: APIRequestContext, to: string, count = 1): Promise<Mail[]> {
  let mails: Mail[] = [];
  await expect
    .poll(async () => {
      const answer = await ok<{ mails: Mail[] }>(await request.get(`/api/auth/testing/outbox?to=${encodeURIComponent(to)}`));
      mails = answer.mails;
      return mails.length;
    })
    .toBeGreaterThanOrEqual(count);
  return mails;
}

export async function signInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/sign-in');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/** Starts the app with the stored dark-mode flag, as a device that switched it earlier. */
export async function storeDarkMode(page: Page, dark: boolean): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('tamsel.preferences.isDarkMode', value), String(dark));
}

/** Keeps a picture of a screen beside the test results, per viewport and theme. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const dir = path.join(import.meta.dirname, '../../artifacts/screenshots', testInfo.project.name);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

export const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Lets a test reach the app's page stack, as the app's own pages do. Call before the first goto. */
export async function enableTestHooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __TAMSEL_TEST__: boolean }).__TAMSEL_TEST__ = true;
  });
}

type Hooks = { __tamsel: { navigation: { go(path: string): void; push(path: string): Promise<unknown>; pop(): void } } };

/**
 * Waits for the app to hand over its page stack: right after a page load the address is already the
 * one loaded while the app is still starting.
 */
async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Partial<Hooks>).__tamsel?.navigation !== undefined);
}

/** A navigation inside the running app (a page load would start over at the splash). */
export async function goInApp(page: Page, path: string): Promise<void> {
  await appStarted(page);
  await page.evaluate((p) => (window as unknown as Hooks).__tamsel.navigation.go(p), path);
}

export async function pushInApp(page: Page, path: string): Promise<void> {
  await appStarted(page);
  await page.evaluate((p) => void (window as unknown as Hooks).__tamsel.navigation.push(p), path);
}
