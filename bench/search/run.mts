/**
 * Search figures.
 *  1. The search page, in Chromium with the CPU slowed 4x, against the catalogue stand-in on
 *     loopback: from the submission of "harry potter" on "Tout" to the first result row painted,
 *     and to the last (the rows stop changing once every search has ended), median of 10.
 *  2. The member search on the server (the operation, called in the process), over 1,000, 10,000
 *     and 100,000 members: median time per query for common substrings of four characters or more,
 *     one member's whole identifier, and one or two characters, and the growth from 1,000 to
 *     100,000. The common substrings match a few members at 1,000 and fill the page at 100,000;
 *     queries that fill the page at both sizes are timed too, the directory's own part apart from
 *     building the answer, and the time the directory takes to be built from the store.
 * Run from the repository root (--no-build measures the client already in app/dist,
 * --server-only skips the page, --page-only the member search, --against <dir,...> measures other
 * builds of the client in turn with this one, --profile prints the last submission's main thread
 * under the sampling profiler, --timeline its tasks from a browser trace):
 *   node --import tsx bench/search/run.mts [--no-build] [--server-only | --page-only] [--against <dir>] [--profile | --timeline]
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MemberDirectory } from '../../server/src/ops/memberDirectory.ts';
import { startTestServer } from '../../server/src/testing/index.ts';
import { printOpeningProfile } from '../support/cpuProfile.ts';
import { printTimeline, timelineCategories, type TraceEvent } from '../support/mainThreadTimeline.ts';
import { type BenchApp, memberSession, withBenchApp } from '../support/screenBench.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const FIRST_GOAL_MS = 300;
const MEMBER_GOAL_MS = 20;
const GROWTH_GOAL = 3;
const QUIET_MS = 1_500;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${t.toFixed(t < 1 ? 3 : t < 10 ? 2 : 0)} ms`;

// The clock starts when the key that submits reaches the page, not when the bench asks for it:
// finding the field and sending the key take the test driver tens of milliseconds at 4x CPU,
// none of them the app's. That lead is printed apart.
const watcher = `(() => {
  window.__bench = { armed: 0, start: 0, first: 0, last: 0, rows: 0 };
  document.addEventListener('keydown', (e) => {
    const b = window.__bench;
    if (b.armed && !b.start && e.key === 'Enter') b.start = performance.now();
  }, true);
  const look = () => {
    const b = window.__bench;
    if (!b.start) return;
    const pane = document.querySelector('section[aria-label="Tout"] [role="list"]');
    const rows = pane ? pane.querySelectorAll(':scope > button').length : 0;
    if (rows === b.rows) return;
    b.rows = rows;
    const at = performance.now() - b.start;
    requestAnimationFrame(() => setTimeout(() => {
      if (!b.first) b.first = performance.now() - b.start;
      b.last = performance.now() - b.start;
    }, 0));
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

interface PageClient {
  label: string;
  app: BenchApp;
  session: string;
  first: number[];
  last: number[];
  /** From the bench's call to the key reaching the page. */
  lead: number[];
}

/** One submission from a settled search page: the times of the first and the last results painted. */
async function oneSubmission(client: PageClient, profile: boolean): Promise<void> {
  const { app, session } = client;
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState: session });
  const page = await context.newPage();
  await page.addInitScript({ content: watcher });
  await page.goto(`${app.baseUrl}/`);
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  // From a home that has shown and settled, as the other page benches do.
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Recherche' }).click();
  const field = page.getByRole('search').getByRole('searchbox');
  await field.fill('harry potter');
  // The page's slide-in and the tab bar's ring are over before the member submits.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5000 });
  if (process.env.BENCH_DEBUG) console.log(await page.evaluate(`document.getAnimations().map((a) => (a.animationName ?? a.transitionProperty) + ' on ' + (a.effect?.target?.className ?? '') + ' ' + (a.effect?.target?.getAttribute?.('aria-label') ?? '') + ' ' + a.playState).join('\\n')`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const timeline = profile && process.argv.includes('--timeline');
  if (timeline) await app.browser.startTracing(page, { categories: timelineCategories() });
  if (profile && !timeline) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  await page.evaluate(() => {
    (window as unknown as { __bench: { armed: number } }).__bench.armed = performance.now();
  });
  await field.press('Enter');
  if (process.env.BENCH_DEBUG) {
    await page.waitForTimeout(150);
    console.log('after the key:', await page.evaluate(`document.getAnimations().map((a) => (a.animationName ?? a.transitionProperty) + ' on ' + (a.effect?.target?.className ?? '') + ' ' + a.playState).join('\\n')`));
  }
  // The last row is the one after which nothing changes for a while.
  let seen = -1;
  let quietSince = Date.now();
  for (;;) {
    const b = await page.evaluate(() => (window as unknown as { __bench: { armed: number; start: number; first: number; last: number } }).__bench);
    if (b.last !== seen) {
      seen = b.last;
      quietSince = Date.now();
    } else if (b.first > 0 && Date.now() - quietSince > QUIET_MS) {
      client.first.push(b.first);
      client.last.push(b.last);
      client.lead.push(b.start - b.armed);
      if (process.env.BENCH_DEBUG) console.log('rows:', await page.evaluate(`(() => { const p = document.querySelector('section[aria-label="Tout"] [role="list"]'); return { rows: p.querySelectorAll(':scope > button').length, generated: p.querySelectorAll('[aria-label^="Couverture"]').length, images: p.querySelectorAll('img').length, elements: p.querySelectorAll('*').length }; })()`));
      break;
    }
    await page.waitForTimeout(100);
  }
  if (timeline) {
    console.log(`Trace of one submission, ${client.label} (times from the bench's call, the key came ${Math.round(client.lead[client.lead.length - 1])} ms later):`);
    printTimeline((JSON.parse((await app.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents, client.first[client.first.length - 1] + client.lead[client.lead.length - 1]);
  }
  if (profile && !timeline) {
    const shownAt = client.first[client.first.length - 1];
    await printOpeningProfile(page, cdp, { start: 'window.__bench.start', what: 'submission', label: client.label, shown: 'first results', shownAt, requestsPast: 200, requestWidth: 110, functionWidth: 60 });
  }

  await context.close();
}

/** Serves each build of the client (this one, then every --against folder) side by side while `run` runs. */
async function withPageClients(dirs: string[], run: (clients: PageClient[]) => Promise<void>, clients: PageClient[] = []): Promise<void> {
  if (clients.length === dirs.length) return run(clients);
  const dir = dirs[clients.length];
  await withBenchApp(
    'search',
    async (app) => {
      const session = path.join(app.dataDir, 'session.json');
      await memberSession(app, session, { nickname: 'bench', isPrivate: false, selectedCategories: ['Romance', 'Fantasy', 'Thrillers'] });
      await withPageClients(dirs, run, [...clients, { label: dir || 'this client', app, session, first: [], last: [], lead: [] }]);
    },
    dir ? { appDir: path.resolve(dir) } : {},
  );
}

async function pageFigures(): Promise<void> {
  const at = process.argv.indexOf('--against');
  const against = at > 0 ? process.argv[at + 1].split(',') : [];
  const profiling = process.argv.includes('--profile') || process.argv.includes('--timeline');
  await withPageClients(['', ...against], async (clients) => {
    // Taken in turn, so that a change of the machine's load falls on every build alike.
    // The order turns every round: the first submission of a round runs measurably slower than the next.
    for (let i = 0; i < RUNS; i++) for (const client of i % 2 === 0 ? clients : [...clients].reverse()) await oneSubmission(client, profiling && i === RUNS - 1);
    for (const { label, first, last, lead } of clients) {
      console.log(`search page, ${label} ("harry potter" on "Tout", ${RUNS} runs, CPU ${CPU_SLOWDOWN}x slower)`);
      console.log(`  first results painted: median ${ms(median(first))} (goal <= ${FIRST_GOAL_MS} ms)  [${first.map((t) => Math.round(t)).join(', ')}]`);
      console.log(`  last results painted:  median ${ms(median(last))}  [${last.map((t) => Math.round(t)).join(', ')}]`);
      console.log(`  (the test driver's lead before the key reached the page, not counted: median ${ms(median(lead))})`);
    }
  });
}

const SYLLABLES = ['ma', 'lu', 'ri', 'no', 'sa', 'te', 'vo', 'ki', 'be', 'ra', 'di', 'po', 'ze', 'la', 'mi', 'cho'];

function identifier(i: number): string {
  let n = i * 2654435761;
  let word = '';
  for (let k = 0; k < 3; k++) {
    word += SYLLABLES[Math.abs(n) % SYLLABLES.length];
    n = Math.floor(n / SYLLABLES.length) + 7919 * k;
  }
  return `${word}_${i}`;
}

async function memberFigures(): Promise<void> {
  const server = await startTestServer();
  const { store, operations } = server.context;
  const caller = { uid: 'bench' };
  // Common substrings (their matches grow with the members) and one member's whole identifier
  // (a handful of matches however many members there are).
  // And runs that fill the page at 1,000 members already.
  const queries = {
    long: ['rino', 'sate_', 'chola', 'mavo'],
    rare: [identifier(123), identifier(777), identifier(42)],
    short: ['ma', 'o_', '7'],
    full: ['ma_', 'no_', 'te_', 'ri_', 'sa_'],
  };
  type Kind = keyof typeof queries;
  const kinds = Object.keys(queries) as Kind[];
  const figures: Record<number, Record<Kind, number>> = {};
  const alone: Record<number, Record<Kind, number>> = {};
  // A second directory over the same store, built before the members come, times the search without the documents.
  const directory = new MemberDirectory(store);
  await directory.ready;
  let members = 0;
  try {
    for (const target of [1_000, 10_000, 100_000]) {
      for (let start = members; start < target; start += 1_000) {
        const writes = [];
        for (let i = start; i < Math.min(target, start + 1_000); i++) {
          const id = identifier(i);
          writes.push({ kind: 'set' as const, path: `Users/u${i}`, data: { username: `u${i}`, nickname: `Lecteur ${i}`, uniqueId: id, isPrivate: i % 3 === 0 } });
          writes.push({ kind: 'set' as const, path: `UniqueIDs/${id}`, data: { userId: `u${i}` } });
        }
        await store.commit(writes);
      }
      members = target;
      const time = async (list: string[], search: (text: string) => unknown) => {
        const samples: number[] = [];
        for (let round = 0; round < 20; round++) {
          for (const text of list) {
            const t0 = performance.now();
            await search(text);
            samples.push(performance.now() - t0);
          }
        }
        return median(samples);
      };
      const invoke = (text: string) => operations.invoke(server.context, 'searchMembers', caller, { text });
      // Every class once before the timing, so that no size is timed before the code is compiled.
      for (const kind of kinds) {
        await time(queries[kind], invoke);
        await time(queries[kind], (text) => directory.search(text, '', 30));
      }
      figures[target] = {} as Record<Kind, number>;
      alone[target] = {} as Record<Kind, number>;
      for (const kind of kinds) {
        figures[target][kind] = await time(queries[kind], invoke);
        alone[target][kind] = await time(queries[kind], (text) => directory.search(text, '', 30));
      }
      const f = figures[target];
      const matches = (list: string[]) => list.map((text) => directory.search(text, '', 30).total).join('/');
      console.log(`member search over ${target.toLocaleString('en')} members: median ${ms(f.long)} (common substrings, ${matches(queries.long)} matches), ${ms(f.rare)} (one member's identifier), ${ms(f.short)} (1-2 characters), ${ms(f.full)} (full pages, ${matches(queries.full)} matches)`);
      console.log(`  of which the directory: ${kinds.map((kind) => `${kind} ${ms(alone[target][kind])}`).join(', ')}`);
    }
    // What the first search after a start waits for: the directory read from the store.
    const t0 = performance.now();
    const built = new MemberDirectory(store);
    await built.ready;
    console.log(`  the directory built from the store over ${members.toLocaleString('en')} members in ${ms(performance.now() - t0)}`);
    built.close();
  } finally {
    directory.close();
    await server.close();
  }
  const growth = (of: typeof figures, kind: Kind) => `x${(of[100_000][kind] / of[1_000][kind]).toFixed(2)}`;
  console.log(`  goal: <= ${MEMBER_GOAL_MS} ms at 100,000 members, growth 1,000 -> 100,000 < ${GROWTH_GOAL}`);
  console.log(`  growth: ${growth(figures, 'rare')} (one member's identifier), ${growth(figures, 'long')} (common substrings), ${growth(figures, 'short')} (1-2 characters), ${growth(figures, 'full')} (full pages at both sizes)`);
  console.log(`  the directory's own growth: ${kinds.map((kind) => `${kind} ${growth(alone, kind)}`).join(', ')}`);
}

if (!process.argv.includes('--page-only')) await memberFigures();
if (!process.argv.includes('--server-only')) await pageFigures();
