/**
 * Home figures: a signed-in member's cold start to the home sections painted (welcome line,
 * deck button and the first strip's covers), beside the welcome page's first paint, in the same
 * run: Chromium on loopback with the CPU slowed 4x, median of 7 cold loads each, on the sample
 * catalogue. Two kinds of cold start, each printed: the first visit after signing in (a fresh
 * browser context every time: no service worker, no HTTP or code cache) and the returning start
 * of an installed app (the browser relaunched on a profile folder where the app was opened
 * before: its service worker, caches and kept session in place; see returningStart.ts). With --timeline, also prints what one cold start did when (requests, the live
 * socket's messages, the style sheets and module preloads as they come in, changes of address, long
 * tasks, in the page's own clock), to see what waits for what.
 * With --compare <dir>, also serves the client built in <dir> (another version of the app) and
 * takes its loads in turn with this one's.
 * Run from the repository root (add --no-build to measure the client already in app/dist):
 *   node --import tsx bench/home/run.mts [--no-build] [--timeline [N]] [--runs N] [--compare <dir>]
 */
import path from 'node:path';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { type BenchApp, memberSession, withBenchApp } from '../support/screenBench.ts';
import { installApp, type InstalledApp } from '../support/returningStart.ts';

const runsAt = process.argv.indexOf('--runs');
/** Cold loads of each kind; `--runs 0` with --timeline prints the timeline alone. */
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 7;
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

/**
 * Records, in the page's own clock, what its code did when: every request (asked, answered),
 * the live socket's messages, each change of address, and the long tasks. The browser's own
 * network events come late while the main thread is busy, so they are not used.
 */
const RECORDER = `(() => {
  const log = (window.__timeline = []);
  const at = () => Math.round(performance.now());
  const what = (body) => {
    const m = typeof body === 'string' && body.match(/"collection":"([^"]+)"|"path":"([^"]+)"/);
    return m ? ' ' + (m[1] || m[2]) : '';
  };
  // The style sheets and module preloads the start inserts, as each one is in.
  document.addEventListener('load', (e) => {
    const link = e.target;
    if (link && link.tagName === 'LINK') log.push({ what: 'link in ' + link.rel + ' ' + link.href.replace(/^.*assets./, ''), start: at(), end: -1 });
  }, true);
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = new URL(typeof input === 'string' ? input : input.url, location.href).pathname;
    const entry = { what: 'fetch ' + url + what(init && init.body), start: at(), end: -1 };
    log.push(entry);
    const answer = realFetch.apply(this, arguments);
    answer.then(() => (entry.end = at()), () => (entry.end = at()));
    return answer;
  };
  const RealSocket = window.WebSocket;
  window.WebSocket = class extends RealSocket {
    constructor(url, protocols) {
      super(url, protocols);
      log.push({ what: 'ws open asked', start: at(), end: -1 });
      this.addEventListener('open', () => log.push({ what: 'ws opened', start: at(), end: -1 }));
      this.addEventListener('message', (e) => log.push({ what: 'ws ← ' + String(e.data).slice(0, 70), start: at(), end: -1 }));
    }
    send(data) {
      log.push({ what: 'ws → ' + String(data).replace(/"token":"[^"]+"/, '"token":…').slice(0, 90), start: at(), end: -1 });
      return super.send(data);
    }
  };
  for (const name of ['pushState', 'replaceState']) {
    const real = history[name];
    history[name] = function (state, title, url) {
      log.push({ what: name + ' ' + url, start: at(), end: -1 });
      return real.apply(this, arguments);
    };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) log.push({ what: 'long task ' + Math.round(e.duration) + ' ms', start: Math.round(e.startTime), end: Math.round(e.startTime + e.duration) });
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface Timed {
  what: string;
  start: number;
  end: number;
}

/** Waits for the home painted and, with `timeline`, adds what the page recorded to it. */
async function paintedHome(page: Page, timeline?: Timed[]): Promise<number> {
  const painted = await page.waitForFunction(() => (window as unknown as { homePaintedAt?: number }).homePaintedAt, null, { timeout: 60_000 });
  const value = (await painted.jsonValue()) as number;
  if (timeline) {
    const recorded = await page.evaluate(() => {
      const w = window as unknown as { __timeline: Timed[]; homeBodyAt?: number; splashGoneAt?: number };
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.(js|css|woff2)$/.test(e.name))
        .map((e) => ({ what: `script ${new URL(e.name).pathname.replace('/assets/', '')}`, start: Math.round(e.startTime), end: Math.round((e as PerformanceResourceTiming).responseEnd) }));
      const marks = [
        // The app's own performance marks, if a build under study sets any.
        ...performance.getEntriesByType('mark').map((m) => ({ what: `mark ${m.name}`, start: Math.round(m.startTime), end: -1 })),
        { what: '(home sections in the page)', start: Math.round(w.homeBodyAt ?? -1), end: -1 },
        { what: '(splash left)', start: Math.round(w.splashGoneAt ?? -1), end: -1 },
      ];
      return [...w.__timeline, ...scripts, ...marks];
    });
    timeline.push(...recorded, { what: '(home painted)', start: Math.round(value), end: -1 });
  }
  return value;
}

async function homePainted(browser: Browser, baseUrl: string, session: string, timeline?: Timed[]): Promise<number> {
  const { context, page } = await slowContext(browser, session);
  await page.addInitScript({ content: HOME_PAINTED });
  if (timeline) await page.addInitScript({ content: RECORDER });
  await page.goto(`${baseUrl}/`);
  const value = await paintedHome(page, timeline);
  await context.close();
  return value;
}

function printTimeline(label: string, at: number, timeline: Timed[]) {
  console.log(`\n${label} (painted at ${ms(at)}); what the page did, ms since the navigation's start:`);
  for (const t of timeline.sort((a, b) => a.start - b.start)) {
    if (/standins\//.test(t.what)) continue;
    console.log(`  ${String(t.start).padStart(5)}${t.end >= 0 ? ` → ${String(t.end).padStart(5)}` : '        '}  ${t.what}`);
  }
}

function report(label: string, welcome: number[], home: number[]) {
  const w = median(welcome);
  const h = median(home);
  console.log(`Home screen, ${label}, Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} cold loads`);
  console.log(`  welcome page first paint:            ${ms(w)}   (all: ${welcome.map(ms).join(', ')})`);
  console.log(`  signed-in cold start, home painted:  ${ms(h)}   (all: ${home.map(ms).join(', ')})`);
  console.log(`  goal ≤ ${ms(GOAL_MS)}: ${h <= GOAL_MS ? 'OK' : 'OVER'}; ratio ${(h / w).toFixed(2)} (goal ≤ ${GOAL_RATIO}): ${h / w <= GOAL_RATIO ? 'OK' : 'OVER'}`);
}

/** This run's figures: the welcome page's first paint and the home's, first visits and returning starts, for the app under measure. */
interface Figures {
  welcome: number[];
  home: number[];
  welcomeBack: number[];
  homeBack: number[];
}

const noFigures = (): Figures => ({ welcome: [], home: [], welcomeBack: [], homeBack: [] });

function reportAll(figures: Figures) {
  report('first visit after signing in (fresh context)', figures.welcome, figures.home);
  report('returning start of the installed app (relaunched browser, caches kept)', figures.welcomeBack, figures.homeBack);
}

/** A served client with its member, and the two installed profiles (signed out, signed in). */
interface Setup {
  app: BenchApp;
  session: string;
  signedOut: InstalledApp;
  signedIn: InstalledApp;
}

const firstPaint = async (page: Page) =>
  (await (await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 30_000 })).jsonValue()) as number;

async function measure(setup: Setup, figures: Figures) {
  const { app } = setup;
  figures.welcome.push(await welcomeFirstPaint(app.browser, app.baseUrl));
  figures.home.push(await homePainted(app.browser, app.baseUrl, setup.session));
  figures.welcomeBack.push(await setup.signedOut.open(`${app.baseUrl}/`, '', firstPaint));
  figures.homeBack.push(await setup.signedIn.open(`${app.baseUrl}/`, HOME_PAINTED, (page) => paintedHome(page)));
}

async function prepare(app: BenchApp): Promise<Setup> {
  const session = path.join(app.dataDir, 'session.json');
  await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thriller'], nickname: 'Banc' });
  // Warm the server (its caches and the stand-ins), not the browser: every load below is cold.
  await homePainted(app.browser, app.baseUrl, session);
  const signedOut = await installApp(app.baseUrl, `${app.baseUrl}/`, firstPaint);
  const signedIn = await installApp(
    app.baseUrl,
    `${app.baseUrl}/`,
    (page) => page.getByRole('heading', { name: 'Les plus populaires sur Tamsel' }).waitFor({ timeout: 60_000 }),
    session,
  );
  return { app, session, signedOut, signedIn };
}

function cleanUp(setup: Setup) {
  setup.signedOut.remove();
  setup.signedIn.remove();
}

async function main() {
  const compareAt = process.argv.indexOf('--compare');
  const other = compareAt > 0 ? path.resolve(process.argv[compareAt + 1]) : null;
  await withBenchApp('home', async (app) => {
    const setup = await prepare(app);
    const session = setup.session;
    const figures = noFigures();
    if (other) {
      // Another build of the client, its loads taken in turn with this one's, so that the
      // machine's changing load weighs on both alike.
      await withBenchApp(
        'home-other',
        async (otherApp) => {
          const otherSetup = await prepare(otherApp);
          const otherFigures = noFigures();
          // Which one goes first changes every round: the second of a pair tended to be faster.
          for (let i = 0; i < RUNS; i++) {
            const pair: [Setup, Figures][] = [
              [otherSetup, otherFigures],
              [setup, figures],
            ];
            if (i % 2 === 1) pair.reverse();
            for (const [which, into] of pair) await measure(which, into);
          }
          cleanUp(otherSetup);
          console.log(`The client in ${other}:`);
          reportAll(otherFigures);
          console.log('This client:');
        },
        { appDir: other },
      );
    } else {
      for (let i = 0; i < RUNS; i++) await measure(setup, figures);
    }
    if (RUNS > 0) reportAll(figures);

    const timelineAt = process.argv.indexOf('--timeline');
    if (timelineAt > 0) {
      // `--timeline N`: N of each kind of cold start, to see what differs between a slow and a fast one.
      const count = Number(process.argv[timelineAt + 1]) || 1;
      for (let i = 0; i < count; i++) {
        const first: Timed[] = [];
        printTimeline('One first visit', await homePainted(app.browser, app.baseUrl, session, first), first);
        const back: Timed[] = [];
        printTimeline('One returning start', await setup.signedIn.open(`${app.baseUrl}/`, HOME_PAINTED + RECORDER, (page) => paintedHome(page, back)), back);
      }
    }
    cleanUp(setup);
  });
}

await main();
