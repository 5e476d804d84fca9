/**
 * What the main thread did, task by task, during one signed-in cold start of `--path` (the bare
 * address by default, which goes to the home tab) at 4x CPU: the browser's own timeline events
 * (script evaluation, compilation, style, layout, paint, parsing, event and timer callbacks) from a
 * performance trace, printed in order with the scripts they ran and the longest events inside each
 * (in braces), until `--text` showed (the home's first strip heading by default), and then the total
 * per kind of work. The trace itself slows the page, so its times are for comparing kinds of work,
 * not for the benchmarks' figures.
 * With --signed-out, the same for a start without a kept session: the welcome page, to set its
 * work beside the signed-in start's.
 * Run from the repository root:
 *   node --import tsx bench/home/tasks.mts [--no-build | --dist <dir>] [--path /profile] [--text "Livre lu"] [--least 8] [--signed-out]
 */
import path from 'node:path';
import { short } from '../support/cpuProfile.ts';
import { memberSession, withBenchApp } from '../support/screenBench.ts';
import type { TraceEvent } from '../support/traceEvent.ts';
import { distOption, option } from '../support/options.ts';

const CPU_SLOWDOWN = 4;
const distDir = distOption();
const pagePath = option('--path', '/');
const signedOut = process.argv.includes('--signed-out');
const waitText = option('--text', signedOut ? 'Bienvenue sur Tamsel' : 'Les plus populaires sur Tamsel');
/** Tasks shorter than this (ms) are counted in the totals but not listed. */
const LEAST_MS = Number(option('--least', '8'));


/** The work a top-level task did, by kind, from the events nested in it. */
const KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse css',
  MajorGC: 'gc',
  MinorGC: 'gc',
};

async function main() {
  await withBenchApp('tasks', async (app) => {
    const { baseUrl, dataDir, browser } = app;
    const session = path.join(dataDir, 'session.json');
    await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thriller'], nickname: 'Banc', isPrivate: false });
    const run = async (record: boolean) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState: signedOut ? undefined : session, locale: 'fr-FR' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const events: TraceEvent[] = [];
      if (record) {
        cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
        await cdp.send('Tracing.start', {
          transferMode: 'ReportEvents',
          traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'fonts'] },
        });
      }
      await page.goto(`${baseUrl}${pagePath}`);
      await page.getByText(waitText, { exact: false }).first().waitFor({ timeout: 60_000 });
      const shownAt = await page.evaluate(() => performance.now());
      await page.waitForTimeout(300);
      if (!record) return context.close();
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      await context.close();
      report(events, shownAt);
    };
    await run(false); // warms the server, not the browser
    await run(true);
  }, { appDir: distDir });
}

function report(events: TraceEvent[], shownAt: number) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && String(e.args.data.documentLoaderURL ?? '').startsWith('http'));
  if (!nav) throw new Error('No navigation in the trace');
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid);
  const zero = nav.ts;
  const at = (ts: number) => (ts - zero) / 1000;
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && at(e.ts) >= 0 && at(e.ts) <= shownAt + 300).sort((a, b) => a.ts - b.ts);
  const nested = main.filter((e) => e.ph === 'X' && e.name !== 'RunTask' && e.dur !== undefined);
  console.log(`One cold start of ${pagePath} at ${CPU_SLOWDOWN}x CPU, traced: "${waitText}" on the page at ${Math.round(shownAt)} ms`);
  console.log(`\nTasks of ${LEAST_MS} ms or more (ms since the navigation's start; the kinds of work inside, ms):`);
  const totals = new Map<string, number>();
  let busy = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = nested.filter((e) => e.ts >= task.ts && e.ts < end);
    const byKind = new Map<string, number>();
    const scripts = new Set<string>();
    // Only the outermost event of each kind counts, so that nested calls are not added twice.
    const open: TraceEvent[] = [];
    for (const e of inside.sort((a, b) => a.ts - b.ts)) {
      const kind = KINDS[e.name];
      if (!kind) continue;
      const url = (e.args?.data?.url as string | undefined) ?? (e.args?.data?.fileName as string | undefined);
      if (url && kind === 'script') scripts.add(short(url));
      if (open.some((o) => KINDS[o.name] === kind && o.ts + (o.dur ?? 0) > e.ts)) continue;
      open.push(e);
      byKind.set(kind, (byKind.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const dur = (task.dur ?? 0) / 1000;
    busy += dur;
    for (const [k, v] of byKind) totals.set(k, (totals.get(k) ?? 0) + v);
    if (dur < LEAST_MS) continue;
    // The three longest events inside, by their own names: what the kinds above do not cover.
    const longest = inside
      .filter((e) => (e.dur ?? 0) > 2000)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3)
      .map((e) => `${e.name}${e.args?.data?.functionName ? `:${String(e.args.data.functionName)}` : ''} ${Math.round((e.dur ?? 0) / 1000)}`);
    const kinds = [...byKind].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${Math.round(v)}`).join(', ');
    console.log(`  ${String(Math.round(at(task.ts))).padStart(5)}  ${String(Math.round(dur)).padStart(4)} ms  ${kinds}${scripts.size ? `  [${[...scripts].slice(0, 4).join(' ')}]` : ''}  {${longest.join(', ')}}`);
  }
  // A long layout is often the system's font look-ups (a family with no face of the app's own, or
  // text laid out before the app's faces arrive): the families asked of the system, per layout.
  for (const layout of main.filter((e) => e.name === 'Layout' && (e.dur ?? 0) >= LEAST_MS * 1000 && at(e.ts) >= 0)) {
    const end = layout.ts + (layout.dur ?? 0);
    const lookups = main.filter((e) => e.name === 'FontDataManager::onMatchFamilyStyle' && e.ts >= layout.ts && e.ts < end);
    if (!lookups.length) continue;
    const objects = layout.args?.beginData?.totalObjects;
    const families = lookups.map((e) => `${String(e.args?.family_name ?? '?')} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    console.log(`  layout at ${Math.round(at(layout.ts))} (${Math.round((layout.dur ?? 0) / 1000)} ms, ${objects ?? '?'} objects) asked the system for fonts: ${families.join(', ')} ms`);
  }
  const marks = main.filter((e) => e.cat?.includes('blink.user_timing') && at(e.ts) >= 0);
  for (const m of marks) console.log(`  mark ${m.name} at ${Math.round(at(m.ts))}`);
  for (const e of main.filter((e) => ['firstContentfulPaint', 'firstPaint'].includes(e.name))) console.log(`  ${e.name} at ${Math.round(at(e.ts))}`);
  console.log(`\nBusy in tasks until ${Math.round(shownAt + 300)} ms: ${Math.round(busy)} ms; by kind of work:`);
  for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1])) console.log(`  ${k.padEnd(10)} ${Math.round(v)} ms`);
}

await main();
