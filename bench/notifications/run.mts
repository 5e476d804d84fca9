/**
 * Notifications screen figures: a member with 1,000 notifications (likes of 50 comments by 300
 * members, follows and follow requests) opens "/notifications" in Chromium with the CPU slowed
 * 4x, ten times, each in a fresh browser context (nothing cached in the app):
 *   - the time from opening the screen to its first rows painted;
 *   - the grouping of the listed notifications into rows;
 *   - how many rows are laid out and painted (rows off screen are skipped) against how many exist;
 *   - the writes that marking them seen takes (commits of the store, calls of the server).
 * Run from the repository root (add --no-build to measure the client already in app/dist, --frames
 * to print each run's long animation frames, --profile to print the last run's main thread per slice
 * of time under the sampling profiler, --against <dir,...> to measure other builds in turn):
 *   node --import tsx bench/notifications/run.mts [--no-build] [--frames] [--profile] [--against <dir>]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { Timestamp, type DocumentData } from '@tamsel/protocol';
import type { Store } from '../../server/src/store/types.ts';
import { buildServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { printOpeningProfile } from '../support/cpuProfile.ts';
import { printTimeline, timelineCategories, type TraceEvent } from '../support/mainThreadTimeline.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 300;
const root = path.resolve(import.meta.dirname, '../..');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${t.toFixed(t < 10 ? 1 : 0)} ms`;

/** A fixed sequence, so that every run of the benchmark seeds the same member. */
function seeded(seed: number) {
  let x = seed;
  return () => ((x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

function seedMember(store: Store, uid: string) {
  const random = seeded(7);
  const writes: { kind: 'set'; path: string; data: DocumentData }[] = [];
  const set = (p: string, data: DocumentData) => writes.push({ kind: 'set', path: p, data });
  const now = Date.now();
  for (let i = 0; i < 300; i++) set(`Users/s${i}`, { username: `s${i}`, nickname: `Lecteur ${i}`, uniqueId: `lecteur_${i}`, isPrivate: i % 3 === 0, profileImageUrl: 'assets/images/avatar_lama.jpeg' });
  const note = (i: number, fields: DocumentData): DocumentData => ({
    userName: 'x',
    userImage: 'x',
    timestamp: Timestamp.fromMillis(now - Math.floor(random() * 30 * 24 * 3600 * 1000)),
    isStatusNeeded: false,
    commentId: '',
    replyId: '',
    isSeen: false,
    bookImage: '',
    bookId: '',
    ...fields,
  });
  for (let i = 0; i < 700; i++) set(`Users/${uid}/Notifications/like${i}`, note(i, { userId: `s${i % 300}`, type: 'like', commentId: `c${i % 50}`, bookId: `b${i % 50}` }));
  for (let i = 0; i < 200; i++) {
    set(`Users/${uid}/Notifications/follow${i}`, note(i, { userId: `s${i}`, type: 'none', isStatusNeeded: true }));
    set(`Users/${uid}/Followers/s${i}`, { followedAt: Timestamp.now() });
    set(`Users/s${i}/Following/${uid}`, { followedAt: Timestamp.now() });
  }
  for (let i = 200; i < 300; i++) {
    set(`Users/${uid}/Notifications/request${i}`, note(i, { userId: `s${i}`, type: 'none', isStatusNeeded: true }));
    set(`Users/${uid}/Pending/s${i}`, { requestedAt: Timestamp.now() });
  }
  store.commit(writes);
}

async function signedInState(browser: Browser, baseUrl: string, file: string): Promise<string> {
  const email = `bench.${Date.now()}@example.com`;
  const password = 'bench-secret';
  const grant = (await (
    await fetch(`${baseUrl}/api/auth/signUp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) })
  ).json()) as { idToken: string; user: { uid: string } };
  await fetch(`${baseUrl}/api/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${grant.idToken}` },
    body: JSON.stringify({
      writes: [{ kind: 'set', path: `Users/${grant.user.uid}`, data: { selectedCategories: ['Romance', 'Fantasy', 'Thriller'], nickname: 'Banc', isPrivate: true }, merge: true }],
    }),
  });
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('tamsel.preferences.isModificationPopUpShown', 'true'));
  await page.goto(`${baseUrl}/sign-in`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await context.storageState({ path: file });
  await context.close();
  return grant.user.uid;
}

interface Run {
  /** The screen's app bar in the page, with the rows when the first list is in by then. */
  barAt: number;
  firstRows: number;
  grouping: number;
  rows: number;
  rendered: number;
}

/** With `--frames`, each run's long animation frames (the browser's own figures, no tracing) are printed. */
const frames = process.argv.includes('--frames');
/** With `--profile`, the last run of each client is sampled (which slows it a little) and printed. */
const profiling = process.argv.includes('--profile') || process.argv.includes('--timeline');
/** With `--timeline`, the last run of each client is traced and its main thread's tasks printed (scripts, style, layout, paint). */
const timeline = process.argv.includes('--timeline');

interface Frame {
  startTime: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: { invokerType: string; invoker: string; sourceURL: string; sourceFunctionName: string; startTime: number; duration: number }[];
}

let performance_marks: { name: string; at: number }[] = [];
let performance_requests: { name: string; start: number; firstByte: number; end: number }[] = [];
function printFrames({ frames, start }: { frames: Frame[]; start: number }, shownAt: number) {
  console.log(`Long animation frames of one opening (first rows at ${Math.round(shownAt)} ms): start, duration = scripts + rendering`);
  for (const m of performance_marks) console.log(`  mark ${(m.at - start).toFixed(0)} ${m.name}`);
  for (const r of performance_requests) console.log(`  request ${(r.start - start).toFixed(0)} → first byte ${(r.firstByte - start).toFixed(0)} → end ${(r.end - start).toFixed(0)} ${r.name.replace(/^https?:\/\/[^/]+/, '')}`);
  for (const f of frames.filter((f) => f.startTime - start < shownAt + 200)) {
    const render = f.renderStart ? f.startTime + f.duration - f.renderStart : 0;
    console.log(`  ${(f.startTime - start).toFixed(0).padStart(5)} ${f.duration.toFixed(0).padStart(4)} = ${(f.duration - render).toFixed(0).padStart(4)} + ${render.toFixed(0).padStart(3)}`);
    for (const sc of f.scripts) console.log(`        ${(sc.startTime - start).toFixed(0).padStart(5)} ${sc.duration.toFixed(0).padStart(4)} ms ${sc.invokerType} ${sc.invoker.slice(0, 50)} ${sc.sourceURL.replace(/^.*\//, '')}:${sc.sourceFunctionName}`);
  }
}

interface Client {
  label: string;
  baseUrl: string;
  store: Store;
  uid: string;
  session: string;
  browser: Browser;
  runs: Run[];
  marks: { commits: number; calls: number; left: number }[];
  close: () => Promise<void>;
}

/** A server of its own for one build of the client, with the seeded member signed in. */
async function startClient(label: string, appDir: string): Promise<Client> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-'));
  const server = await buildServer(loadSettings({ TAMSEL_LOG_LEVEL: process.env.TAMSEL_LOG_LEVEL, TAMSEL_PORT: '0', TAMSEL_DATA_DIR: dataDir, TAMSEL_SEED: 'false', TAMSEL_APP_DIR: appDir }));
  const baseUrl = await server.listen();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  const close = async () => {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const session = path.join(dataDir, 'session.json');
    const uid = await signedInState(browser, baseUrl, session);
    seedMember(server.context.store, uid);
    return { label, baseUrl, store: server.context.store, uid, session, browser, runs: [], marks: [], close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function oneRun(client: Client, profile = false): Promise<void> {
  const { store, uid, browser, baseUrl, session } = client;
  const unseen = async () => store.query({ collection: `Users/${uid}/Notifications`, group: false, filters: [{ field: 'isSeen', op: '==', value: false }], orderBy: [] });
  // Every run starts with all 1,000 unseen, so that each one marks them again.
  await store.commit((await store.query({ collection: `Users/${uid}/Notifications`, group: false, filters: [], orderBy: [] })).map((d) => ({ kind: 'update' as const, path: d.path, fields: { isSeen: false } })));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState: session });
  await context.addInitScript(() => {
    (window as unknown as { __TAMSEL_TEST__: boolean }).__TAMSEL_TEST__ = true;
  });
  const page = await context.newPage();
  let calls = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/ops/markAllNotificationsSeen')) calls++;
  });
  await page.goto(`${baseUrl}/`);
  await page.waitForURL(/\/home$/);
  // From a home tab that has settled, as a member taps the bell there: the home's own start-up
  // is the home benchmark's figure, not this screen's.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let commits = 0;
  const stop = store.onCommit((result) => {
    if (result.changes.some((c) => c.path.startsWith(`Users/${uid}/Notifications/`))) commits++;
  });
  // Given as text: a function compiled here would carry helpers the page does not have.
  if (profile && timeline) await browser.startTracing(page, { categories: timelineCategories() });
  if (profile && !timeline) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  if (frames) await page.evaluate(`window.__frames = []; new PerformanceObserver((l) => window.__frames.push(...l.getEntries().map((e) => e.toJSON()))).observe({ type: 'long-animation-frame', buffered: false });`);
  const firstRows = (await page.evaluate(`new Promise((resolve) => {
    const start = window.__start = performance.now();
    const bar = () => {
      if ([...document.querySelectorAll('h1')].some((h) => h.textContent === 'Notifications')) window.barAt = performance.now() - start;
      else requestAnimationFrame(bar);
    };
    bar();
    const look = () => {
      if (document.querySelector('[data-page="notifications"] main li strong')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      else requestAnimationFrame(look);
    };
    window.__tamsel.navigation.push('/notifications');
    look();
  })`)) as number;
  const figures = (await page.evaluate(`(() => {
    const rows = [...document.querySelectorAll('[data-page="notifications"] main ul > li')].filter((li) => li.querySelector('strong'));
    const visible = rows.filter((li) => li.getBoundingClientRect().top < innerHeight).length;
    const grouping = performance.getEntriesByName('notifications-grouping').map((e) => e.duration);
    return { rows: rows.length, visible, grouping: grouping[0] ?? NaN, barAt: window.barAt };
  })()`)) as { rows: number; visible: number; grouping: number; barAt: number };
  await page.waitForTimeout(1500);
  if (profile && timeline) printTimeline((JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents, firstRows);
  if (profile && !timeline) {
    await printOpeningProfile(page, cdp, { start: 'window.__start', what: 'opening', label: client.label, shown: 'first rows', shownAt: firstRows, requestsPast: 300, requestWidth: 100, functionWidth: 80 });
  }

  if (frames) performance_marks = (await page.evaluate(`performance.getEntriesByType('mark').filter((m) => m.startTime >= window.__start).map((m) => ({ name: m.name, at: m.startTime }))`)) as { name: string; at: number }[];
  if (frames) performance_requests = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.startTime >= window.__start && e.name.includes('/api/')).map((e) => ({ name: e.name, start: e.startTime, firstByte: e.responseStart, end: e.responseEnd }))`)) as typeof performance_requests;
  if (frames) printFrames((await page.evaluate('({ frames: window.__frames, start: window.__start })')) as { frames: Frame[]; start: number }, firstRows);
  stop();
  client.marks.push({ commits, calls, left: (await unseen()).length });
  client.runs.push({ firstRows, grouping: figures.grouping, rows: figures.rows, rendered: figures.visible, barAt: figures.barAt });
  await context.close();
}

async function main() {
  process.env.TAMSEL_LOG_LEVEL ??= 'warn';
  if (!process.argv.includes('--no-build')) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  const at = process.argv.indexOf('--against');
  const against = at > 0 ? process.argv[at + 1].split(',') : [];
  const clients: Client[] = [];
  try {
    if (!process.argv.includes('--only-against')) clients.push(await startClient('this client', path.join(root, 'app/dist')));
    for (const dir of against) clients.push(await startClient(dir, path.resolve(dir)));
    // Taken in turn, so that a change of the machine's load falls on every client alike.
    // The order turns every round: the first opening of a round runs measurably slower than the next.
    for (let i = 0; i < RUNS; i++) for (const c of i % 2 === 0 ? clients : [...clients].reverse()) await oneRun(c, profiling && i === RUNS - 1);
    for (const { label, runs, marks } of clients) {
      const first = median(runs.map((r) => r.firstRows));
      console.log(`Notifications screen, ${label}, 1,000 notifications (100 listed), Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS}`);
      console.log(`  opening to first rows painted: ${ms(first)} (goal ${ms(GOAL_MS)}) ${first <= GOAL_MS ? 'OK' : 'OVER'}`);
      console.log(`    app bar in the page (drawn with the rows when the list is in by then): ${ms(median(runs.map((r) => r.barAt)))}; the rest is the first frame's style, layout and paint`);
      console.log(`  grouping of the listed notifications: ${ms(median(runs.map((r) => r.grouping)))}`);
      console.log(`  rows: ${median(runs.map((r) => r.rows))}, of which on screen (laid out and painted): ${median(runs.map((r) => r.rendered))}`);
      console.log(`  marking seen: ${median(marks.map((m) => m.calls))} server call(s), ${median(marks.map((m) => m.commits))} store commit(s) per opening; unseen left: ${Math.max(...marks.map((m) => m.left))}`);
      console.log(`  each run (bar / first rows): ${runs.map((r) => `${Math.round(r.barAt)}/${Math.round(r.firstRows)}`).join('  ')}`);
    }
  } finally {
    for (const c of clients) await c.close();
  }
}

await main();
