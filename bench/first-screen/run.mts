/**
 * First-screen figures: builds the client, serves it from the real server on loopback, and
 * measures cold loads in Chromium with the CPU slowed 4x:
 *   - the JavaScript and CSS fetched before the welcome page shows (gzip bytes, and the budget), and
 *     what the wire carried for them;
 *   - the welcome page's first contentful paint, beside a minimal React page (bench/first-screen/
 *     minimal/) built and served the same way, loads of the two interleaved;
 *   - the time to a signed-in, onboarded member's first tab ("/home");
 *   - Lighthouse's mobile performance score of the welcome page, where the lighthouse package is
 *     installed (it runs the machine's Chromium; nothing is downloaded).
 * Run from the repository root (add --no-build to measure the client already in app/dist):
 *   node --import tsx bench/first-screen/run.mts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { memberSession } from '../support/screenBench.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const JS_BUDGET_BYTES = 110 * 1024;
/** The welcome page's paint against the minimal page's. */
const FCP_BUDGET_RATIO = 1.5;
const root = path.resolve(import.meta.dirname, '../..');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (t: number) => `${Math.round(t)} ms`;

/**
 * Records, inside the page, when a title or section heading with `text` first appears (ms since navigation
 * start). Given as text: a function compiled here would carry helpers the page does not have.
 */
function watchHeading(page: Page, text: string) {
  return page.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(text)};
      const look = () => {
        if (window.shownAt === undefined && [...document.querySelectorAll('h1, h2')].some((h) => h.textContent === wanted)) {
          window.shownAt = performance.now();
        }
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    })();`,
  });
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

interface Load {
  shownAt: number;
  fcp: number | null;
  /** When the welcome title was painted (element timing); null on other pages. */
  titlePainted: number | null;
  js: number;
  css: number;
  /** Encoded bytes of the scripts as the wire carried them. */
  jsWire: number;
}

/** One cold load of `url` in a fresh context, until the heading `heading` shows. */
async function coldLoad(browser: Browser, url: string, heading: string, storageState?: string): Promise<Load> {
  // No service worker: its precaching of every route would count as first-screen traffic.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState });
  const page = await slowPage(context);
  await watchHeading(page, heading);
  const bodies: Promise<{ url: string; type: string; gzip: number; wire: number }>[] = [];
  let shown = false;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (shown || (type !== 'script' && type !== 'stylesheet')) return;
    bodies.push(
      Promise.all([response.body(), response.request().sizes()]).then(([b, sizes]) => ({
        url: response.url(),
        type,
        gzip: zlib.gzipSync(b, { level: 9 }).length,
        wire: sizes.responseBodySize,
      })),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, null, { timeout: 30_000 });
  shown = true;
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 });
  const timing = await page.evaluate(async () => ({
    shownAt: (window as unknown as { shownAt: number }).shownAt,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    titlePainted: await new Promise<number | null>((resolve) => {
      new PerformanceObserver((list) => resolve(list.getEntries()[0]?.startTime ?? null)).observe({ type: 'element', buffered: true });
      setTimeout(() => resolve(null), 1000);
    }),
  }));
  // What the page asked for before the heading was in it: a script asked for afterwards (while the
  // test was still noticing the heading) was not needed to show it.
  const askedBefore = new Set(
    await page.evaluate(
      (shownAt) => performance.getEntriesByType('resource').filter((e) => e.startTime <= shownAt).map((e) => e.name),
      timing.shownAt,
    ),
  );
  const sizes = (await Promise.all(bodies)).filter((s) => askedBefore.has(s.url));
  await context.close();
  const sum = (type: string) => sizes.filter((s) => s.type === type).reduce((n, s) => n + s.gzip, 0);
  const jsWire = sizes.filter((s) => s.type === 'script').reduce((n, s) => n + s.wire, 0);
  return { ...timing, js: sum('script'), css: sum('stylesheet'), jsWire };
}

/** Lighthouse's mobile performance score (0–100) of `url`, or why there is none. */
async function lighthouseScore(url: string, port: number): Promise<string> {
  let lighthouse: (url: string, flags: object) => Promise<{ lhr: { categories: { performance: { score: number | null } } } } | undefined>;
  try {
    const name = 'lighthouse';
    lighthouse = ((await import(name)) as { default: typeof lighthouse }).default;
  } catch {
    return 'not measured (the lighthouse package is not installed)';
  }
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' });
  const score = result?.lhr.categories.performance.score;
  return score == null ? 'not measured (no score)' : String(Math.round(score * 100));
}

async function main() {
  process.env.TAMSEL_LOG_LEVEL ??= 'warn';
  if (!process.argv.includes('--no-build')) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    execFileSync('npx', ['vite', 'build', '-c', path.join(root, 'bench/first-screen/minimal/vite.config.ts')], { cwd: path.join(root, 'app'), stdio: 'inherit' });
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-'));
  const server = await buildServer(
    loadSettings({ TAMSEL_PORT: '0', TAMSEL_DATA_DIR: dataDir, TAMSEL_SEED: 'false', TAMSEL_APP_DIR: path.join(root, 'app/dist') }),
  );
  const baseUrl = await server.listen();
  const minimalDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-minimal-'));
  const minimalServer = await buildServer(
    loadSettings({ TAMSEL_PORT: '0', TAMSEL_DATA_DIR: minimalDir, TAMSEL_SEED: 'false', TAMSEL_APP_DIR: path.join(root, 'bench/first-screen/minimal/dist') }),
  );
  const minimalUrl = await minimalServer.listen();
  const debuggingPort = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', `--remote-debugging-port=${debuggingPort}`],
  });
  try {
    const welcome: Load[] = [];
    const minimal: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      welcome.push(await coldLoad(browser, `${baseUrl}/`, 'Bienvenue sur Tamsel'));
      minimal.push(await coldLoad(browser, `${minimalUrl}/`, 'Bienvenue sur Tamsel'));
    }

    const session = path.join(dataDir, 'session.json');
    await memberSession({ baseUrl, dataDir, browser }, session, { selectedCategories: ['Romance', 'Fantasy', 'Thriller'] });
    const firstTab: Load[] = [];
    for (let i = 0; i < RUNS; i++) firstTab.push(await coldLoad(browser, `${baseUrl}/`, 'Les plus populaires sur Tamsel', session));

    const score = await lighthouseScore(`${baseUrl}/`, debuggingPort).catch((error: unknown) => `not measured (${String(error)})`);

    const js = median(welcome.map((l) => l.js));
    const fcp = median(welcome.map((l) => l.fcp ?? Infinity));
    const floorFcp = median(minimal.map((l) => l.fcp ?? Infinity));
    const ratio = fcp / floorFcp;
    console.log(`First screen, Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} cold loads (interleaved with the minimal page's)`);
    console.log(`  JavaScript before the welcome page: ${kb(js)} gzip (budget ${kb(JS_BUDGET_BYTES)}) ${js <= JS_BUDGET_BYTES ? 'OK' : 'OVER'}; minimal page ${kb(median(minimal.map((l) => l.js)))}`);
    console.log(`    on the wire:                      ${kb(median(welcome.map((l) => l.jsWire)))}; minimal page ${kb(median(minimal.map((l) => l.jsWire)))}`);
    console.log(`  CSS before the welcome page:        ${kb(median(welcome.map((l) => l.css)))} gzip`);
    console.log(`  welcome page first contentful paint: ${ms(fcp)}; minimal page ${ms(floorFcp)}; ratio ${ratio.toFixed(2)} (budget ${FCP_BUDGET_RATIO}) ${ratio <= FCP_BUDGET_RATIO ? 'OK' : 'OVER'}`);
    console.log(`  Lighthouse mobile performance, welcome page: ${score}`);
    console.log(`  welcome title painted:               ${ms(median(welcome.map((l) => l.titlePainted ?? Infinity)))}`);
    console.log(`  welcome page in the DOM:             ${ms(median(welcome.map((l) => l.shownAt)))}`);
    console.log(`  signed-in member's first tab in DOM: ${ms(median(firstTab.map((l) => l.shownAt)))}`);
    console.log(`  JavaScript before the first tab:     ${kb(median(firstTab.map((l) => l.js)))} gzip`);
  } finally {
    await browser.close();
    await server.close();
    await minimalServer.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(minimalDir, { recursive: true, force: true });
  }
}

await main();
