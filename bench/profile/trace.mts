/**
 * What one cold opening of a profile does after the app's start-up: one first-visit load of the
 * own profile (or, with --member, another member's) at 4x CPU with the library of run.mts, printed
 * as the requests and the live socket's messages with their times, the moments the profile's frame
 * and its figures came, then the main thread per slice and its heaviest functions (the JavaScript
 * sampling profiler), or with --timeline, the browser's own tasks (style, layout, paint) instead.
 * With --returning, opens it instead as the returning start of the installed app (see
 * returningStart.ts) and prints only the socket's messages and the page's moments.
 * Run from the repository root (add --no-build to trace the client already in app/dist):
 *   node --import tsx bench/profile/trace.mts [--no-build | --dist <dir>] [--member] [--timeline | --returning] [--slice 50] [--window FROM,TO]
 */
import path from 'node:path';
import { type Profile, ProfileSamples, short } from '../support/cpuProfile.ts';
import { printTimeline, timelineCategories, type TraceEvent } from '../support/mainThreadTimeline.ts';
import { memberSession, withBenchApp } from '../support/screenBench.ts';
import { installApp } from '../support/returningStart.ts';
import { library, READ_BOOKS, watcher } from './library.ts';
import { distOption, option } from '../support/options.ts';

const CPU_SLOWDOWN = 4;
const distDir = distOption();
const member = process.argv.includes('--member');
const timeline = process.argv.includes('--timeline');
const returning = process.argv.includes('--returning');
const SLICE_MS = Number(option('--slice', '50'));
/** `--window FROM,TO`: the functions that ran between those two moments (ms since the navigation's start), instead of up to the figures. */
const WINDOW = option('--window', '').split(',').filter(Boolean).map(Number);

/** The live socket's messages and a few of the page's moments, on the page's own clock. */
const socketLog = `(() => {
  const log = (window.__socket = []);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      log.push({ at: performance.now(), what: 'open ' + args[0] });
      this.addEventListener('open', () => log.push({ at: performance.now(), what: 'opened' }));
      this.addEventListener('message', (e) => log.push({ at: performance.now(), what: '<- ' + String(e.data).length + ' ' + String(e.data).slice(0, 110) }));
    }
    send(data) {
      log.push({ at: performance.now(), what: '-> ' + String(data).slice(0, 120) });
      return super.send(data);
    }
  };
  const seen = new Set();
  const moments = [
    ['the frame', '[role="main"][aria-label="Mon profil"], [role="main"][aria-label="Profil d\\'un membre"]'],
    ['the figures\\' placeholder', '[data-testid="reading-statistics"] [aria-hidden="true"]'],
    ['the figures', '[data-testid="reading-statistics"] strong:not([aria-hidden="true"] strong)'],
    ['the lower part (genres)', 'ul[aria-label$="genres favoris"]'],
    ['the read books shelf', '[aria-label="Listes de lecture"] *'],
  ];
  new MutationObserver(() => {
    for (const [name, selector] of moments) if (!seen.has(name) && document.querySelector(selector)) { seen.add(name); log.push({ at: performance.now(), what: '== ' + name }); }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Bench {
  shown: number;
  painted: number;
}

async function main() {
  await withBenchApp('profile-trace', async (app) => {
    const { baseUrl, dataDir, browser } = app;
    const session = path.join(dataDir, 'session.json');
    const fields = { selectedCategories: ['Romance', 'Fantasy', 'Thrillers'], isPrivate: false, nickname: 'Banc', profileImageUrl: 'assets/images/avatar_chat.jpeg' };
    const me = await memberSession(app, session, fields);
    const other = await memberSession(app, path.join(dataDir, 'other.json'), { ...fields, nickname: 'Autre' });
    app.seed({ ...library(me.uid, 'Banc'), ...library(other.uid, 'Autre'), [`Users/${me.uid}`]: { uniqueId: 'banc essai' }, [`Users/${other.uid}`]: { uniqueId: 'autre banc' } });
    const url = member ? `${baseUrl}/user-profile/${other.uid}` : `${baseUrl}/profile`;

    const run = async (record: boolean) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState: session, locale: 'fr-FR' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript({ content: watcher });
      await page.addInitScript({ content: socketLog });
      const events: TraceEvent[] = [];
      if (record) {
        if (timeline) {
          cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
          await cdp.send('Tracing.start', { traceConfig: { includedCategories: timelineCategories() } });
        } else {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
          await cdp.send('Profiler.start');
        }
      }
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.painted > 0, undefined, { timeout: 60_000, polling: 100 });
      await page.waitForTimeout(800);
      const bench = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
      const socket = (await page.evaluate(() => (window as unknown as { __socket: { at: number; what: string }[] }).__socket)) as { at: number; what: string }[];
      const requests = (await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd, size: (e as PerformanceResourceTiming).encodedBodySize })),
      )) as { name: string; start: number; end: number; size: number }[];
      if (!record) return context.close();
      if (timeline) {
        await new Promise<void>((resolve) => {
          cdp.once('Tracing.tracingComplete', () => resolve());
          void cdp.send('Tracing.end');
        });
      }
      const now = (await page.evaluate(() => performance.now())) as number;
      const profile = timeline ? null : ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
      await context.close();
      console.log(`Cold first visit of ${member ? 'a member profile' : 'the own profile'} at ${CPU_SLOWDOWN}x CPU: frame at ${Math.round(bench.shown)} ms, header and figures painted at ${Math.round(bench.painted)} ms`);
      console.log('\nRequests (start → end, KB):');
      for (const r of requests.filter((r) => r.start < bench.painted + 300)) {
        console.log(`  ${String(Math.round(r.start)).padStart(5)} → ${String(Math.round(r.end)).padStart(5)}  ${String(Math.round(r.size / 1024)).padStart(4)}  ${short(r.name).slice(0, 90)}`);
      }
      console.log('\nThe live socket and the moments of the page (ms):');
      for (const m of socket.filter((m) => m.at < bench.painted + 300)) console.log(`  ${String(Math.round(m.at)).padStart(5)}  ${m.what}`);
      if (timeline) return printTimeline(events, bench.painted);
      // The profile ends about now: its clock is placed on the page's from its end.
      const samples = new ProfileSamples(profile!, profile!.endTime - now * 1000);
      samples.printSlices(SLICE_MS, bench.painted + 100, 5, (node) => (node.callFrame.url ? `${node.callFrame.functionName || '(anon)'}@${short(node.callFrame.url)}` : node.callFrame.functionName));
      const [from, to] = WINDOW.length === 2 ? WINDOW : [bench.shown - 400, bench.painted];
      samples.printFunctions(from, to, `from ${Math.round(from)} to ${Math.round(to)} ms`, 5, 60);
    };
    if (returning) {
      const installed = await installApp(baseUrl, url, (page) => page.getByTestId('reading-statistics').getByText(String(READ_BOOKS)).first().waitFor({ timeout: 60_000 }), session);
      try {
        for (let i = 0; i < 2; i++) {
          const { bench, socket } = await installed.open(url, watcher + socketLog, async (page) => {
            await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.painted > 0, undefined, { timeout: 60_000, polling: 100 });
            return page.evaluate(() => ({ bench: (window as unknown as { __bench: Bench }).__bench, socket: (window as unknown as { __socket: { at: number; what: string }[] }).__socket }));
          });
          console.log(`Returning start of ${member ? 'a member profile' : 'the own profile'} at ${CPU_SLOWDOWN}x CPU: frame at ${Math.round(bench.shown)} ms, header and figures painted at ${Math.round(bench.painted)} ms`);
          for (const m of socket.filter((m) => m.at < bench.painted + 300)) console.log(`  ${String(Math.round(m.at)).padStart(5)}  ${m.what}`);
        }
      } finally {
        installed.remove();
      }
      return;
    }
    await run(false); // warms the server, not the browser
    await run(true);
  }, { appDir: distDir });
}

await main();
