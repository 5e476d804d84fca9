/**
 * Where a readlist page's or the library's first paint goes: one navigation at 4x CPU with the
 * requests it makes (start and end from the navigation), the main thread's tasks over 8 ms, and
 * the functions that ran longest (self time, mapped to the sources when the build has maps:
 * `npx vite build --sourcemap` in app/, then run with --no-build).
 *   node --import tsx bench/readlists/trace.mts [library] [--action=open|sort|type] [--from=profile]
 *     [--window=FROM-TO|shown] [--save] [--no-profile] --no-build
 * --action=sort times the readlist's change to "Titre", --action=type a "7" typed in the library's
 * search; --window keeps the profile to that span (ms from the start); --save writes the trace to
 * the system's temporary folder. RATE=1 measures without the slowdown; EXTRA_CSS adds a
 * stylesheet, to see what a style costs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map';
import { memberSession, memberToken, root, sessionPage, withBenchApp } from '../support/screenBench.ts';
import { seedLists } from './seed.mts';

const library = process.argv.includes('library');
/**
 * Only `profile` changes where the run starts; another value leaves the default start page and
 * shows up in the printed heading alone.
 */
const from = process.argv.find((a) => a.startsWith('--from='))?.slice(7) ?? 'home';
const action = process.argv.find((a) => a.startsWith('--action='))?.slice(9) ?? 'open';
/**
 * At least one list is needed: the readlist's address is built from the id of the first, which
 * holds the 500 books whatever this number is.
 */
const lists = Number(process.argv.find((a) => a.startsWith('--lists='))?.slice(8) ?? 100);

/**
 * A script without a map is remembered as null, so the disk is asked once per script and not once
 * per profile node.
 */
const maps = new Map<string, SourceMapConsumer | null>();
/**
 * Turns a position in a built script into a source position that serves as a grouping key:
 * generated functions that map to the same source line and name add up under one entry. Without a
 * map the key is the raw position, with the line still counted from 0.
 */
async function where(url: string, line: number, column: number): Promise<string> {
  const file = url.match(/\/assets\/[^?#]+\.js$/)?.[0];
  if (!file) return `${url.split('/').pop()}:${line}`;
  if (!maps.has(file)) {
    const mapFile = path.join(root, 'app/dist', `${file}.map`);
    maps.set(file, fs.existsSync(mapFile) ? await new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8'))) : null);
  }
  const consumer = maps.get(file);
  if (!consumer) return `${file}:${line}:${column}`;
  const p = consumer.originalPositionFor({ line: line + 1, column });
  if (p.source === null) return `${file}:${line}:${column} (no source)`;
  // `../../src/a.tsx` becomes `src/a.tsx`, and a path through node_modules keeps what follows the
  // last one, after `nm/`. The list of app functions at the end selects on the `src/` and
  // `protocol/` beginnings left here.
  return `${(p.source ?? '?').replace(/^.*node_modules\//, 'nm/').replace(/^(\.\.\/)+/, '')}:${p.line} ${p.name ?? ''}`;
}

// APP_DIR=<dir> traces another build of the client (its source maps are not read).
await withBenchApp('readlists-trace', async (app) => {
  const { baseUrl, dataDir, browser } = app;
  const session = path.join(dataDir, 'session.json');
  const member = await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thrillers'], isPrivate: false, nickname: 'bench' });
  const big = await seedLists(baseUrl, await memberToken(baseUrl, member.email), member.uid, lists);
  const target = library ? `/realist-library/${member.uid}` : `/readlist-view/${member.uid}/${big}`;
  // Serves twice: to wait for the page when it is opened ahead of the clock, and as the end
  // condition when the opening itself is timed.
  const done = library ? '[aria-label="Listes de lecture"] [role="listitem"]' : 'ul[aria-label="Livres de la liste"] li [role="img"]';

  const { context, page } = await sessionPage(browser, baseUrl, session, from === 'profile' ? { pagePath: '/profile', reached: /\/profile$/ } : {});
  await page.waitForLoadState('networkidle');
  // A quiet network says nothing of timers and rendering still pending, so the start page gets a
  // further pause before the slowdown begins.
  await page.waitForTimeout(1500);
  if (process.env.EXTRA_CSS) await page.addStyleTag({ content: process.env.EXTRA_CSS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 4) });
  // For a sort or a keystroke the page is opened and left to settle first, so its first paint
  // stays out of the figures. Sorting goes with the readlist and typing with `library`, since
  // their selectors belong to those pages.
  if (action !== 'open') {
    await page.evaluate(`void window.__tamsel.navigation.push(${JSON.stringify(target)})`);
    await page.locator(done).first().waitFor({ state: 'attached' });
    // The menu is opened here because the timed step only clicks an entry that must already be in
    // the document.
    if (action === 'sort') await page.getByRole('button', { name: 'Trier' }).click();
    await page.waitForTimeout(1500);
  }
  // What is timed: the navigation, a sort to "Titre", or typing "7" in the library's search.
  const start =
    action === 'sort'
      ? `[...document.querySelectorAll('[role="menuitemradio"]')].find((e) => e.textContent === 'Titre').click()`
      : action === 'type'
        ? `(() => { const f = document.querySelector('input[type="search"]'); Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(f, '7'); f.dispatchEvent(new Event('input', { bubbles: true })); })()`
        : `void window.__tamsel.navigation.push(${JSON.stringify(target)})`;
  // The condition has to be false before the action. For the sort it is: the stored order begins
  // with "Livre 001" (0 * 7919 + 1), and "Livre 000" comes first only once sorted by title. The
  // second list item is read because that is where the first book stands.
  const doneCheck =
    action === 'sort'
      ? `document.querySelector('ul[aria-label="Livres de la liste"] li:nth-child(2) button')?.getAttribute('aria-label') === 'Livre 000'`
      : action === 'type'
        ? `[...document.querySelectorAll('[aria-label="Listes de lecture"] [role="listitem"]')].every((t) => (t.textContent ?? '').includes('7'))`
        : `document.querySelector(${JSON.stringify(done)}) !== null`;
  // --no-profile leaves the sampling profiler off, whose cost swells the script's share of the tasks.
  const sampling = !process.argv.includes('--no-profile');
  if (sampling) {
    // The interval is in microseconds, so a sample is asked for every 0.2 ms, and it must be set
    // before the profiler starts.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }
  const requests: { url: string; start: number; end?: number }[] = [];
  let t0 = 0;
  page.on('request', (r) => requests.push({ url: r.url(), start: Date.now() - t0 }));
  page.on('requestfinished', (r) => {
    // The same URL may be requested more than once, so an end goes to the earliest entry still
    // open. A request that fails never reaches this handler and is printed with `?`.
    const entry = requests.find((e) => e.url === r.url() && e.end === undefined);
    if (entry) entry.end = Date.now() - t0;
  });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  if (sampling) await cdp.send('Profiler.start');
  t0 = Date.now();
  // The first stamp marks zero for everything read from the trace. The observer is in place before
  // the action starts, and the check after it catches a change made synchronously. If the
  // condition never holds, the timer resolves with -1 after 15 seconds; once the promise has
  // resolved, the timer's later call has no effect.
  const painted = (await page.evaluate(`new Promise((resolve) => {
    console.timeStamp('bench-navigation');
    const start = performance.now();
    const check = () => {
      if (!(${doneCheck})) return;
      observer.disconnect();
      console.timeStamp('bench-shown');
      // As the benchmark ends its figures: the task of the highest priority right after that frame.
      const afterFrame = (run) => (globalThis.scheduler?.postTask ? globalThis.scheduler.postTask(run, { priority: 'user-blocking' }) : setTimeout(run, 0));
      requestAnimationFrame(() => afterFrame(() => { console.timeStamp('bench-painted'); resolve(performance.now() - start); }));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    setTimeout(() => resolve(-1), 15000);
    ${start};
    check();
  })`)) as number;
  // The screenshot and text must be taken before the context closes; the report below is still
  // printed for what was recorded.
  if (painted < 0) {
    await page.screenshot({ path: path.join(os.tmpdir(), 'readlists-trace-stuck.png') });
    console.log('stuck at', page.url(), (await page.locator('body').innerText()).slice(0, 300));
  }
  // Without sampling, an empty profile of the same shape lets the code below run unchanged and
  // print empty lists.
  const profile = sampling ? (await cdp.send('Profiler.stop')).profile : { nodes: [], startTime: 0, endTime: 0, samples: [], timeDeltas: [] };
  // Times and durations in the trace are in microseconds, hence the divisions by 1000 below.
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string; ph: string; ts: number; dur?: number; tid: number; args?: { data?: { url?: string } } }[] };
  await context.close();

  console.log(`${target} from ${from}: painted after ${Math.round(painted)} ms`);
  console.log('requests (start–end ms from the navigation):');
  for (const r of requests) console.log(`  ${r.start}–${r.end ?? '?'}  ${r.url.replace(baseUrl, '')}`);

  const mainTid = trace.traceEvents.find((e) => e.name === 'CrRendererMain' || (e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain'))?.tid;
  // A stamp that was never made counts as 0, so after a stuck run the shown and painted times come
  // out as large negative numbers.
  const stamp = (name: string) => trace.traceEvents.find((e) => e.name === 'TimeStamp' && (e.args?.data as { message?: string } | undefined)?.message === name)?.ts ?? 0;
  const navStart = stamp('bench-navigation');
  console.log(`stamps: shown ${((stamp('bench-shown') - navStart) / 1000).toFixed(0)}, painted ${((stamp('bench-painted') - navStart) / 1000).toFixed(0)}`);
  // The test is on the task's end, so the task already running when the navigation was stamped is
  // kept, and its start prints as slightly negative.
  const tasks = trace.traceEvents.filter((e) => e.name === 'RunTask' && e.tid === mainTid && (e.dur ?? 0) > 8000 && e.ts + (e.dur ?? 0) > navStart);
  for (const e of trace.traceEvents.filter((e) => e.tid === mainTid && e.name === 'Layout' && (e.dur ?? 0) > 5000 && e.ts > navStart))
    console.log(`  Layout at ${((e.ts - navStart) / 1000).toFixed(0)}: ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify((e.args as { beginData?: unknown }).beginData)}`);
  if (process.argv.includes('--save')) fs.writeFileSync(path.join(os.tmpdir(), 'readlists-trace.json'), JSON.stringify(trace));
  console.log('main-thread tasks over 8 ms (start ms, duration ms, what is inside):');
  for (const task of tasks) {
    // Events nest, so a script call and the layout it forces both appear and their durations
    // overlap; they are not to be added up. The six named are the first in the trace's order, not
    // the longest.
    const inside = trace.traceEvents.filter(
      (e) => e.tid === mainTid && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 2000 && e.name !== 'RunTask' && e.ph === 'X',
    );
    const names = inside.slice(0, 6).map((e) => `${e.name}${e.args?.data?.url ? `(${e.args.data.url.split('/').pop()})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`);
    console.log(`  ${((task.ts - navStart) / 1000).toFixed(0)}  ${((task.dur ?? 0) / 1000).toFixed(1)}  ${names.join(', ')}`);
  }

  // Self and total time per function from the sampled profile, over the whole run and over the
  // window given by --window=from-to (ms from the navigation).
  const windowArg = process.argv.find((a) => a.startsWith('--window='))?.slice(9);
  // --window=shown: the task in which the page's first tiles came into the document, up to then.
  const shownAt = stamp('bench-shown');
  // Mutation observers run as microtasks, so the shown stamp falls inside the very task that
  // inserted the tiles, and the task spanning the stamp is the one wanted.
  const shownTask = trace.traceEvents.find((e) => e.name === 'RunTask' && e.tid === mainTid && e.ts <= shownAt && e.ts + (e.dur ?? 0) >= shownAt);
  // `--window=100-250` gives [100, 250]; with no window the bounds are wide enough to keep every
  // sample.
  const [wFrom, wTo] =
    windowArg === 'shown' && shownTask
      ? [(shownTask.ts - navStart) / 1000, (shownAt - navStart) / 1000]
      : windowArg
        ? windowArg.split('-').map(Number)
        : [-1e9, 1e9];
  // The profile's nodes name only their children; this reverse map lets a sample's time be carried
  // up its stack.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const totalOf = new Map<number, number>();
  const dt = profile.timeDeltas ?? [];
  let clock = profile.startTime;
  (profile.samples ?? []).forEach((id, i) => {
    // A delta is the time since the previous sample, so the clock advances before the window test,
    // even for samples that are skipped. A sample is charged the following delta: with deltas 50,
    // 200, 300 from a start of 1000, the first stands at 1050 and gets 200, the second at 1250 and
    // gets 300, the last gets 0.
    clock += dt[i] ?? 0;
    const at = (clock - navStart) / 1000;
    if (at < wFrom || at > wTo) return;
    const d = dt[i + 1] ?? 0;
    self.set(id, (self.get(id) ?? 0) + d);
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) totalOf.set(n, (totalOf.get(n) ?? 0) + d);
  });
  const byPlace = new Map<string, number>();
  const totalByPlace = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    // Frames without a URL are grouped by name, among them the profiler's own entries such as idle
    // time, which therefore counts in the sampled total.
    const key = f.url ? await where(f.url, f.lineNumber, f.columnNumber) : `(${f.functionName || 'native'})`;
    const t = self.get(node.id) ?? 0;
    if (t > 0) byPlace.set(key, (byPlace.get(key) ?? 0) + t);
    // Inclusive time counted once per stack: only at the outermost frame of the same function.
    let outer = true;
    // For a stack A > B > A, the outer A's total already includes the inner one's, so the inner
    // node is left out. Frames are compared by generated position, which identifies the function.
    for (let n = parent.get(node.id); n !== undefined; n = parent.get(n)) {
      const pf = nodeById.get(n)!.callFrame;
      if (pf.url === f.url && pf.lineNumber === f.lineNumber && pf.columnNumber === f.columnNumber) outer = false;
    }
    const tt = totalOf.get(node.id) ?? 0;
    if (outer && tt > 0) totalByPlace.set(key, (totalByPlace.get(key) ?? 0) + tt);
  }
  // --by-task: the functions that ran longest inside each main-thread task over 30 ms.
  if (process.argv.includes('--by-task')) {
    for (const task of tasks.filter((t) => (t.dur ?? 0) > 30000)) {
      // In milliseconds from the navigation like the window, though `--window` does not limit this
      // listing; `from` here hides the start page's name.
      const [from, to] = [(task.ts - navStart) / 1000, (task.ts + (task.dur ?? 0) - navStart) / 1000];
      const inTask = new Map<string, number>();
      let at = profile.startTime;
      // A plain loop, since looking up a position is awaited. The clock is rebuilt from the
      // profile's start for each task, and a sample's time goes to its innermost function only.
      for (const [i, id] of (profile.samples ?? []).entries()) {
        at += dt[i] ?? 0;
        const t = (at - navStart) / 1000;
        if (t < from || t > to) continue;
        const f = nodeById.get(id)!.callFrame;
        const key = f.url ? await where(f.url, f.lineNumber, f.columnNumber) : `(${f.functionName || 'native'})`;
        inTask.set(key, (inTask.get(key) ?? 0) + (dt[i + 1] ?? 0));
      }
      console.log(`task at ${from.toFixed(0)} (${(to - from).toFixed(1)} ms):`);
      for (const [key, t] of [...inTask.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`    ${(t / 1000).toFixed(1)} ms  ${key}`);
    }
  }
  const total = [...byPlace.values()].reduce((a, b) => a + b, 0);
  console.log(`profile: ${(total / 1000).toFixed(0)} ms sampled in [${wFrom}, ${wTo}]; functions by self time:`);
  for (const [key, t] of [...byPlace.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(t / 1000).toFixed(1)} ms  ${key}`);
  console.log('app functions by total time:');
  // Totals include callees, so a caller and what it calls both show the same time. Without source
  // maps the keys begin with `/assets/` and this list stays empty.
  for (const [key, t] of [...totalByPlace.entries()].filter(([k]) => k.startsWith('src/') || k.startsWith('protocol/')).sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${(t / 1000).toFixed(1)} ms  ${key}`);
}, { appDir: process.env.APP_DIR || undefined });
