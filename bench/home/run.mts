/**
 * Home figures: a signed-in member's cold start to the home sections painted (welcome line,
 * deck button and the first strip's covers), beside the welcome page's first paint, in the same
 * run: Chromium on loopback with the CPU slowed 4x, median of 7 cold loads each, on the sample
 * catalogue. With --timeline, also prints the requests of one cold start (when each began and
 * ended), to see what waits for what.
 * Run from the repository root (add --no-build to measure the client already in app/dist):
 *   node --import tsx bench/home/run.mts [--no-build] [--timeline]
 */
import path from 'node:path';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { memberSession, withBenchApp } from '../support/screenBench.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 1500;
const GOAL_RATIO = 1.6;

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

async function main() {
  await withBenchApp('home', async (app) => {
    const { baseUrl, dataDir, browser } = app;
    const session = path.join(dataDir, 'session.json');
    await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thriller'], nickname: 'Banc' });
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
  });
}

await main();
