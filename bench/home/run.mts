/**
 * Home figures: a signed-in member's cold start to the home sections painted (welcome line,
 * deck button and the first strip's covers), beside the welcome page's first paint, in the same
 * run: Chromium on loopback with the CPU slowed 4x, median of 7 cold loads each, on the sample
 * catalogue. With --timeline, also prints the requests of one cold start (when each began and
 * ended), to see what waits for what.
 * Run from the repository root (add --no-build to measure the client already in app/dist):
 *   node --import tsx bench/home/run.mts [--no-build] [--timeline]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { readOutbox } from '../../server/src/auth/outbox.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 1500;
const GOAL_RATIO = 1.6;
const root = path.resolve(import.meta.dirname, '../..');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${Math.round(t)} ms`;

/**
 * Marks, inside the page, the first frame painted with the home sections on screen: the welcome
 * line, the deck button and the first popular book's cover (loaded, or its stand-in shown).
 */
const HOME_PAINTED = `(() => {
  const ready = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('recommandations'));
    const heading = [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Les plus populaires sur Tamsel');
    const strip = heading && heading.nextElementSibling;
    const card = strip && strip.querySelector('[role=listitem]');
    const cover = card && card.firstElementChild && card.firstElementChild.firstElementChild;
    const coverShown = cover && (cover.tagName !== 'IMG' || (cover.complete && cover.naturalWidth > 0));
    return button && coverShown && document.querySelector('main p');
  };
  const look = () => {
    if (window.homeBodyAt === undefined && [...document.querySelectorAll('h2')].some((h) => h.textContent === 'Les plus populaires sur Tamsel')) window.homeBodyAt = performance.now();
    if (window.splashGoneAt === undefined && window.sawSplash && !document.querySelector('[aria-label="Chargement"]')) window.splashGoneAt = performance.now();
    if (document.querySelector('[aria-label="Chargement"]')) window.sawSplash = true;
    if (window.homePaintedAt !== undefined || window.homeSeen) return;
    if (!ready()) return;
    window.homeSeen = true;
    requestAnimationFrame(() => setTimeout(() => { window.homePaintedAt = performance.now(); }, 0));
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.addEventListener('load', look, true);
})();`;

async function slowContext(browser: Browser, storageState?: string): Promise<{ context: BrowserContext; page: Page }> {
  // No service worker: its precaching would compete with the first screen.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState, locale: 'fr-FR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function welcomeFirstPaint(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await slowContext(browser);
  await page.goto(`${baseUrl}/`);
  const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 30_000 });
  const value = (await fcp.jsonValue()) as number;
  await context.close();
  return value;
}

interface Timed {
  url: string;
  start: number;
  end: number;
}

async function homePainted(browser: Browser, baseUrl: string, session: string, timeline?: Timed[]): Promise<number> {
  const { context, page } = await slowContext(browser, session);
  await page.addInitScript({ content: HOME_PAINTED });
  const started = Date.now();
  if (timeline) {
    const begun = new Map<object, number>();
    page.on('request', (r) => begun.set(r, Date.now() - started));
    page.on('requestfinished', (r) => {
      const url = new URL(r.url());
      const body = r.postData() ?? '';
      const what = body.match(/"collection":"([^"]+)"|"path":"([^"]+)"/);
      timeline.push({ url: `${r.method()} ${url.pathname}${what ? ` ${what[1] ?? what[2]}` : ''}`, start: begun.get(r) ?? 0, end: Date.now() - started });
    });
    page.on('websocket', (ws) => {
      timeline.push({ url: `WS ${new URL(ws.url()).pathname}`, start: Date.now() - started, end: Date.now() - started });
      const frame = (dir: string) => (f: { payload: string | Buffer }) => {
        const at = Date.now() - started;
        timeline.push({ url: `  ws ${dir} ${String(f.payload).slice(0, 90)}`, start: at, end: at });
      };
      ws.on('framesent', frame('→'));
      ws.on('framereceived', frame('←'));
    });
  }
  await page.goto(`${baseUrl}/`);
  const painted = await page.waitForFunction(() => (window as unknown as { homePaintedAt?: number }).homePaintedAt, null, { timeout: 60_000 });
  const value = (await painted.jsonValue()) as number;
  if (timeline) {
    const marks = await page.evaluate(() => ({ body: (window as unknown as { homeBodyAt?: number }).homeBodyAt, splashGone: (window as unknown as { splashGoneAt?: number }).splashGoneAt }));
    timeline.push({ url: `(home sections in the page)`, start: Math.round(marks.body ?? -1), end: Math.round(marks.body ?? -1) });
    timeline.push({ url: `(splash left)`, start: Math.round(marks.splashGone ?? -1), end: Math.round(marks.splashGone ?? -1) });
  }
  await context.close();
  return value;
}

async function onboardedSession(browser: Browser, baseUrl: string, file: string, dataDir: string): Promise<void> {
  const email = `bench.${Date.now()}@example.com`;
  const password = 'bench-secret';
  const grant = (await (
    await fetch(`${baseUrl}/api/auth/signUp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) })
  ).json()) as { idToken: string; user: { uid: string } };
  await fetch(`${baseUrl}/api/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${grant.idToken}` },
    body: JSON.stringify({
      writes: [{ kind: 'set', path: `Users/${grant.user.uid}`, data: { selectedCategories: ['Romance', 'Fantasy', 'Thriller'], nickname: 'Banc' }, merge: true }],
    }),
  });
  // A verified member, as most are: the verification sheet and its checks are not what is measured.
  await fetch(`${baseUrl}/api/auth/sendEmailVerification`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${grant.idToken}` }, body: '{}' });
  const mail = readOutbox(dataDir, email).find((m) => m.kind === 'verifyEmail');
  if (!mail) throw new Error('No verification e-mail in the outbox');
  const link = new URL(mail.link);
  const verified = await fetch(`${baseUrl}${link.pathname}${link.search}`);
  if (!verified.ok) throw new Error(`Verification answered ${verified.status}`);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  // The announcement and the verification sheet are not what is measured.
  await page.addInitScript(() => localStorage.setItem('tamsel.preferences.isModificationPopUpShown', 'true'));
  await page.goto(`${baseUrl}/sign-in`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await context.storageState({ path: file });
  await context.close();
}

async function main() {
  process.env.TAMSEL_LOG_LEVEL ??= 'warn';
  if (!process.argv.includes('--no-build')) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-home-'));
  const server = await buildServer(
    loadSettings({ TAMSEL_PORT: '0', TAMSEL_DATA_DIR: dataDir, TAMSEL_SEED: 'true', TAMSEL_APP_DIR: path.join(root, 'app/dist') }),
  );
  const baseUrl = await server.listen();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const session = path.join(dataDir, 'session.json');
    await onboardedSession(browser, baseUrl, session, dataDir);
    // Warm the server (its caches and the stand-ins), not the browser: every load below is cold.
    await homePainted(browser, baseUrl, session);

    const welcome: number[] = [];
    const home: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      welcome.push(await welcomeFirstPaint(browser, baseUrl));
      home.push(await homePainted(browser, baseUrl, session));
    }
    const w = median(welcome);
    const h = median(home);
    console.log(`Home screen, Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} cold loads`);
    console.log(`  welcome page first paint:            ${ms(w)}   (all: ${welcome.map(ms).join(', ')})`);
    console.log(`  signed-in cold start, home painted:  ${ms(h)}   (all: ${home.map(ms).join(', ')})`);
    console.log(`  goal ≤ ${ms(GOAL_MS)}: ${h <= GOAL_MS ? 'OK' : 'OVER'}; ratio ${(h / w).toFixed(2)} (goal ≤ ${GOAL_RATIO}): ${h / w <= GOAL_RATIO ? 'OK' : 'OVER'}`);

    if (process.argv.includes('--timeline')) {
      const timeline: Timed[] = [];
      const at = await homePainted(browser, baseUrl, session, timeline);
      console.log(`\nOne cold start (painted at ${ms(at)} after navigation start); requests, ms since goto:`);
      for (const t of timeline.sort((a, b) => a.start - b.start)) {
        if (/\.(woff2?|ico)$/.test(t.url)) continue;
        console.log(`  ${String(t.start).padStart(5)} → ${String(t.end).padStart(5)}  ${t.url}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
