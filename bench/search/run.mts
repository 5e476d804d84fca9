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
 * --server-only skips the page):
 *   node --import tsx bench/search/run.mts
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MemberDirectory } from '../../server/src/ops/memberDirectory.ts';
import { startTestServer } from '../../server/src/testing/index.ts';
import { memberSession, withBenchApp } from '../support/screenBench.ts';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const FIRST_GOAL_MS = 300;
const MEMBER_GOAL_MS = 20;
const GROWTH_GOAL = 3;
const QUIET_MS = 1_500;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${t.toFixed(t < 1 ? 3 : t < 10 ? 2 : 0)} ms`;

const watcher = `(() => {
  window.__bench = { start: 0, first: 0, last: 0, rows: 0 };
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

async function pageFigures(): Promise<void> {
  await withBenchApp('search', async (app) => {
    const session = path.join(app.dataDir, 'session.json');
    await memberSession(app, session, { nickname: 'bench', isPrivate: false, selectedCategories: ['Romance', 'Fantasy', 'Thrillers'] });
    const first: number[] = [];
    const last: number[] = [];
    for (let i = 0; i < RUNS; i++) {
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
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.evaluate(() => {
        (window as unknown as { __bench: { start: number } }).__bench.start = performance.now();
      });
      await field.press('Enter');
      // The last row is the one after which nothing changes for a while.
      let seen = -1;
      let quietSince = Date.now();
      for (;;) {
        const b = await page.evaluate(() => (window as unknown as { __bench: { first: number; last: number } }).__bench);
        if (b.last !== seen) {
          seen = b.last;
          quietSince = Date.now();
        } else if (b.first > 0 && Date.now() - quietSince > QUIET_MS) {
          first.push(b.first);
          last.push(b.last);
          break;
        }
        await page.waitForTimeout(100);
      }
      await context.close();
    }
    console.log(`search page ("harry potter" on "Tout", ${RUNS} runs, CPU ${CPU_SLOWDOWN}x slower)`);
    console.log(`  first results painted: median ${ms(median(first))} (goal <= ${FIRST_GOAL_MS} ms)  [${first.map((t) => Math.round(t)).join(', ')}]`);
    console.log(`  last results painted:  median ${ms(median(last))}  [${last.map((t) => Math.round(t)).join(', ')}]`);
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

await memberFigures();
if (!process.argv.includes('--server-only')) await pageFigures();
