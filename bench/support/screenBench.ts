/**
 * What the screen benchmarks share: the client built once, a server of its own on loopback with
 * the sample catalogue in a fresh data folder, the machine's Chromium, and a signed-in member
 * whose session is stored for the tabs under measure.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { DocumentData } from '@tamsel/protocol';
import { buildServer } from '../../server/src/app.ts';
import { readOutbox } from '../../server/src/auth/outbox.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { findChromium } from '../../e2e/support/chromium.ts';

/** The time stamps of seeded documents: this module's copy, the one the server it starts was loaded with. */
export { Timestamp } from '@tamsel/protocol';

export const root = path.resolve(import.meta.dirname, '../..');

export interface BenchApp {
  baseUrl: string;
  dataDir: string;
  browser: Browser;
  /** Merges documents into place past the rules, as the server itself writes them (a large library, comments). */
  seed: (docs: Record<string, DocumentData>) => void;
}

/**
 * Builds the client (unless --no-build), serves it with the sample data, and cleans up after
 * `run`. With `appDir`, serves that build of the client instead, unbuilt (another version of the
 * app, to compare with in the same run).
 */
export async function withBenchApp<T>(name: string, run: (app: BenchApp) => Promise<T>, options: { appDir?: string } = {}): Promise<T> {
  process.env.TAMSEL_LOG_LEVEL ??= 'warn';
  if (!options.appDir && !process.argv.includes('--no-build')) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tamsel-bench-${name}-`));
  // A port known before the start: the server calls its own stand-ins (moderation, catalogue) at its address.
  const port = await freePort();
  const server = await buildServer(
    loadSettings({ TAMSEL_LOG_LEVEL: process.env.TAMSEL_LOG_LEVEL, TAMSEL_PORT: String(port), TAMSEL_DATA_DIR: dataDir, TAMSEL_SEED: 'true', TAMSEL_APP_DIR: options.appDir ?? path.join(root, 'app/dist') }),
  );
  const baseUrl = await server.listen();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const seed = (docs: Record<string, DocumentData>) =>
      void server.context.store.commit(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data, merge: true })));
    return await run({ baseUrl, dataDir, browser, seed });
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The password of every member memberSession makes. */
const BENCH_PASSWORD = 'bench-secret';

/**
 * Signs up a member past onboarding with `fields` on their document and a verified address (the
 * verification sheet holds every page of an unverified one), signs in through the screen, and
 * stores the session in `file`.
 */
export async function memberSession(app: Pick<BenchApp, 'baseUrl' | 'dataDir' | 'browser'>, file: string, fields: Record<string, unknown>): Promise<{ uid: string; email: string }> {
  const { baseUrl, dataDir, browser } = app;
  const email = `bench.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = BENCH_PASSWORD;
  const grant = (await (
    await fetch(`${baseUrl}/api/auth/signUp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) })
  ).json()) as { idToken: string; user: { uid: string } };
  const authorization = `Bearer ${grant.idToken}`;
  await fetch(`${baseUrl}/api/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body: JSON.stringify({ writes: [{ kind: 'set', path: `Users/${grant.user.uid}`, data: fields, merge: true }] }),
  });
  await fetch(`${baseUrl}/api/auth/sendEmailVerification`, { method: 'POST', headers: { 'content-type': 'application/json', authorization }, body: '{}' });
  const mail = readOutbox(dataDir, email).find((m) => m.kind === 'verifyEmail');
  if (!mail) throw new Error('No verification e-mail in the outbox');
  const link = new URL(mail.link);
  const verified = await fetch(`${baseUrl}${link.pathname}${link.search}`);
  if (!verified.ok) throw new Error(`Verification answered ${verified.status}`);

  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  // The one-time announcement is not what is measured.
  await page.addInitScript(() => localStorage.setItem('tamsel.preferences.isModificationPopUpShown', 'true'));
  await page.goto(`${baseUrl}/sign-in`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await context.storageState({ path: file });
  await context.close();
  return { uid: grant.user.uid, email };
}

/** A fresh ID token of a member made by memberSession, for writes through the server's rules. */
export async function memberToken(baseUrl: string, email: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/auth/signInWithPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: BENCH_PASSWORD }),
  });
  if (!answer.ok) throw new Error(`Sign-in answered ${answer.status}`);
  return ((await answer.json()) as { idToken: string }).idToken;
}

/**
 * A phone-sized page in test mode with the stored `session`, opened at `pagePath` and returned once
 * its address matches `reached`; `scripts` run in the page before its own code, after test mode is on.
 */
export async function sessionPage(
  browser: Browser,
  baseUrl: string,
  session: string,
  { pagePath = '/', reached = /\/home$/, scripts = [] }: { pagePath?: string; reached?: RegExp; scripts?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState: session });
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as { __TAMSEL_TEST__: boolean }).__TAMSEL_TEST__ = true;
  });
  for (const content of scripts) await page.addInitScript({ content });
  await page.goto(`${baseUrl}${pagePath}`);
  await page.waitForURL(reached, { timeout: 30_000 });
  return { context, page };
}
