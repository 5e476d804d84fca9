/**
 * Where a signed-in cold start spends the main thread: one cold load of `--path` (the bare
 * address by default, which goes to the home tab) at 4x CPU under the JavaScript sampling
 * profiler (a performance trace slows this machine's Chromium several times over), printed as the
 * main thread's work per slice of time (which scripts and functions ran, how much was idle), then
 * the functions that ran longest, self and inclusive, until `--text` showed (the home's first
 * strip heading by default).
 * Run from the repository root:
 *   node --import tsx bench/home/trace.mts [--no-build | --dist <dir>] [--path /profile] [--text "Livre lu"] [--slice 100] [--window FROM,TO]
 */
import path from 'node:path';
import { type Profile, ProfileSamples, short } from '../support/cpuProfile.ts';
import { memberSession, withBenchApp } from '../support/screenBench.ts';
import { distOption, option } from '../support/options.ts';

const CPU_SLOWDOWN = 4;
const distDir = distOption();
const pagePath = option('--path', '/');
const waitText = option('--text', 'Les plus populaires sur Tamsel');
const SLICE_MS = Number(option('--slice', '100'));
/** `--window FROM,TO`: the functions that ran between those two moments (ms since the navigation's start), instead of up to the text. */
const WINDOW = option('--window', '').split(',').filter(Boolean).map(Number);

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
  }, { appDir: distDir });
}

function report(profile: Profile, shownAt: number, navOffsetUs: number) {
  console.log(`Profile of one cold start of ${pagePath} at ${CPU_SLOWDOWN}x CPU: "${waitText}" on the page at ${Math.round(shownAt)} ms`);
  const samples = new ProfileSamples(profile, profile.startTime + navOffsetUs);
  samples.printSlices(SLICE_MS, shownAt + 200, 4, (node) => short(node.callFrame.url) || node.callFrame.functionName);
  const [from, to] = WINDOW.length === 2 ? WINDOW : [-Infinity, shownAt];
  samples.printFunctions(from, to, WINDOW.length === 2 ? `from ${from} to ${to} ms` : 'until the text showed', 15, 70);
}

await main();
