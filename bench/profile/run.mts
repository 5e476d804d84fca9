/**
 * Profile figures: builds the client, serves it from the real server on loopback with the sample
 * data, and opens, cold (a fresh page load in a fresh context) in Chromium with the CPU slowed 4x:
 *   - the own profile "/profile" of a member with 300 read books, 20 readlists and 50 comments;
 *   - the member profile "/user-profile/<uid>" of another member with the same library.
 * For each it measures, from the navigation's start, the first frame painted with the header
 * (the handle) and the reading figures (the numbers, not their placeholder), and when the
 * profile's frame came on the page; then, for comparison, when the home tab's frame did (the
 * app's start-up alone). Median of 7 runs.
 * Each page is opened two ways, both printed: as a first visit after signing in (the fresh context
 * above: no service worker, no cache) and as the returning start of the installed app (the browser
 * relaunched on a profile folder where the app had shown that page before: its service worker,
 * caches and local storage in place; see returningStart.ts).
 * With --compare <dir>, also serves the client built in <dir> (another version of the app) and
 * takes its loads in turn with this one's.
 * Run from the repository root (add --no-build to measure the client already in app/dist):
 *   node --import tsx bench/profile/run.mts [--no-build] [--compare <dir>]
 */
import path from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { type BenchApp, memberSession, withBenchApp } from '../support/screenBench.ts';
import { COMMENTS, library, READ_BOOKS, READLISTS, watcher } from './library.ts';
import { installApp, type InstalledApp } from '../support/returningStart.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 800;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${Math.round(t)} ms`;
interface Run {
  /** The profile's frame on the page (the app started, the route's code run). */
  shown: number;
  painted: number;
}

/** Waits for the page's figures: the profile painted, or the home tab's frame. */
async function figures(page: Page, url: string): Promise<Run> {
  await page.waitForFunction((home) => {
    const b = (window as unknown as { __bench: Run }).__bench;
    return home ? b.shown > 0 : b.painted > 0;
  }, url.endsWith('/home'), { timeout: 60_000, polling: 100 });
  return page.evaluate(() => (window as unknown as { __bench: Run }).__bench);
}

async function oneRun(browser: Browser, url: string, session: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState: session });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: watcher });
  await page.goto(url);
  const run = await figures(page, url);
  await context.close();
  return run;
}

/** A served client with its two members and their libraries: the pages to open and the session to open them with. */
interface Setup {
  app: BenchApp;
  session: string;
  pages: (readonly [label: string, url: string])[];
  /** For each page, a browser profile where the app showed it before. */
  installed: InstalledApp[];
}

async function prepare(app: BenchApp): Promise<Setup> {
  const { baseUrl, dataDir } = app;
  const session = path.join(dataDir, 'session.json');
  const fields = { selectedCategories: ['Romance', 'Fantasy', 'Thrillers'], isPrivate: false, nickname: 'Banc', profileImageUrl: 'assets/images/avatar_chat.jpeg' };
  const me = await memberSession(app, session, fields);
  const other = await memberSession(app, path.join(dataDir, 'other.json'), { ...fields, nickname: 'Autre' });
  // The identifiers are the server's to write, with the rest of the two libraries.
  app.seed({
    ...library(me.uid, 'Banc'),
    ...library(other.uid, 'Autre'),
    [`Users/${me.uid}`]: { uniqueId: 'banc essai' },
    [`Users/${other.uid}`]: { uniqueId: 'autre banc' },
  });
  const pages = [
    ['own profile /profile', `${baseUrl}/profile`],
    ['member profile /user-profile/<uid>', `${baseUrl}/user-profile/${other.uid}`],
  ] as const;
  const installed: InstalledApp[] = [];
  for (const [, url] of pages) {
    installed.push(
      await installApp(baseUrl, url, (page) => page.getByTestId('reading-statistics').getByText(String(READ_BOOKS)).first().waitFor({ timeout: 60_000 }), session),
    );
  }
  return { app, session, pages: [...pages], installed };
}

/** Each page's runs of each client, the clients' loads taken in turn so that the machine's load weighs on all alike. */
async function measure(setups: Setup[]) {
  for (let page = 0; page < setups[0].pages.length; page++) {
    const runs: Run[][] = setups.map(() => []);
    const returning: Run[][] = setups.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [at, setup] of setups.entries()) {
        const url = setup.pages[page][1];
        runs[at].push(await oneRun(setup.app.browser, url, setup.session));
        returning[at].push(await setup.installed[page].open(url, watcher, (p) => figures(p, url)));
      }
    }
    for (const [at, setup] of setups.entries()) {
      for (const [kind, all] of [['first visit', runs[at]], ['returning start', returning[at]]] as const) {
        const m = median(all.map((r) => r.painted));
        const label = `${setups.length > 1 ? `[${at === 0 ? 'this client' : 'the other client'}] ` : ''}${setup.pages[page][0]}, ${kind}`;
        console.log(`  ${label}: header and statistics painted at ${ms(m)} (goal ${ms(GOAL_MS)}) ${m <= GOAL_MS ? 'OK' : 'OVER'}`);
        console.log(`    the profile's frame on the page at ${ms(median(all.map((r) => r.shown)))}; each run (frame / painted): ${all.map((r) => `${Math.round(r.shown)}/${Math.round(r.painted)}`).join('  ')}`);
      }
    }
  }
  for (const [at, setup] of setups.entries()) {
    const home: Run[] = [];
    for (let i = 0; i < RUNS; i++) home.push(await oneRun(setup.app.browser, `${setup.app.baseUrl}/home`, setup.session));
    console.log(`  ${setups.length > 1 ? `[${at === 0 ? 'this client' : 'the other client'}] ` : ''}for comparison, the home tab's frame (the same start-up, no profile): ${ms(median(home.map((r) => r.shown)))}`);
  }
}

async function main() {
  const compareAt = process.argv.indexOf('--compare');
  const other = compareAt > 0 ? path.resolve(process.argv[compareAt + 1]) : null;
  await withBenchApp('profile', async (app) => {
    const setup = await prepare(app);
    console.log(`Profiles, Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x, cold page loads, median of ${RUNS}; ${READ_BOOKS} read books, ${READLISTS} readlists, ${COMMENTS} comments each`);
    try {
      if (!other) return await measure([setup]);
      console.log(`  the other client: ${other}`);
      await withBenchApp(
        'profile-other',
        async (otherApp) => {
          const otherSetup = await prepare(otherApp);
          try {
            await measure([setup, otherSetup]);
          } finally {
            for (const installed of otherSetup.installed) installed.remove();
          }
        },
        { appDir: other },
      );
    } finally {
      for (const installed of setup.installed) installed.remove();
    }
  });
}

await main();
