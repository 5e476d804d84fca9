/**
 * Readlist figures: builds the client, serves it from the real server on loopback with the sample
 * data, and measures in Chromium with the CPU slowed 4x, each run in a fresh page, for a member
 * with a readlist of 500 books and a library of 100 lists:
 *   - the readlist page's first paint (from the navigation, made from a settled home tab, to the
 *     frame after its first cover tile);
 *   - a sort change on that page ("Titre", then back to "Date d'ajout": from the tap to the frame after);
 *   - the library's first paint (to the frame after its first tile);
 *   - a keystroke in the library's search (from the input to the frame after the filtered tiles);
 *   - the number of tiles the long grids put in the page (only what is on screen is drawn).
 * Run from the repository root (add --no-build to measure the client already in app/dist,
 * --compare <dir> to alternate with another build of the client, run for run, and --library-only
 * to leave the readlist page out while working on the library):
 *   node --import tsx bench/readlists/run.mts [--no-build] [--compare <dir>] [--runs N] [--library-only]
 */
import path from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { type BenchApp, memberSession, memberToken, sessionPage, withBenchApp } from '../support/screenBench.ts';
import { BIG_LIST_BOOKS, seedLists } from './seed.mts';

/** Median of 10; --runs N for a quicker look while working. */
const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 10;
const CPU_SLOWDOWN = 4;
const BOOKS = BIG_LIST_BOOKS;
const LISTS = 100;
const FIRST_PAINT_GOAL_MS = 400;
const CHANGE_GOAL_MS = 50;
const LIBRARY_ONLY = process.argv.includes('--library-only');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${Math.round(t)} ms`;

/**
 * In the page: `measure(start, done)` runs `start` and resolves with the time from it to the end of
 * the frame in which `done()` first holds (a task of the highest priority, so that rendering the page
 * queued for after that frame, such as deferred covers, is not counted as part of it). Given as text: a function compiled here would carry helpers the page
 * does not have.
 */
const helpers = `(() => {
  const afterFrame = (run) => (globalThis.scheduler?.postTask ? globalThis.scheduler.postTask(run, { priority: 'user-blocking' }) : setTimeout(run, 0));
  window.__measure = (start, done) => new Promise((resolve) => {
    const t0 = performance.now();
    let fired = false;
    const check = () => {
      if (fired || !done()) return;
      fired = true;
      observer.disconnect();
      // The task right after that frame: ahead of work the page queued for after its paint.
      requestAnimationFrame(() => afterFrame(() => resolve(performance.now() - t0)));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    start();
    check();
  });
  window.__firstBook = () => document.querySelector('ul[aria-label="Livres de la liste"] li:nth-child(2) button')?.getAttribute('aria-label');
  window.__menuItem = (name) => [...document.querySelectorAll('[role="menuitemradio"]')].find((e) => e.textContent === name);
  window.__libraryTiles = () => document.querySelectorAll('[aria-label="Listes de lecture"] [role="listitem"]');
  window.__type = (text) => {
    const field = document.querySelector('input[type="search"]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
})();`;

async function freshPage(browser: Browser, baseUrl: string, session: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await sessionPage(browser, baseUrl, session, { scripts: [helpers] });
  // From a home tab that has settled, as a member taps a trending list there or opens a profile:
  // the home's own start-up is the home benchmark's figure, not these pages'.
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

type Measure = (start: () => void, done: () => boolean) => Promise<number>;
type BenchWindow = Window & {
  __measure: Measure;
  __firstBook(): string | null | undefined;
  __menuItem(name: string): HTMLElement;
  __libraryTiles(): NodeListOf<Element>;
  __type(text: string): void;
  __tamsel: { navigation: { push(path: string): Promise<unknown> } };
};

interface ReadlistRun {
  firstPaint: number;
  sortTitle: number;
  sortBack: number;
  tilesInPage: number;
}

async function readlistRun(browser: Browser, baseUrl: string, session: string, path: string): Promise<ReadlistRun> {
  const { page, close } = await freshPage(browser, baseUrl, session);
  const firstPaint = await page.evaluate((p) => {
    const w = window as unknown as BenchWindow;
    return w.__measure(
      () => void w.__tamsel.navigation.push(p),
      () => document.querySelector('ul[aria-label="Livres de la liste"] li [role="img"]') !== null,
    );
  }, path);
  await page.getByRole('button', { name: 'Trier' }).click();
  // The first book tile: "Livre 001" as stored, "Livre 000" by title.
  const sortOnce = (entry: string, firstTitle: string) =>
    page.evaluate(
      ([name, first]) => {
        const w = window as unknown as BenchWindow;
        return w.__measure(() => w.__menuItem(name).click(), () => w.__firstBook() === first);
      },
      [entry, firstTitle] as const,
    );
  const sortTitle = await sortOnce('Titre', 'Livre 000');
  const sortBack = await sortOnce("Date d'ajout", 'Livre 001');
  const tilesInPage = await page.locator('ul[aria-label="Livres de la liste"] > li').count();
  await close();
  return { firstPaint, sortTitle, sortBack, tilesInPage };
}

interface LibraryRun {
  firstPaint: number;
  keystroke: number;
  tilesInPage: number;
}

async function libraryRun(browser: Browser, baseUrl: string, session: string, path: string): Promise<LibraryRun> {
  const { page, close } = await freshPage(browser, baseUrl, session);
  const firstPaint = await page.evaluate((p) => {
    const w = window as unknown as BenchWindow;
    return w.__measure(
      () => void w.__tamsel.navigation.push(p),
      () => document.querySelector('[aria-label="Listes de lecture"] [role="listitem"]') !== null,
    );
  }, path);
  const tilesInPage = await page.locator('[aria-label="Listes de lecture"] [role="listitem"]').count();
  const keystroke = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.__measure(
      () => w.__type('7'),
      () => w.__libraryTiles().length > 0 && [...w.__libraryTiles()].every((t) => (t.textContent ?? '').includes('7')),
    );
  });
  await close();
  return { firstPaint, keystroke, tilesInPage };
}

interface Setup {
  app: BenchApp;
  session: string;
  readlistPath: string;
  libraryPath: string;
  lists: ReadlistRun[];
  libraries: LibraryRun[];
}

/** A member with the big list and the library, on `app`'s server. */
async function prepare(app: BenchApp): Promise<Setup> {
  const session = path.join(app.dataDir, 'session.json');
  const member = await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thrillers'], isPrivate: false, nickname: 'bench' });
  const big = await seedLists(app.baseUrl, await memberToken(app.baseUrl, member.email), member.uid, LISTS);
  return { app, session, readlistPath: `/readlist-view/${member.uid}/${big}`, libraryPath: `/realist-library/${member.uid}`, lists: [], libraries: [] };
}

function report(setup: Setup, label: string) {
  const { lists, libraries } = setup;
  const verdict = (value: number, goal: number) => `${ms(value)} (goal ${ms(goal)}) ${value <= goal ? 'OK' : 'OVER'}`;
  const m = <T,>(runs: T[], key: keyof T) => median(runs.map((r) => r[key] as number));
  console.log(`${label}Readlists, Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs, a list of ${BOOKS} books and a library of ${LISTS} lists`);
  if (lists.length > 0) {
    console.log(`  readlist page first paint:   ${verdict(m(lists, 'firstPaint'), FIRST_PAINT_GOAL_MS)}`);
    console.log(`  sort change "Titre":         ${verdict(m(lists, 'sortTitle'), CHANGE_GOAL_MS)}`);
    console.log(`  sort change "Date d'ajout":  ${verdict(m(lists, 'sortBack'), CHANGE_GOAL_MS)}`);
    console.log(`  cover tiles in the page:     ${m(lists, 'tilesInPage')} of ${BOOKS + 1}`);
  }
  console.log(`  library first paint:         ${verdict(m(libraries, 'firstPaint'), FIRST_PAINT_GOAL_MS)}`);
  console.log(`  search keystroke:            ${verdict(m(libraries, 'keystroke'), CHANGE_GOAL_MS)}`);
  console.log(`  library tiles in the page:   ${m(libraries, 'tilesInPage')} of ${LISTS + 2}`);
  const each = libraries.map((r, i) => [...(lists[i] ? [lists[i].firstPaint, lists[i].sortTitle] : []), r.firstPaint, r.keystroke].map(Math.round).join('/'));
  console.log(`  each run (${lists.length > 0 ? 'page / sort / ' : ''}library / keystroke): ${each.join('  ')}`);
}

async function measure(setups: Setup[]) {
  for (let i = 0; i < RUNS; i++) {
    // The other client first in odd rounds, so that neither always follows the other.
    for (const s of i % 2 === 0 ? setups : [...setups].reverse()) {
      if (!LIBRARY_ONLY) s.lists.push(await readlistRun(s.app.browser, s.app.baseUrl, s.session, s.readlistPath));
      s.libraries.push(await libraryRun(s.app.browser, s.app.baseUrl, s.session, s.libraryPath));
    }
  }
  for (const [at, s] of setups.entries()) report(s, setups.length > 1 ? `[${at === 0 ? 'this client' : 'the other client'}] ` : '');
}

/**
 * --compare <dir> also serves the client built in <dir> (another version of the app, e.g. main's)
 * from a server of its own and takes its runs in turn with this one's, so that a drift of the
 * machine's load falls on both.
 */
async function main() {
  const compareAt = process.argv.indexOf('--compare');
  const other = compareAt > 0 ? path.resolve(process.argv[compareAt + 1]) : null;
  await withBenchApp('readlists', async (app) => {
    const setup = await prepare(app);
    if (!other) return measure([setup]);
    console.log(`the other client: ${other}`);
    await withBenchApp('readlists-other', async (otherApp) => measure([setup, await prepare(otherApp)]), { appDir: other });
  });
}

await main();
