/**
 * Deck figures: builds the client, serves it from the real server on loopback (with the sample
 * catalogue) and measures in Chromium with the CPU slowed 4x:
 *   - a scripted mouse drag of ten cards on "/home-swipe", under a performance trace, once the
 *     deck's pictures are loaded: the frames of the drags (from the press to the settling of the
 *     swipe's end, frame to frame as the page's animation frames see them) over 16.7 ms, and the
 *     main thread's tasks over 50 ms (goal: no long task, 95 % of frames within budget). Every
 *     second swipe is undone, so the end dialog never opens; the undos' frames are given apart.
 *     The mouse events go straight to the browser, one move once the page has taken the last;
 *   - the deck page from the tap that opens it to the first card on screen, median of 10, each in
 *     a fresh browser context for a new member (a cold deck: chunk, catalogue reads, labels).
 * Run from the repository root:
 *   node --import tsx bench/deck/run.mts [--no-build] [--compare <other client build>]
 *     [--drag-runs N] [--opens N] [--explain] [--profile [event type]] [--app-dir <dir>]
 *     [--save-trace <path prefix>] [--layers] [--phases]
 * --compare alternates this build with another one (e.g. main's, built into a folder of its
 * own), run for run, so that a change of the machine's load falls on both alike. BENCH_DEBUG=1
 * also says whether the slow frames fall while the pointer moves or after the release.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { readOutbox } from '../../server/src/auth/outbox.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import type { TraceEvent } from '../support/traceEvent.ts';

const CPU_SLOWDOWN = 4;
const OPEN_RUNS = 10;
const DRAGGED_CARDS = 10;
/** Pointer moves of one drag, each sent once the page has taken the one before. */
const DRAG_STEPS = 30;
const FRAME_BUDGET_MS = 1000 / 60;
const LONG_TASK_MS = 50;
const root = path.resolve(import.meta.dirname, '../..');
const topCard = /, retourner pour les détails$/;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const ms = (t: number) => `${t.toFixed(1)} ms`;

/** The data folder of the server under measure (its outbox holds the verification links). */
let dataDir = '';

/** A member past onboarding with a verified address, so that no sheet holds the pages. */
async function newMember(baseUrl: string) {
  const email = `bench.deck.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const password = 'bench-secret';
  const grant = (await (
    await fetch(`${baseUrl}/api/auth/signUp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) })
  ).json()) as { idToken: string; user: { uid: string } };
  await fetch(`${baseUrl}/api/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${grant.idToken}` },
    body: JSON.stringify({ writes: [{ kind: 'set', path: `Users/${grant.user.uid}`, data: { selectedCategories: ['Romance', 'Fantasy', 'Thriller'] }, merge: true }] }),
  });
  await fetch(`${baseUrl}/api/auth/sendEmailVerification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${grant.idToken}` },
    body: '{}',
  });
  let mail = readOutbox(dataDir, email).find((m) => m.kind === 'verifyEmail');
  for (let i = 0; !mail && i < 50; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    mail = readOutbox(dataDir, email).find((m) => m.kind === 'verifyEmail');
  }
  if (!mail) throw new Error(`No verification mail for ${email}`);
  // The link names the public address; the server under measure listens on its own port.
  const link = new URL(mail.link);
  await fetch(`${baseUrl}${link.pathname}${link.search}`);
  return { email, password };
}

/** A fresh context signed in on the home tab, with the tutorial and the announcement already seen. */
async function homeTab(browser: Browser, baseUrl: string): Promise<Page> {
  const { email, password } = await newMember(baseUrl);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', hasTouch: false });
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as { __TAMSEL_TEST__: boolean }).__TAMSEL_TEST__ = true;
    localStorage.setItem('tamsel.preferences.isTutorialShown', 'true');
    localStorage.setItem('tamsel.preferences.isModificationPopUpShown', 'true');
  });
  await page.goto(`${baseUrl}/sign-in`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL(/\/home$/);
  // A member taps the deck button on a home that has shown and settled, as the other page benches do.
  await page.waitForLoadState('networkidle');
  return page;
}

async function slowDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** From the push of "/home-swipe" (what the deck button does) to the first card in the DOM. */
async function tapToFirstCard(browser: Browser, baseUrl: string): Promise<number> {
  const page = await homeTab(browser, baseUrl);
  await slowDown(page);
  // Given as text: a function compiled here would carry helpers the page does not have.
  const elapsed = (await page.evaluate(`new Promise((resolve) => {
    const wanted = new RegExp(${JSON.stringify(topCard.source)});
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if ([...document.querySelectorAll('[role="button"][aria-label]')].some((e) => wanted.test(e.getAttribute('aria-label') ?? ''))) {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    void window.__tamsel.navigation.push('/home-swipe');
  })`)) as number;
  await page.context().close();
  return elapsed;
}


const UNDO = 'Annuler le dernier swipe';
/** How long after a release (or an undo's click) the swipe's end still counts as part of it. */
const SETTLE_MS = 400;

/** What one traced run of drags gave: frame intervals and long tasks, by the kind of moment they fell in. */
interface DragFigures {
  /** Frame intervals whose frame fell within a drag: pointer down to the release's settling. */
  dragFrames: number[];
  /** Frame intervals within an undo: its click to its settling. */
  undoFrames: number[];
  /** Main-thread tasks over 50 ms anywhere in the traced run, with what they spent their time on. */
  longTasks: { ms: number; during: 'drag' | 'undo' | 'between'; top: string }[];
  /** With --phases: where the drags' frames went, while the pointer moves and after the release. */
  phases?: Record<Phase, PhaseFigures>;
}

type Phase = 'moving' | 'released';
/** The frames of one moment of the drags, and the time the browser's threads spent in them. */
interface PhaseFigures {
  frames: number;
  slow: number;
  /** Trace milliseconds that the moment lasted, summed over the drags. */
  spanMs: number;
  /** Main-thread milliseconds by event (an event dispatch by its type), nested events counted apart. */
  mainByEvent: Map<string, number>;
  /** Milliseconds each thread ran tasks within the moment. */
  busy: Map<string, number>;
}
/** The threads whose tasks a frame waits for: the page's, the page's compositor and the display compositor. */
const FRAME_THREADS = ['CrRendererMain', 'Compositor', 'VizCompositorThread'];

/**
 * Waits until the page has asked for no picture for a while and every picture in it is drawn or
 * failed: the covers of the first cards, the blurred background and the pictures fetched ahead.
 */
async function picturesSettled(page: Page) {
  let pending = 0;
  let lastChange = Date.now();
  const onRequest = (request: { resourceType(): string }) => {
    if (request.resourceType() === 'image') (pending++, (lastChange = Date.now()));
  };
  const onDone = (request: { resourceType(): string }) => {
    if (request.resourceType() === 'image') (pending--, (lastChange = Date.now()));
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline && (pending > 0 || Date.now() - lastChange < 800)) await page.waitForTimeout(100);
  page.off('request', onRequest);
  page.off('requestfinished', onDone);
  page.off('requestfailed', onDone);
  // Polled by evaluations of our own: the page's content policy forbids the test runner's string
  // predicates, which it compiles in the page. The home kept hidden under the deck lays nothing
  // out, so its lazy pictures wait for its return: only the pictures laid out count.
  const drawnBy = Date.now() + 20_000;
  const unloaded = '[...document.images].filter((image) => !image.complete && image.getClientRects().length > 0)';
  while ((await page.evaluate(`${unloaded}.length`)) as number > 0) {
    if (Date.now() > drawnBy) throw new Error(`The deck's pictures did not load: ${await page.evaluate(`JSON.stringify(${unloaded}.map((image) => image.src))`)}`);
    await page.waitForTimeout(100);
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; parent?: number; children?: number[] }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The functions that the samples inside the given spans (trace microseconds) spent most time in, by self and by total time. */
function hottest(profile: CpuProfile, spans: [number, number][]) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (!spans.some(([a, b]) => t >= a && t <= b)) continue;
    const id = profile.samples[i];
    self.set(label(id), (self.get(label(id)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const l = label(n);
      if (!seen.has(l)) (seen.add(l), total.set(l, (total.get(l) ?? 0) + dt));
    }
  }
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, d]) => `      ${d.toFixed(1).padStart(7)} ms  ${n}`).join('\n');
  console.log(`    self time in long tasks:\n${top(self)}\n    total time in long tasks:\n${top(total)}`);
}

async function dragTen(browser: Browser, baseUrl: string, explain: boolean, profile = false): Promise<DragFigures> {
  const page = await homeTab(browser, baseUrl);
  await page.evaluate("void window.__tamsel.navigation.push('/home-swipe')");
  const card = page.getByRole('button', { name: topCard });
  await card.waitFor({ timeout: 30_000 });
  await picturesSettled(page);
  await page.waitForTimeout(500);
  // BENCH_SCREENSHOT=<path> keeps a picture of the deck as the drags find it.
  if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: `${process.env.BENCH_SCREENSHOT}.${baseUrl.split(':').pop()}.png` });
  if (process.env.BENCH_DEBUG) page.on('console', (m) => /swiped|undo|Notifier/.test(m.text()) && console.log('   page:', m.text()));
  // The store requests each swipe makes, and what they ask for.
  if (process.env.BENCH_DEBUG) page.on('request', (r) => r.url().includes('/api/') && console.log('   request:', r.method(), new URL(r.url()).pathname, (r.postData() ?? '').slice(0, 160)));
  const undoButton = page.getByRole('button', { name: UNDO });
  // Inside the measured windows the undo button is awaited by a plain query of its label, asked
  // from here: the test runner's own waits poll its role engine in the page, over the whole
  // document (the home kept under the deck included), and that work fell within the frames
  // measured as the deck's.
  const undoShown = async (shown: boolean) => {
    const deadline = Date.now() + 10_000;
    while ((await page.evaluate(`document.querySelector('[aria-label=${JSON.stringify(UNDO)}]') !== null`)) !== shown) {
      if (Date.now() > deadline) {
        await page.screenshot({ path: path.join(os.tmpdir(), 'bench-deck-failure.png') });
        throw new Error(`The undo button did not ${shown ? 'come' : 'go'}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  const boxes: (readonly [number, number])[] = [];
  const centre = async () => {
    // The deck's top card always rests at the same place: measured once, before the trace.
    if (!boxes.length) {
      const box = (await card.boundingBox())!;
      boxes.push([box.x + box.width / 2, box.y + box.height / 2] as const);
    }
    return boxes[0];
  };
  if (process.argv.includes('--layers')) {
    // The compositor's layers while the top card is held half-way through a drag, with why each
    // is one, before the measure (at full speed, so that the drags measured are not changed).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('LayerTree.enable');
    let layers: { layerId: string; backendNodeId?: number; width: number; height: number; drawsContent: boolean; paintCount?: number; parentLayerId?: string }[] = [];
    cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: typeof layers }) => { if (e.layers) layers = e.layers; });
    const [cx, cy] = await centre();
    console.log('  layers with the top card held mid-drag:');
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let s = 1; s <= 10; s++) await page.mouse.move(cx + 10 * s, cy + s);
    await page.waitForTimeout(500);
    for (const l of layers) {
      const reasons = (await cdp.send('LayerTree.compositingReasons', { layerId: l.layerId }).catch(() => ({ compositingReasons: [] }))) as { compositingReasons: string[] };
      let node = '';
      if (l.backendNodeId) {
        const d = (await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId }).catch(() => null)) as { node: { nodeName: string; attributes?: string[] } } | null;
        if (d) node = `${d.node.nodeName} ${(d.node.attributes ?? []).join(' ').slice(0, 80)}`;
      }
      console.log(`  layer ${l.width}x${l.height} draws=${l.drawsContent} paints=${l.paintCount} ${node} [${reasons.compositingReasons.join(',')}]`);
    }
    await page.mouse.move(cx, cy);
    await page.mouse.up();
    await page.waitForTimeout(1000);
  }
  await centre();
  await slowDown(page);
  // Frame times as the page sees them (one animation frame to the next), and the moments the
  // drags and undos start and end as user-timing marks, which the trace holds too.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    performance.mark('bench-clock');
    window.benchRecording = true;
    const tick = (now) => {
      if (!window.benchRecording) return;
      window.benchFrames.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    addEventListener('pointerdown', (event) => {
      const undo = event.target instanceof Element && event.target.closest('[aria-label=${JSON.stringify(UNDO)}]');
      performance.mark(undo ? 'bench-undo-start' : 'bench-drag-start');
    }, { capture: true });
    addEventListener('pointerup', () => performance.mark('bench-release'), { capture: true });
  })()`);
  await page.waitForTimeout(300);
  const profiler = profile ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
  }
  // BENCH_TRACE_CATEGORIES adds categories of the trace (e.g. "blink,cc" for a close look; they slow the page).
  const extraCategories = process.env.BENCH_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? [];
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', ...extraCategories] });
  // Mouse events sent straight to the browser: the test runner's own mouse adds a script of its
  // own to the page at every move with a button pressed (to catch drag and drop), which would be
  // measured as the deck's.
  const input = await page.context().newCDPSession(page);
  const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number, buttons: number) =>
    input.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1 });
  let undoAt: readonly [number, number] | undefined;
  const endWindow = () => page.evaluate("performance.mark('bench-window-end')");
  // Every second swipe is undone, and every one from the seventh on, so that the count of accepted
  // swipes stays below the deck's six books and the end dialog stays away.
  for (let i = 0; i < DRAGGED_CARDS; i++) {
    const [x, y] = await centre();
    const dx = i % 2 === 0 ? 260 : -260;
    await mouse('mouseMoved', x, y, 0);
    await mouse('mousePressed', x, y, 1);
    for (let step = 1; step <= DRAG_STEPS; step++) await mouse('mouseMoved', x + (dx * step) / DRAG_STEPS, y + (20 * step) / DRAG_STEPS, 1);
    await mouse('mouseReleased', x + dx, y + 20, 0);
    await undoShown(true);
    await page.waitForTimeout(SETTLE_MS);
    await endWindow();
    if (i % 2 === 1 || i >= 6) {
      // Pressed where it stands (measured once), by the same straight mouse events as the drags.
      if (!undoAt) {
        const box = (await undoButton.boundingBox())!;
        undoAt = [box.x + box.width / 2, box.y + box.height / 2];
      }
      const [ux, uy] = undoAt;
      await mouse('mouseMoved', ux, uy, 0);
      await mouse('mousePressed', ux, uy, 1);
      await mouse('mouseReleased', ux, uy, 0);
      await undoShown(false);
      await page.waitForTimeout(SETTLE_MS);
      await endWindow();
    }
  }
  const traceText = (await browser.stopTracing()).toString();
  const savedTrace = process.argv.indexOf('--save-trace');
  if (savedTrace > 0) fs.writeFileSync(`${process.argv[savedTrace + 1]}.${baseUrl.split(':').pop()}.json`, traceText);
  const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
  const cpuProfile = profiler ? ((await profiler.send('Profiler.stop')) as { profile: CpuProfile }).profile : null;
  if (cpuProfile && savedTrace > 0) fs.writeFileSync(`${process.argv[savedTrace + 1]}.${baseUrl.split(':').pop()}.cpuprofile`, JSON.stringify(cpuProfile));
  const { frames, marks } = (await page.evaluate(
    "(window.benchRecording = false, { frames: window.benchFrames, marks: performance.getEntriesByType('mark').filter((m) => m.name.startsWith('bench-')).map((m) => ({ name: m.name, t: m.startTime })) })",
  )) as { frames: number[]; marks: { name: string; t: number }[] };
  await page.context().close();
  // The page's own frame times and marks beside the trace, for a look at what each slow frame held.
  if (savedTrace > 0) fs.writeFileSync(`${process.argv[savedTrace + 1]}.${baseUrl.split(':').pop()}.frames.json`, JSON.stringify({ frames, marks }));

  /** The drag and undo windows as [start, end, kind], from the marks of one clock. */
  const windows = (list: { name: string; t: number }[]) => {
    const out: [number, number, 'drag' | 'undo'][] = [];
    let open: { t: number; kind: 'drag' | 'undo' } | null = null;
    for (const m of list) {
      if (m.name === 'bench-drag-start' || m.name === 'bench-undo-start') open ??= { t: m.t, kind: m.name === 'bench-drag-start' ? 'drag' : 'undo' };
      else if (m.name === 'bench-window-end' && open) (out.push([open.t, m.t, open.kind]), (open = null));
    }
    return out;
  };
  const pageWindows = windows(marks);
  if (process.env.BENCH_DEBUG) {
    // Where the slow frames of each drag fall: while the pointer moves, or after the release.
    const releases = marks.filter((m) => m.name === 'bench-release').map((m) => m.t);
    let moving = 0;
    let after = 0;
    let movingAll = 0;
    for (let i = 1; i < frames.length; i++) {
      const w = pageWindows.find(([a, b, k]) => k === 'drag' && frames[i - 1] >= a && frames[i] <= b);
      if (!w) continue;
      const release = releases.find((r) => r >= w[0] && r <= w[1]) ?? w[1];
      const slow = frames[i] - frames[i - 1] > FRAME_BUDGET_MS + 0.5;
      if (frames[i] <= release) (movingAll++, slow && moving++);
      else if (slow) after++;
    }
    console.log(`  slow frames while moving: ${moving} of ${movingAll}; after the release: ${after}`);
  }
  const dragFrames: number[] = [];
  const undoFrames: number[] = [];
  for (let i = 1; i < frames.length; i++) {
    const w = pageWindows.find(([a, b]) => frames[i - 1] >= a && frames[i] <= b);
    if (w) (w[2] === 'drag' ? dragFrames : undoFrames).push(frames[i] - frames[i - 1]);
  }

  const events = trace.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const traceMarks = events
    .filter((e) => e.name.startsWith('bench-') && main && e.pid === main.pid)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({ name: e.name, t: e.ts / 1000 }));
  const traceWindows = windows(traceMarks);
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main && e.pid === main.pid && e.tid === main.tid && (e.dur ?? 0) / 1000 > LONG_TASK_MS);
  const longTasks = tasks.map((task) => {
    const t = task.ts / 1000;
    const during: 'drag' | 'undo' | 'between' = traceWindows.find(([a, b]) => t + (task.dur ?? 0) / 1000 >= a && t <= b)?.[2] ?? 'between';
    let top = '';
    if (explain) {
      // What the task spent its time on (the longest events inside it, by name).
      const inside = events.filter((e) => e.ph === 'X' && e.pid === task.pid && e.tid === task.tid && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
      const byName = new Map<string, number>();
      for (const e of inside) {
        // An event dispatch is named by its event's type ("pointermove", "click").
        const name = e.name === 'EventDispatch' && e.args?.data?.type ? `${e.name}(${e.args.data.type})` : e.name;
        byName.set(name, Math.max(byName.get(name) ?? 0, (e.dur ?? 0) / 1000));
      }
      top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, d]) => `${n} ${d.toFixed(0)}`).join(', ');
    }
    return { ms: (task.dur ?? 0) / 1000, during, top };
  });
  const profiledEvent = process.argv.includes('--profile') ? process.argv[process.argv.indexOf('--profile') + 1] : undefined;
  if (cpuProfile)
    hottest(
      cpuProfile,
      (profiledEvent && !profiledEvent.startsWith('--')
        ? events.filter((e) => e.ph === 'X' && e.name === 'EventDispatch' && e.args?.data?.type === profiledEvent && main && e.pid === main.pid && e.tid === main.tid)
        : tasks
      ).map((task) => [task.ts, task.ts + (task.dur ?? 0)]),
    );
  if (traceWindows.length !== pageWindows.length) console.warn(`  (the trace holds ${traceWindows.length} windows, the page ${pageWindows.length})`);
  const phases = process.argv.includes('--phases') && main ? phaseFigures(events, main, frames, marks, traceMarks) : undefined;
  return { dragFrames, undoFrames, longTasks, phases };
}

/**
 * Splits each drag at its release, in the page's clock (for its frames) and the trace's (for the
 * threads' work): what a frame costs while the card follows the pointer, and after.
 */
function phaseFigures(events: TraceEvent[], main: TraceEvent, frames: number[], marks: { name: string; t: number }[], traceMarks: { name: string; t: number }[]): Record<Phase, PhaseFigures> {
  const spans = (list: { name: string; t: number }[]) => {
    const out: Record<Phase, [number, number][]> = { moving: [], released: [] };
    let start: number | null = null;
    let release: number | null = null;
    for (const m of list) {
      if (m.name === 'bench-drag-start') (start = m.t), (release = null);
      else if (m.name === 'bench-undo-start') start = null;
      else if (m.name === 'bench-release' && start !== null) release = m.t;
      else if (m.name === 'bench-window-end' && start !== null && release !== null) {
        out.moving.push([start, release]);
        out.released.push([release, m.t]);
        start = null;
      }
    }
    return out;
  };
  const inPage = spans(marks);
  const inTrace = spans(traceMarks);
  const threadName = new Map(events.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '']));
  const result = {} as Record<Phase, PhaseFigures>;
  for (const phase of ['moving', 'released'] as const) {
    const figures: PhaseFigures = { frames: 0, slow: 0, spanMs: 0, mainByEvent: new Map(), busy: new Map() };
    for (let i = 1; i < frames.length; i++)
      if (inPage[phase].some(([a, b]) => frames[i - 1] >= a && frames[i] <= b)) (figures.frames++, frames[i] - frames[i - 1] > FRAME_BUDGET_MS + 0.5 && figures.slow++);
    const windows = inTrace[phase];
    figures.spanMs = windows.reduce((sum, [a, b]) => sum + b - a, 0);
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur) continue;
      const start = e.ts / 1000;
      const end = start + e.dur / 1000;
      const overlap = windows.reduce((sum, [a, b]) => sum + Math.max(0, Math.min(end, b) - Math.max(start, a)), 0);
      if (overlap === 0) continue;
      if (e.name === 'RunTask') {
        const thread = threadName.get(`${e.pid}:${e.tid}`) ?? '';
        if (FRAME_THREADS.includes(thread) && (thread !== 'CrRendererMain' || e.pid === main.pid)) figures.busy.set(thread, (figures.busy.get(thread) ?? 0) + overlap);
      } else if (e.pid === main.pid && e.tid === main.tid) {
        const name = e.name === 'EventDispatch' && e.args?.data?.type ? `${e.name}(${e.args.data.type})` : e.name;
        figures.mainByEvent.set(name, (figures.mainByEvent.get(name) ?? 0) + overlap);
      }
    }
    result[phase] = figures;
  }
  return result;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Variant {
  name: string;
  appDir: string;
  baseUrl: string;
  dataDir: string;
  close: () => Promise<unknown>;
  drags: DragFigures[];
  opens: number[];
}

/** A server of its own for a client build, on a port known before the start (see below). */
async function startVariant(name: string, appDir: string): Promise<Variant> {
  const variantData = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-deck-'));
  // The sample covers are served by the server's stand-ins under its public address, which must
  // be the one the page reaches.
  const port = await freePort();
  const server = await buildServer(
    loadSettings({
      TAMSEL_PORT: String(port),
      TAMSEL_PUBLIC_URL: `http://127.0.0.1:${port}`,
      TAMSEL_DATA_DIR: variantData,
      TAMSEL_SEED: 'true',
      TAMSEL_LOG_LEVEL: 'warn',
      TAMSEL_APP_DIR: appDir,
    }),
  );
  const baseUrl = await server.listen();
  return { name, appDir, baseUrl, dataDir: variantData, close: () => server.close(), drags: [], opens: [] };
}

const share = (frames: number[]) => 1 - frames.filter((f) => f > FRAME_BUDGET_MS + 0.5).length / Math.max(frames.length, 1);
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

function report(variant: Variant) {
  const drag = variant.drags.flatMap((d) => d.dragFrames);
  const undo = variant.drags.flatMap((d) => d.undoFrames);
  const long = variant.drags.flatMap((d) => d.longTasks);
  const inDrags = long.filter((t) => t.during === 'drag');
  const within = share(drag);
  console.log(`${variant.name} (${path.relative(root, variant.appDir) || variant.appDir}), Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x`);
  console.log(`  drags of ${DRAGGED_CARDS} cards x ${variant.drags.length} run(s): ${drag.length} frames, ${pct(within)} within ${ms(FRAME_BUDGET_MS)} (goal 95 %) ${within >= 0.95 ? 'OK' : 'OVER'}; by run ${variant.drags.map((d) => pct(share(d.dragFrames))).join(' / ')}`);
  if (drag.length) console.log(`    frame time median ${ms(median(drag))}, 95th percentile ${ms(percentile(drag, 95))}, longest ${ms(Math.max(...drag))}`);
  console.log(`  undos: ${undo.length} frames, ${pct(share(undo))} within ${ms(FRAME_BUDGET_MS)}`);
  console.log(`  long tasks over ${LONG_TASK_MS} ms during the drags: ${inDrags.length}${inDrags.length ? ` (longest ${ms(Math.max(...inDrags.map((t) => t.ms)))})` : ''} (goal none) ${inDrags.length === 0 ? 'OK' : 'OVER'}; during undos ${long.filter((t) => t.during === 'undo').length}, between ${long.filter((t) => t.during === 'between').length}`);
  for (const t of long.filter((t) => t.top)) console.log(`    ${t.during} task ${t.ms.toFixed(0)} ms: ${t.top}`);
  for (const phase of ['moving', 'released'] as const) {
    const runs = variant.drags.flatMap((d) => (d.phases ? [d.phases[phase]] : []));
    if (!runs.length) continue;
    const frames = runs.reduce((sum, r) => sum + r.frames, 0);
    const slow = runs.reduce((sum, r) => sum + r.slow, 0);
    const spanMs = runs.reduce((sum, r) => sum + r.spanMs, 0);
    const total = (pick: (r: PhaseFigures) => Map<string, number>) => {
      const all = new Map<string, number>();
      for (const r of runs) for (const [k, v] of pick(r)) all.set(k, (all.get(k) ?? 0) + v);
      return all;
    };
    const busy = total((r) => r.busy);
    const byEvent = [...total((r) => r.mainByEvent)].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(`  ${phase === 'moving' ? 'while the pointer moves' : 'from the release to the settling'}: ${frames} frames, ${slow} over budget (${pct(slow / Math.max(frames, 1))}); threads busy ${FRAME_THREADS.map((t) => `${t} ${pct((busy.get(t) ?? 0) / Math.max(spanMs, 1))}`).join(', ')}`);
    console.log(`    main thread per frame: ${byEvent.map(([k, v]) => `${k} ${(v / Math.max(frames, 1)).toFixed(2)}`).join(', ')} ms`);
  }
  if (variant.opens.length) console.log(`  tap to first card: median ${ms(median(variant.opens))} of ${variant.opens.length} (min ${ms(Math.min(...variant.opens))}, max ${ms(Math.max(...variant.opens))})`);
}

/**
 * Options: --no-build measures the client already in app/dist; --compare <dir> alternates with
 * another build of the client (e.g. main's), run for run, so that a drift of the machine's load
 * falls on both; --drag-runs N traced drag runs per build (1); --opens N tap-to-card runs (10);
 * --explain names what each long task spent its time on; --layers lists the page's compositor
 * layers while a card is held mid-drag (with why each is one), before the measure; --phases splits
 * the drags' frames at the release and gives, for each part, the share of frames over budget, how
 * busy the page's thread, its compositor and the display compositor were, and the page thread's
 * time per frame by event (nested events counted apart, so they add up to more than a frame).
 */
async function main() {
  const arg = (name: string) => {
    const i = process.argv.indexOf(name);
    return i < 0 ? undefined : process.argv[i + 1];
  };
  const explain = process.argv.includes('--explain');
  const dragRuns = Number(arg('--drag-runs') ?? 1);
  const openRuns = Number(arg('--opens') ?? OPEN_RUNS);
  process.env.TAMSEL_LOG_LEVEL ??= 'warn';
  if (!process.argv.includes('--no-build')) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  const variants = [await startVariant('this build', path.resolve(arg('--app-dir') ?? path.join(root, 'app/dist')))];
  const compare = arg('--compare');
  if (compare) variants.push(await startVariant('compared build', path.resolve(compare)));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    // Alternated run for run, the compared build first in even rounds.
    const order = (round: number) => (round % 2 === 0 ? variants : [...variants].reverse());
    for (let round = 0; round < dragRuns; round++)
      for (const v of order(round)) {
        dataDir = v.dataDir;
        v.drags.push(await dragTen(browser, v.baseUrl, explain, process.argv.includes('--profile')));
      }
    for (let round = 0; round < openRuns; round++)
      for (const v of order(round)) {
        dataDir = v.dataDir;
        v.opens.push(await tapToFirstCard(browser, v.baseUrl));
      }
    for (const v of variants) report(v);
  } finally {
    await browser.close();
    for (const v of variants) {
      await v.close();
      fs.rmSync(v.dataDir, { recursive: true, force: true });
    }
  }
}

await main();
