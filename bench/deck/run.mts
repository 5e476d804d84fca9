/**
 * Deck figures: builds the client, serves it from the real server on loopback (with the sample
 * catalogue) and measures in Chromium with the CPU slowed 4x:
 *   - a scripted mouse drag of ten cards on "/home-swipe", under a performance trace: frames
 *     longer than 16.7 ms and long tasks (over 50 ms) of the page's main thread during the drags
 *     (goal: no long task, 95 % of frames within budget). The deck holds six books, so every second
 *     swipe is undone to keep the end dialog away;
 *   - the deck page from the tap that opens it to the first card on screen, median of 10, each in
 *     a fresh browser context for a new member (a cold deck: chunk, catalogue reads, labels).
 * Run from the repository root (add --no-build to measure the client already in app/dist):
 *   node --import tsx bench/deck/run.mts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { readOutbox } from '../../server/src/auth/outbox.ts';
import { findChromium } from '../../e2e/support/chromium.ts';

const CPU_SLOWDOWN = 4;
const OPEN_RUNS = 10;
const DRAGGED_CARDS = 10;
const FRAME_BUDGET_MS = 1000 / 60;
const LONG_TASK_MS = 50;
const root = path.resolve(import.meta.dirname, '../..');
const topCard = /, retourner pour les détails$/;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const ms = (t: number) => `${t.toFixed(1)} ms`;

/** The data folder of the server under measure (its outbox holds the verification links). */
let dataDir = '';

/** A member past onboarding with a verified address, so that no sheet holds the pages. */
async function newMember(baseUrl: string) {
  const email = `bench.deck.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const password = 'bench-secret';
  const grant = (await (
    await fetch(`${baseUrl}/api/auth/signUp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) })
  ).json()) as { idToken: string; user: { uid: string } };
  await fetch(`${baseUrl}/api/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${grant.idToken}` },
    body: JSON.stringify({ writes: [{ kind: 'set', path: `Users/${grant.user.uid}`, data: { selectedCategories: ['Romance', 'Fantasy', 'Thriller'] }, merge: true }] }),
  });
  await fetch(`${baseUrl}/api/auth/sendEmailVerification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${grant.idToken}` },
    body: '{}',
  });
  let mail = readOutbox(dataDir, email).find((m) => m.kind === 'verifyEmail');
  for (let i = 0; !mail && i < 50; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    mail = readOutbox(dataDir, email).find((m) => m.kind === 'verifyEmail');
  }
  if (!mail) throw new Error(`No verification mail for ${email}`);
  // The link names the public address; the server under measure listens on its own port.
  const link = new URL(mail.link);
  await fetch(`${baseUrl}${link.pathname}${link.search}`);
  return { email, password };
}

/** A fresh context signed in on the home tab, with the tutorial and the announcement already seen. */
async function homeTab(browser: Browser, baseUrl: string): Promise<Page> {
  const { email, password } = await newMember(baseUrl);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', hasTouch: false });
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as { __TAMSEL_TEST__: boolean }).__TAMSEL_TEST__ = true;
    localStorage.setItem('tamsel.preferences.isTutorialShown', 'true');
    localStorage.setItem('tamsel.preferences.isModificationPopUpShown', 'true');
  });
  await page.goto(`${baseUrl}/sign-in`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL(/\/home$/);
  return page;
}

async function slowDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** From the push of "/home-swipe" (what the deck button does) to the first card in the DOM. */
async function tapToFirstCard(browser: Browser, baseUrl: string): Promise<number> {
  const page = await homeTab(browser, baseUrl);
  await slowDown(page);
  // Given as text: a function compiled here would carry helpers the page does not have.
  const elapsed = (await page.evaluate(`new Promise((resolve) => {
    const wanted = new RegExp(${JSON.stringify(topCard.source)});
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if ([...document.querySelectorAll('[role="button"][aria-label]')].some((e) => wanted.test(e.getAttribute('aria-label') ?? ''))) {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    void window.__tamsel.navigation.push('/home-swipe');
  })`)) as number;
  await page.context().close();
  return elapsed;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

async function dragTen(browser: Browser, baseUrl: string) {
  const page = await homeTab(browser, baseUrl);
  await page.evaluate("void window.__tamsel.navigation.push('/home-swipe')");
  const card = page.getByRole('button', { name: topCard });
  await card.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await slowDown(page);
  // Frame intervals as the page sees them, from one animation frame to the next.
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.recording = true;
    let last = 0;
    const tick = (now) => {
      if (!window.recording) return;
      window.frames_.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  })()`);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const centre = async () => {
    const box = (await card.boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2] as const;
  };
  for (let i = 0; i < DRAGGED_CARDS; i++) {
    const [x, y] = await centre();
    const dx = i % 2 === 0 ? 260 : -260;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + 20, { steps: 30 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Annuler le dernier swipe' }).waitFor();
    await page.waitForTimeout(400);
    if (i % 2 === 1 && i < DRAGGED_CARDS - 1) {
      await page.getByRole('button', { name: 'Annuler le dernier swipe' }).click();
      await page.waitForTimeout(400);
    }
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const frames = (await page.evaluate('(window.recording = false, window.frames_)')) as number[];
  await page.context().close();

  const events = trace.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main && e.pid === main.pid && e.tid === main.tid && (e.dur ?? 0) / 1000 > LONG_TASK_MS);
  if (process.argv.includes('--explain')) {
    // What each long task spent its time on (the longest events inside it, by name).
    for (const task of tasks) {
      const inside = events.filter((e) => e.ph === 'X' && e.pid === task.pid && e.tid === task.tid && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
      const byName = new Map<string, number>();
      for (const e of inside) {
        // An event dispatch is named by its event's type ("pointermove", "click").
        const name = e.name === 'EventDispatch' && e.args?.data?.type ? `${e.name}(${e.args.data.type})` : e.name;
        byName.set(name, Math.max(byName.get(name) ?? 0, (e.dur ?? 0) / 1000));
      }
      const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, d]) => `${n} ${d.toFixed(0)}`);
      console.log(`  task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.join(', ')}`);
    }
  }
  return { frames, longTasks: tasks.map((t) => (t.dur ?? 0) / 1000) };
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

async function main() {
  process.env.TAMSEL_LOG_LEVEL ??= 'warn';
  if (!process.argv.includes('--no-build')) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-deck-'));
  // A port of its own, known before the start: the sample covers are served by the server's
  // stand-ins under its public address, which must be the one the page reaches.
  const port = await freePort();
  const server = await buildServer(
    loadSettings({
      TAMSEL_PORT: String(port),
      TAMSEL_PUBLIC_URL: `http://127.0.0.1:${port}`,
      TAMSEL_DATA_DIR: dataDir,
      TAMSEL_SEED: 'true',
      TAMSEL_LOG_LEVEL: 'warn',
      TAMSEL_APP_DIR: path.join(root, 'app/dist'),
    }),
  );
  const baseUrl = await server.listen();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const { frames, longTasks } = await dragTen(browser, baseUrl);
    const over = frames.filter((f) => f > FRAME_BUDGET_MS + 0.5);
    const within = 1 - over.length / Math.max(frames.length, 1);
    const opens: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) opens.push(await tapToFirstCard(browser, baseUrl));

    console.log(`Deck, Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x`);
    console.log(`  drag of ${DRAGGED_CARDS} cards: ${frames.length} frames, ${over.length} over ${ms(FRAME_BUDGET_MS)} (${(within * 100).toFixed(1)} % within; goal 95 %) ${within >= 0.95 ? 'OK' : 'OVER'}`);
    console.log(`    frame time median ${ms(median(frames))}, 95th percentile ${ms(percentile(frames, 95))}, longest ${ms(Math.max(...frames))}`);
    console.log(`    long tasks over ${LONG_TASK_MS} ms on the main thread: ${longTasks.length}${longTasks.length ? ` (longest ${ms(Math.max(...longTasks))})` : ''} (goal none) ${longTasks.length === 0 ? 'OK' : 'OVER'}`);
    console.log(`  tap to first card: median ${ms(median(opens))} of ${OPEN_RUNS} (min ${ms(Math.min(...opens))}, max ${ms(Math.max(...opens))})`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
