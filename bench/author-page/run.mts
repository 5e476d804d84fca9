/**
 * Author page figures: builds the client, serves it from the real server on loopback with the
 * sample data, and opens the page of the sample's 40-volume author (Georges Simenon) in Chromium
 * with the CPU slowed 4x, each run in a fresh page (the bibliography is compiled once per run of
 * the app). From the navigation to the page it measures:
 *   - the page shown (its code fetched and run, the shimmers in place);
 *   - the first book tiles painted (the frame after the first tile entered the page);
 *   - the end of the bibliography stream (the spinning tile gone, every tile there);
 *   - the layout shift while the tiles grow (the browser's cumulative layout-shift score).
 * Run from the repository root (add --no-build to measure the client already in app/dist, and
 * --against <dir>[,<dir>] to take turns with other builds of the client, served as they are; BENCH_RUNS
 * sets the number of runs of each, 10 by default):
 *   [BENCH_RUNS=20] node --import tsx bench/author-page/run.mts [--no-build] [--against <dir>[,<dir>]]
 */
import path from 'node:path';
import { type Browser } from '@playwright/test';
import { memberSession, sessionPage, withBenchApp, type BenchApp } from '../support/screenBench.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const FIRST_TILES_GOAL_MS = 300;
const END_GOAL_MS = 800;
const AUTHOR_PATH = '/author/Georges%20Simenon';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${Math.round(t)} ms`;

interface Run {
  shown: number;
  firstTiles: number;
  end: number;
  tiles: number;
  layoutShift: number;
}

/**
 * Watches, inside the page, the works list from the navigation on. Given as text: a function
 * compiled here would carry helpers the page does not have.
 */
const watcher = `(() => {
  window.__bench = { start: 0, shown: 0, firstTiles: 0, end: 0, tiles: 0, shift: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (window.__bench.start && !e.hadRecentInput) window.__bench.shift += e.value;
  }).observe({ type: 'layout-shift', buffered: false });
  const look = () => {
    const b = window.__bench;
    if (!b.start) return;
    const works = document.querySelector('ul[aria-label="Ses oeuvres"]');
    if (!works) return;
    if (!b.shown) b.shown = performance.now() - b.start;
    const tiles = works.querySelectorAll('li > button').length;
    if (tiles > 0 && !b.firstTiles) {
      b.firstTiles = -1;
      requestAnimationFrame(() => setTimeout(() => (b.firstTiles = performance.now() - b.start), 0));
    }
    const spinning = works.querySelector('[role="progressbar"]') !== null;
    if (tiles > 0 && !spinning && !b.end) {
      b.end = performance.now() - b.start;
      b.tiles = tiles;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

async function oneRun(browser: Browser, baseUrl: string, session: string): Promise<Run> {
  const { context, page } = await sessionPage(browser, baseUrl, session, { scripts: [watcher] });
  // From a home tab that has settled, as a member taps an author there: the home's own start-up
  // is the home benchmark's figure, not this page's.
  await page.waitForLoadState('networkidle');
  // The page's code is fetched by the navigation unless the tabs fetched it at an idle moment before.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate((p) => {
    const w = window as unknown as { __bench: { start: number }; __tamsel: { navigation: { push(path: string): Promise<unknown> } } };
    w.__bench.start = performance.now();
    void w.__tamsel.navigation.push(p);
  }, AUTHOR_PATH);
  await page.waitForFunction(() => {
    const b = (window as unknown as { __bench: { firstTiles: number; end: number } }).__bench;
    return b.firstTiles > 0 && b.end > 0;
  }, null, { timeout: 60_000, polling: 100 });
  const result = await page.evaluate(() => (window as unknown as { __bench: { shown: number; firstTiles: number; end: number; tiles: number; shift: number } }).__bench);
  await context.close();
  return { shown: result.shown, firstTiles: result.firstTiles, end: result.end, tiles: result.tiles, layoutShift: result.shift };
}

interface Client {
  label: string;
  baseUrl: string;
  browser: Browser;
  session: string;
  runs: Run[];
}

/**
 * Serves this client, and with `--against <dir>[,<dir>...]` other builds of it too, each on a
 * server of its own (`--app <dir>` serves another build in this client's place).
 */
async function withClients(run: (clients: Client[]) => Promise<void>): Promise<void> {
  const option = (name: string) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  const against = option('--against')?.split(',') ?? [];
  const own = option('--app');
  const client = async (label: string, app: BenchApp): Promise<Client> => {
    const session = path.join(app.dataDir, 'session.json');
    await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thrillers'], isPrivate: false });
    return { label, baseUrl: app.baseUrl, browser: app.browser, session, runs: [] };
  };
  const serve = async (dirs: (string | undefined)[], clients: Client[]): Promise<void> => {
    if (dirs.length === 0) return run(clients);
    const [dir, ...rest] = dirs;
    await withBenchApp('author', async (app) => serve(rest, [...clients, await client(dir ?? 'this client', app)]), dir ? { appDir: path.resolve(dir) } : {});
  };
  await serve([own, ...against], []);
}

async function main() {
  await withClients(async (clients) => {
    // Taken in turn, so that a change of the machine's load falls on every client alike; the order
    // turns every round, as the first opening of a round runs slower than the next.
    for (let i = 0; i < RUNS; i++) for (const c of i % 2 === 0 ? clients : [...clients].reverse()) c.runs.push(await oneRun(c.browser, c.baseUrl, c.session));
    for (const { label, runs } of clients) {
      const first = median(runs.map((r) => r.firstTiles));
      const end = median(runs.map((r) => r.end));
      console.log(`Author page (${decodeURIComponent(AUTHOR_PATH)}), ${label}, Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs from the navigation`);
      console.log(`  page shown (its code fetched, shimmers): ${ms(median(runs.map((r) => r.shown)))}`);
      console.log(`  first book tiles painted: ${ms(first)} (goal ${ms(FIRST_TILES_GOAL_MS)}) ${first <= FIRST_TILES_GOAL_MS ? 'OK' : 'OVER'}`);
      console.log(`  bibliography stream end:  ${ms(end)} (goal ${ms(END_GOAL_MS)}) ${end <= END_GOAL_MS ? 'OK' : 'OVER'}`);
      console.log(`  tiles at the end:         ${median(runs.map((r) => r.tiles))}`);
      console.log(`  layout shift while growing (CLS): ${median(runs.map((r) => r.layoutShift)).toFixed(4)}`);
      console.log(`  each run (first / end): ${runs.map((r) => `${Math.round(r.firstTiles)}/${Math.round(r.end)}`).join('  ')}`);
    }
  });
}

await main();
