/**
 * Book page figures: builds the client, serves it with the sample catalogue from the real server
 * on loopback, signs a member in, and measures in Chromium with the CPU slowed 4x:
 *   - from a tap on a home card (or, while the home tab has no cards, the same push of
 *     "/book/<id>" that a card makes) to the book's title and cover painted, median of 10:
 *     on the page's first opening (its code not loaded yet, a fresh tab each time) and with its
 *     code already loaded (a different book each time, so its data is read afresh);
 *   - the gzip size of the book page's own chunk;
 *   - the requests made to open one book (HTTP and live-listener messages), flagging any made twice.
 * Run from the repository root (add --no-build to measure the client already in app/dist):
 *   node --import tsx bench/book-page/run.mts
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { memberSession, root, withBenchApp } from '../support/screenBench.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const LOADED_GOAL_MS = 300;
const FIRST_GOAL_MS = 600;
const CHUNK_GOAL_BYTES = 40 * 1024;

/** Books of the sample catalogue with a cover, one per run and phase. */
const BOOK_IDS = [
  'Sw-cYs9SAQAJ', 'eeZ1Vjm9EAAQ', 'VslTtR2kEAAQ', 'EXCzAVXbEAAQ', 'pT-DXMO6CAAJ', 'GzeI7zLFAQAJ', 'ahEuh78WAAAJ', 'Tv3eTe2004AJ',
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (t: number) => `${Math.round(t)} ms`;

interface Sample {
  id: string;
  title: string;
}

async function sampleBooks(baseUrl: string, count: number): Promise<Sample[]> {
  const books = JSON.parse(fs.readFileSync(path.join(root, 'server/seed/data/books.json'), 'utf8')) as { id: string; title: string; hasCover: boolean; authors?: string[] }[];
  const byId = new Map(books.map((b) => [b.id, b]));
  const chosen = [...BOOK_IDS.map((id) => byId.get(id)!), ...books.filter((b) => b.hasCover && b.authors && !BOOK_IDS.includes(b.id) && !b.id.startsWith('_'))];
  void baseUrl;
  return chosen.slice(0, count).map((b) => ({ id: b.id, title: b.title }));
}

/** A signed-in tab on the home tab, with the app's test hooks and the CPU slowed. */
async function homeTab(browser: Browser, baseUrl: string, session: string, watch?: (page: Page) => void): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState: session });
  await context.addInitScript({ content: `window.__TAMSEL_TEST__ = { push: {} }; localStorage.setItem('tamsel.preferences.isModificationPopUpShown', 'true');` });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  watch?.(page);
  await page.goto(`${baseUrl}/`);
  await page.waitForURL(/\/home$/);
  // Let the start-up's own reads settle before the tap.
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * Taps the home card of `book` when the home tab shows one, else pushes its path as a card does;
 * resolves with the time from the tap to the frame in which the title and the cover (the image
 * decoded, or the generated cover) were both on screen.
 */
/** When the title alone was in the page, per tap, for the breakdown. */
const titleTimes: number[] = [];

async function tapToPainted(page: Page, book: Sample): Promise<number> {
  const card = page.getByRole('button', { name: book.title, exact: true }).or(page.getByRole('link', { name: book.title, exact: true })).first();
  const hasCard = await card.isVisible().catch(() => false);
  // Given as text: a function compiled here would carry helpers the page does not have.
  const painted = page.evaluate(`new Promise((resolve) => {
    const title = ${JSON.stringify(book.title)};
    const start = window.__tapAt ?? performance.now();
    function check() {
      if (window.__titleAt === undefined && [...document.querySelectorAll('h1')].some((h) => h.textContent === title)) window.__titleAt = performance.now() - (window.__tapAt ?? start);
      const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === title);
      const cover = [...document.querySelectorAll('img')].find((i) => i.alt === 'Couverture de ' + title);
      const generated = [...document.querySelectorAll('[role="img"]')].find((g) => g.getAttribute('aria-label') === 'Couverture générée : ' + title);
      const coverReady = (cover !== undefined && cover.complete && cover.naturalWidth > 0) || generated !== undefined;
      // The next frame after both are in place is the one that paints them.
      if (heading && coverReady) requestAnimationFrame(() => resolve(performance.now() - (window.__tapAt ?? start)));
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  })`) as Promise<number>;
  if (hasCard) {
    await page.evaluate(`document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { once: true, capture: true })`);
    await card.click();
  } else {
    await page.evaluate(`window.__tapAt = performance.now(); void window.__tamsel.navigation.push(${JSON.stringify(`/book/${encodeURIComponent(book.id)}`)})`);
  }
  const elapsed = await Promise.race([
    painted,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`"${book.title}" (${book.id}) was not painted within 30 s`)), 30_000)),
  ]);
  titleTimes.push((await page.evaluate('window.__titleAt')) as number);
  await page.evaluate('delete window.__tapAt; delete window.__titleAt');
  return elapsed;
}

async function backHome(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: 'Retour', exact: true });
  await back.click();
  await page.waitForURL(/\/home$/);
  // The book page gone from the screen, so that no card of its strips is taken for a home card.
  await back.waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
}

interface Made {
  what: string;
}

/** What opening one book asks of the network: HTTP requests and live-listener messages, in order. */
async function requestsToOpen(browser: Browser, baseUrl: string, session: string, book: Sample): Promise<Made[]> {
  const made: Made[] = [];
  let recording = false;
  const { context, page } = await homeTab(browser, baseUrl, session, (tab) => {
    tab.on('request', (request) => {
      if (!recording) return;
      const url = new URL(request.url());
      const body = request.postData();
      made.push({ what: `${request.method()} ${url.pathname}${url.search}${body ? ` ${body}` : ''}` });
    });
    tab.on('websocket', (ws) => {
      ws.on('framesent', ({ payload }) => {
        if (recording && typeof payload === 'string' && !payload.includes('"auth"')) made.push({ what: `WS ${payload}` });
      });
    });
  });
  recording = true;
  await tapToPainted(page, book);
  // Everything the page asks for once opened (other books, comments, readers...).
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  recording = false;
  await context.close();
  return made;
}

function chunkSize(): { file: string; gzip: number } {
  const assets = path.join(root, 'app/dist/assets');
  const file = fs.readdirSync(assets).find((f) => /^BookView-.*\.js$/.test(f));
  if (!file) throw new Error('No BookView chunk in app/dist/assets: is the client built?');
  return { file, gzip: zlib.gzipSync(fs.readFileSync(path.join(assets, file)), { level: 9 }).length };
}

async function main() {
  await withBenchApp('book', async (app) => {
    const { baseUrl, dataDir, browser } = app;
    const session = path.join(dataDir, 'session.json');
    await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thriller'], nickname: 'bench', isPrivate: false });
    const samples = await sampleBooks(baseUrl, RUNS * 2 + 1);

    // First opening: a fresh tab each time, so the page's chunk is fetched by the tap.
    const first: number[] = [];
    titleTimes.length = 0;
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await homeTab(browser, baseUrl, session);
      first.push(await tapToPainted(page, samples[i]));
      await context.close();
    }

    const firstTitles = [...titleTimes];
    // Code loaded: one tab, a first opening to load the chunk, then a new book each time.
    const loaded: number[] = [];
    {
      const { context, page } = await homeTab(browser, baseUrl, session);
      await tapToPainted(page, samples[RUNS * 2]);
      await backHome(page);
      titleTimes.length = 0;
      for (let i = 0; i < RUNS; i++) {
        loaded.push(await tapToPainted(page, samples[RUNS + i]));
        await backHome(page);
      }
      await context.close();
    }

    const loadedTitles = [...titleTimes];
    const made = await requestsToOpen(browser, baseUrl, session, samples[0]);
    const counts = new Map<string, number>();
    for (const m of made) counts.set(m.what, (counts.get(m.what) ?? 0) + 1);
    const twice = [...counts].filter(([, n]) => n > 1);

    const chunk = chunkSize();
    const loadedMedian = median(loaded);
    const firstMedian = median(first);
    console.log(`Book page, Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x, sample catalogue, signed-in member, median of ${RUNS}`);
    console.log(`  tap → title and cover painted, code loaded: ${ms(loadedMedian)} (goal ${ms(LOADED_GOAL_MS)}) ${loadedMedian <= LOADED_GOAL_MS ? 'OK' : 'OVER'}  [${loaded.map(ms).join(', ')}]`);
    console.log(`  tap → title and cover painted, first opening: ${ms(firstMedian)} (goal ${ms(FIRST_GOAL_MS)}) ${firstMedian <= FIRST_GOAL_MS ? 'OK' : 'OVER'}  [${first.map(ms).join(', ')}]`);
    console.log(`  of which the title alone in the page: ${ms(median(loadedTitles))} (code loaded), ${ms(median(firstTitles))} (first opening)`);
    console.log(`  book page chunk ${chunk.file}: ${kb(chunk.gzip)} gzip (goal ${kb(CHUNK_GOAL_BYTES)}) ${chunk.gzip <= CHUNK_GOAL_BYTES ? 'OK' : 'OVER'}`);
    console.log(`  requests made to open one book ("${samples[0].title}", page code fetched by the tap): ${made.length}`);
    for (const [what, n] of counts) console.log(`    ${n > 1 ? `${n}x ` : ''}${what.length > 220 ? `${what.slice(0, 220)}…` : what}`);
    console.log(twice.length === 0 ? '  none made twice: OK' : `  made more than once: ${twice.length} OVER`);
  });
}

await main();
