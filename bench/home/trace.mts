/**
 * Where a signed-in cold start spends the main thread: one cold load of `--path` (the bare
 * address by default, which goes to the home tab) at 4x CPU under the JavaScript sampling
 * profiler (a performance trace slows this machine's Chromium several times over), printed as the
 * main thread's work per slice of time (which scripts and functions ran, how much was idle), then
 * the functions that ran longest, self and inclusive, until `--text` showed (the home's first
 * strip heading by default).
 * Run from the repository root:
 *   node --import tsx bench/home/trace.mts [--no-build] [--path /profile] [--text "Livre lu"] [--slice 100] [--window FROM,TO]
 */
import path from 'node:path';
import { memberSession, withBenchApp } from '../support/screenBench.ts';

const CPU_SLOWDOWN = 4;
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
};
const pagePath = arg('--path', '/');
const waitText = arg('--text', 'Les plus populaires sur Tamsel');
const SLICE_MS = Number(arg('--slice', '100'));
/** `--window FROM,TO`: the functions that ran between those two moments (ms since the navigation's start), instead of up to the text. */
const WINDOW = arg('--window', '').split(',').filter(Boolean).map(Number);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const short = (url: string | undefined) => (url ? url.replace(/^.*\/assets\//, '').replace(/^https?:\/\/[^/]+/, '') : '');

async function main() {
  await withBenchApp('trace', async (app) => {
    const { baseUrl, dataDir, browser } = app;
    const session = path.join(dataDir, 'session.json');
    await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thriller'], nickname: 'Banc', isPrivate: false });
    const run = async (record: boolean) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState: session, locale: 'fr-FR' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      if (record) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
        await cdp.send('Profiler.start');
      }
      const before = Date.now();
      await page.goto(`${baseUrl}${pagePath}`);
      await page.getByText(waitText, { exact: false }).first().waitFor({ timeout: 60_000 });
      const shownAt = await page.evaluate(() => performance.now());
      const origin = await page.evaluate(() => performance.timeOrigin);
      await page.waitForTimeout(500);
      if (!record) return context.close();
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      await context.close();
      // The profile's clock starts about when it was started, just before the navigation: the
      // offset between the two is the time from `before` to the navigation's start.
      report(profile, shownAt, (origin - before) * 1000);
    };
    await run(false); // warms the server, not the browser
    await run(true);
  });
}

function report(profile: Profile, shownAt: number, navOffsetUs: number) {
  console.log(`Profile of one cold start of ${pagePath} at ${CPU_SLOWDOWN}x CPU: "${waitText}" on the page at ${Math.round(shownAt)} ms`);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (node: ProfileNode) => `${node.callFrame.functionName || '(anonymous)'} ${short(node.callFrame.url)}:${node.callFrame.lineNumber}`;

  // Each sample: when (ms since the navigation's start), how long, which node.
  const samples: { at: number; dt: number; node: ProfileNode }[] = [];
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const at = (t - profile.startTime - navOffsetUs) / 1000;
    samples.push({ at, dt: (profile.timeDeltas[i + 1] ?? 0) / 1000, node: byId.get(profile.samples[i])! });
  }

  console.log(`\nThe main thread per ${SLICE_MS} ms (busy ms; the scripts that ran most, by self time):`);
  for (let from = 0; from < shownAt + 200; from += SLICE_MS) {
    const inSlice = samples.filter((s) => s.at >= from && s.at < from + SLICE_MS);
    const byUrl = new Map<string, number>();
    let busy = 0;
    for (const s of inSlice) {
      if (s.node.callFrame.functionName === '(idle)') continue;
      busy += s.dt;
      const key = short(s.node.callFrame.url) || s.node.callFrame.functionName;
      byUrl.set(key, (byUrl.get(key) ?? 0) + s.dt);
    }
    const top = [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k} ${Math.round(v)}`);
    console.log(`  ${String(from).padStart(5)}  busy ${String(Math.round(busy)).padStart(3)}  ${top.join(' | ')}`);
  }

  const [from, to] = WINDOW.length === 2 ? WINDOW : [-Infinity, shownAt];
  const upTo = samples.filter((s) => s.at >= from && s.at <= to && s.node.callFrame.functionName !== '(idle)');
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (const s of upTo) {
    self.set(label(s.node), (self.get(label(s.node)) ?? 0) + s.dt);
    const seen = new Set<string>();
    for (let id: number | undefined = s.node.id; id !== undefined; id = parent.get(id)) {
      const node = byId.get(id)!;
      if (node.callFrame.functionName === '(root)') continue;
      const key = label(node);
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + s.dt);
    }
  }
  console.log(`\nBusy ${WINDOW.length === 2 ? `from ${from} to ${to} ms` : 'until the text showed'}: ${Math.round(upTo.reduce((n, s) => n + s.dt, 0))} ms`);
  console.log('\nSelf time by function:');
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${String(Math.round(v)).padStart(5)} ms  ${k}`);
  console.log('\nInclusive time by function (15 ms or more):');
  for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= 15).slice(0, 70)) console.log(`  ${String(Math.round(v)).padStart(5)} ms  ${k}`);
}

await main();
