/**
 * Where an in-app opening of the author page spends its time: from a settled home at 4x CPU, one
 * push of the page under the JavaScript sampling profiler, printed as the main thread's work per
 * slice of time (which scripts ran, how much was idle), the requests with their start and end,
 * and the functions that ran longest until the first tile showed.
 * Run from the repository root:
 *   node --import tsx bench/author-page/trace.mts [--no-build] [--app <dir>] [--path /author/Georges%20Simenon] [--slice 50] [--timeline]
 */
import path from 'node:path';
import { type Profile, ProfileSamples, short } from '../support/cpuProfile.ts';
import { memberSession, sessionPage, withBenchApp } from '../support/screenBench.ts';
import type { TraceEvent } from '../support/traceEvent.ts';
import { option } from '../support/options.ts';

const CPU_SLOWDOWN = 4;
const pagePath = option('--path', '/author/Georges%20Simenon');
/**
 * The opening counts as shown once this selector matches, so a --path to another kind of page
 * needs a --wait that fits it; otherwise the look loop goes on without end.
 */
const waitFor = option('--wait', 'ul[aria-label="Ses oeuvres"] li > button');
const SLICE_MS = Number(option('--slice', '50'));
/** Another build of the client to serve as it is (one built without minifying names reads better). */
const appDir = option('--app', '');
/** The browser's own long animation frames (no tracing, no profiler: the figures as the bench sees them). */
const loaf = process.argv.includes('--loaf');

/**
 * A long-animation-frame entry as its toJSON gives it. Times are milliseconds on the page's clock,
 * not from the push, so reportFrames subtracts the start. renderStart and styleAndLayoutStart are
 * 0 when the frame did no such work.
 */
interface Frame {
  startTime: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  blockingDuration: number;
  scripts: { invoker: string; invokerType: string; sourceURL: string; sourceFunctionName: string; startTime: number; duration: number; forcedStyleAndLayoutDuration: number }[];
}

/** A browser trace of the rendering work (style, layout, paint) instead of the script profiler. */
const timeline = process.argv.includes('--timeline');


/**
 * Opens the page twice on one server and browser: an unrecorded run to warm up, then the recorded
 * one that is reported.
 */
async function main() {
  await withBenchApp('trace', async (app) => {
    const { baseUrl, dataDir, browser } = app;
    const session = path.join(dataDir, 'session.json');
    await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thrillers'], isPrivate: false });
    // Both runs take the same steps up to the measurements; record only switches the recording and
    // the printing on. Each run gets its own context from sessionPage and has to close it on every
    // way out.
    const run = async (record: boolean) => {
      const { context, page } = await sessionPage(browser, baseUrl, session);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const cdp = await context.newCDPSession(page);
      // Slowed only after the home has settled, so its start-up runs at full speed and does not
      // spill into the measured opening.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      if (record && timeline) await browser.startTracing(page, { categories: process.argv.includes('--all-events') ? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'loading', 'toplevel', 'v8'] : ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
      // The script profiler and the browser trace are alternatives. The interval is in
      // microseconds, so 500 means about two samples per millisecond, and it has to be set before
      // the profiler starts.
      if (record && !timeline) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
        await cdp.send('Profiler.start');
      }
      if (record && loaf) {
        // Observing starts before the push, and buffered: false leaves out the home's earlier
        // frames. Entries are turned into plain objects because evaluate can only hand back
        // serializable values.
        await page.evaluate(`window.__frames = []; new PerformanceObserver((l) => window.__frames.push(...l.getEntries().map((e) => e.toJSON()))).observe({ type: 'long-animation-frame', buffered: false });`);
      }
      // The start time, the push and the watch for the selector share one evaluate, so no round
      // trip to the page falls inside the measured time. After a match, a timeout set within an
      // animation frame resolves once that frame has had its chance to paint. Clearing the
      // resource timings first drops the requests the home had already finished.
      const result = (await page.evaluate(
        `new Promise((resolve) => {
          const start = performance.now();
          performance.clearResourceTimings();
          const look = () => {
            if (document.querySelector(${JSON.stringify(waitFor)})) requestAnimationFrame(() => setTimeout(() => resolve({ start, shown: performance.now() - start })));
            else requestAnimationFrame(look);
          };
          window.__tamsel.navigation.push(${JSON.stringify(pagePath)});
          look();
        })`,
      )) as { start: number; shown: number };
      // Leaves time for the work and requests that follow the first tile, since the reports run on
      // for some hundred milliseconds after it.
      await page.waitForTimeout(800);
      const resources = (await page.evaluate(
        `performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd }))`,
      )) as { name: string; start: number; end: number }[];
      // Read on the page's clock shortly before the profiler stops, to tie the two clocks
      // together.
      const now = (await page.evaluate('performance.now()')) as number;
      const marks = (await page.evaluate(`performance.getEntriesByType('mark').map((m) => ({ name: m.name, at: m.startTime }))`)) as { name: string; at: number }[];
      if (record) for (const m of marks.filter((m) => m.at >= result.start)) console.log(`mark ${(m.at - result.start).toFixed(0).padStart(5)} ${m.name}`);
      // The warm-up ends here: it started no recording, so there is nothing to stop or report.
      if (!record) return context.close();
      if (loaf) {
        // The frames live on the page's window, so they must be read before the context closes.
        const frames = (await page.evaluate('window.__frames')) as Frame[];
        await context.close();
        printRequests(result.shown, resources.map((r) => ({ ...r, start: r.start - result.start, end: r.end - result.start })));
        reportFrames(frames, result.start, result.shown);
        return;
      }
      if (timeline) {
        const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
        await context.close();
        reportTimeline(trace.traceEvents, result.shown, resources.map((r) => ({ ...r, start: r.start - result.start, end: r.end - result.start })));
        return;
      }
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      await context.close();
      // The profile ends about now: its clock is placed on the page's from its end.
      const offsetUs = profile.endTime - (now - result.start) * 1000;
      // offsetUs is the moment of the push on the profile's clock. If the page's clock stands 1500
      // ms after the start, it lies 1,500,000 µs before the profile's end. Requests are moved to
      // the same zero.
      report(profile, result.shown, offsetUs, resources.map((r) => ({ ...r, start: r.start - result.start, end: r.end - result.start })));
    };
    await run(false);
    await run(true);
  }, appDir ? { appDir: path.resolve(appDir) } : {});
}

/**
 * Prints the requests, the time slices until 600 ms after the page showed, and the longest
 * functions of one window. zeroUs is the push in the profile's microseconds; shownAt and the
 * resources are in milliseconds from the push.
 */
function report(profile: Profile, shownAt: number, zeroUs: number, resources: { name: string; start: number; end: number }[]) {
  console.log(`Profile of one opening of ${pagePath} at ${CPU_SLOWDOWN}x CPU from a settled home: shown at ${Math.round(shownAt)} ms`);
  printRequests(shownAt, resources);
  const samples = new ProfileSamples(profile, zeroUs);
  // Nodes without a URL, such as the profiler's own idle entry, keep their bare name; the others
  // also name their script, as equal function names can occur in several.
  samples.printSlices(SLICE_MS, shownAt + 600, 5, (node) =>
    node.callFrame.url ? `${node.callFrame.functionName || '(anon)'}@${short(node.callFrame.url)}` : node.callFrame.functionName,
  );
  const window = option('--window', '');
  // --window takes two times in milliseconds from the push: "100,250" looks at that stretch only.
  // Without it the window runs from the push until the page showed.
  const [from, to] = window ? window.split(',').map(Number) : [0, shownAt];
  samples.printFunctions(from, to, `from ${from} to ${to} ms`, 3, 400);
}

function printRequests(shownAt: number, resources: { name: string; start: number; end: number }[]) {
  console.log('\nRequests (start → end ms):');
  // Requests that began 800 ms or more after the page showed are left out, which matches the pause
  // before the timings are read.
  for (const r of resources.filter((r) => r.start < shownAt + 800)) console.log(`  ${String(Math.round(r.start)).padStart(5)} → ${String(Math.round(r.end)).padStart(5)}  ${short(r.name).slice(0, 140)}`);
}

/** The renderer's main thread as tasks: each long one with what it held (scripts, style, layout, paint). */
function reportTimeline(events: TraceEvent[], shownAt: number, resources: { name: string; start: number; end: number }[]) {
  console.log(`Timeline of one opening of ${pagePath} at ${CPU_SLOWDOWN}x CPU from a settled home: shown at ${Math.round(shownAt)} ms`);
  printRequests(shownAt, resources);
  // Threads are named by metadata events, whose process and thread ids then pick out the main
  // thread's events. The first renderer found is taken.
  const main = events.find((e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain');
  if (!main) throw new Error('No renderer main thread in the trace');
  // Phase X marks complete events, which carry their own duration; the filter is what makes the
  // later dur! assertions hold. Both ts and dur are in microseconds.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const marker = events.find((e) => e.name === 'TimeStamp' || (e.name === 'EventDispatch' && e.pid === main.pid));
  void marker;
  // The push is the first FunctionCall/EvaluateScript of the evaluate: the zero is the start of the earliest script run after tracing began.
  const zero = Math.min(...onMain.filter((e) => e.name === 'EvaluateScript' || e.name === 'FunctionCall' || e.name === 'v8.evaluateModule').map((e) => e.ts));
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  const kinds = ['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'ParseHTML', 'ParseAuthorStyleSheet', 'MinorGC', 'MajorGC', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'HitTest', 'Decode Image', 'IntersectionObserverController::computeIntersections', 'ResourceReceivedData', 'XHRLoad', 'EventDispatch'];
  console.log('\nTasks on the main thread of 4 ms or more (start ms, duration, within):');
  let total = 0;
  const sums = new Map<string, number>();
  for (const task of tasks) {
    const at = (task.ts - zero) / 1000;
    if (at < -5 || at > shownAt + 600) continue;
    // An event belongs to a task when its whole span lies within the task's. With --all-events
    // every kind is counted, not just those listed above.
    const inner = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && (kinds.includes(e.name) || process.argv.includes('--all-events')));
    // Milliseconds per kind within this task. Different kinds may nest, such as a Layout forced
    // inside a FunctionCall, and then count under both, so the parts can add up to more than the
    // task.
    const by = new Map<string, number>();
    // A FunctionCall of 10 ms holding another of 3 ms counts as 10, not 13. One of the two bounds
    // must be strictly wider, or two events with the same span would each rule the other out.
    for (const e of inner) {
      // Only the outermost of nested events of one kind.
      if (inner.some((o) => o !== e && o.name === e.name && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && (o.ts < e.ts || o.dur! > e.dur!))) continue;
      by.set(e.name, (by.get(e.name) ?? 0) + e.dur! / 1000);
    }
    // Summed before the 4 ms filter, so short tasks count towards the busy time though they get no
    // line. A task that began before the page showed counts in full, even if it ended later.
    if (at <= shownAt) {
      total += task.dur! / 1000;
      for (const [k, v] of by) sums.set(k, (sums.get(k) ?? 0) + v);
    }
    if (task.dur! < 4000) continue;
    // Largest share first; kinds under 1 ms are dropped from the line but remain in the sums.
    const parts = [...by].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= 1).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
    console.log(`  ${at.toFixed(0).padStart(5)}  ${(task.dur! / 1000).toFixed(1).padStart(6)}  ${parts}`);
  }
  console.log('\nStyle and layout passes of 2 ms or more (start ms, duration, elements):');
  // Taken from all main-thread events, not from the tasks above, with 2000 µs as the limit.
  for (const e of onMain.filter((e) => (e.name === 'UpdateLayoutTree' || e.name === 'Layout') && e.dur! >= 2000)) {
    const at = (e.ts - zero) / 1000;
    if (at < -5 || at > shownAt + 200) continue;
    const a = (e as unknown as { args: Record<string, Record<string, unknown> | number> }).args;
    // Style passes show their element count, or the start of the raw arguments when there is none;
    // layouts show what they began with, cut to keep the line short.
    const detail = e.name === 'UpdateLayoutTree' ? `elements ${a.elementCount ?? JSON.stringify(a).slice(0, 120)}` : `dirty ${JSON.stringify(a.beginData ?? {}).slice(0, 160)}`;
    console.log(`  ${at.toFixed(0).padStart(5)}  ${(e.dur! / 1000).toFixed(1).padStart(6)}  ${e.name} ${detail}`);
  }
  // The shares overlap where kinds nest, so they need not add up to the busy time.
  console.log(`\nBusy until shown: ${total.toFixed(0)} ms; of which ${[...sums].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
}

function reportFrames(frames: Frame[], start: number, shownAt: number) {
  console.log(`\nLong animation frames from the push (shown at ${Math.round(shownAt)} ms): start, duration = scripts + rendering (style and layout)`);
  let scripts = 0;
  let rendering = 0;
  for (const f of frames) {
    const at = f.startTime - start;
    if (at > shownAt + 400) continue;
    const end = f.startTime + f.duration;
    // Rendering runs from renderStart to the frame's end. A frame starting at 100 and lasting 80
    // with renderStart 150 ends at 180: 30 ms of rendering, and the other 50 count as scripts. A
    // renderStart of 0 means no rendering; without the check the whole page clock would be
    // counted.
    const render = f.renderStart ? end - f.renderStart : 0;
    const layout = f.styleAndLayoutStart ? end - f.styleAndLayoutStart : 0;
    // Frames that began after the page showed are still printed, up to 400 ms later, but stay out
    // of the totals.
    if (at <= shownAt) {
      scripts += f.duration - render;
      rendering += render;
    }
    console.log(`  ${at.toFixed(0).padStart(5)}  ${f.duration.toFixed(0).padStart(4)} = ${(f.duration - render).toFixed(0).padStart(4)} + ${render.toFixed(0).padStart(3)} (style+layout+paint ${layout.toFixed(0)})`);
    for (const sc of f.scripts) {
      // Forced layout is time the script itself spent on style and layout, so it is already part
      // of the script's duration.
      console.log(`          ${(sc.startTime - start).toFixed(0).padStart(5)} ${sc.duration.toFixed(0).padStart(4)} ms ${sc.invokerType} ${sc.invoker.slice(0, 60)} ${short(sc.sourceURL)}:${sc.sourceFunctionName}${sc.forcedStyleAndLayoutDuration ? ` forced layout ${sc.forcedStyleAndLayoutDuration.toFixed(0)}` : ''}`);
    }
  }
  console.log(`  until shown: frames' scripts ${scripts.toFixed(0)} ms, rendering ${rendering.toFixed(0)} ms`);
}

await main();
