/**
 * How the library settles after its first paint: from the navigation (made from a settled home tab,
 * CPU slowed 4x, as run.mts does), the time of each frame with the number of tiles in the page and
 * of generated covers drawn in their mosaics, until twelve frames after the first tile. It shows
 * what is still to come (the rows around the screen, the covers) when run.mts types its keystroke
 * just after the first paint.
 *   node --import tsx bench/readlists/settling.mts [--no-build] [--runs N]
 * APP_DIR=<dir> serves another build of the client.
 */
import path from 'node:path';
import { memberSession, memberToken, sessionPage, withBenchApp } from '../support/screenBench.ts';
import { seedLists } from './seed.mts';

const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 3;

await withBenchApp(
  'readlists-settling',
  async (app) => {
    const { baseUrl, dataDir, browser } = app;
    const session = path.join(dataDir, 'session.json');
    const member = await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thrillers'], isPrivate: false, nickname: 'bench' });
    await seedLists(baseUrl, await memberToken(baseUrl, member.email), member.uid, 100);
    console.log('frames after the navigation, ms: tiles in the page / covers drawn');
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await sessionPage(browser, baseUrl, session);
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Given as text: a function compiled here would carry helpers the page does not have.
      const frames = await page.evaluate(`new Promise((resolve) => {
        const log = [];
        const t0 = performance.now();
        const count = (selector) => document.querySelectorAll('[aria-label="Listes de lecture"] ' + selector).length;
        let after = 0;
        const frame = () => {
          const tiles = count('[role="listitem"]');
          log.push(Math.round(performance.now() - t0) + ': ' + tiles + '/' + count('[role="img"]'));
          if (tiles > 0) after++;
          if (after < 12) requestAnimationFrame(frame);
          else resolve(log.join('  '));
        };
        void window.__tamsel.navigation.push(${JSON.stringify(`/realist-library/${member.uid}`)});
        requestAnimationFrame(frame);
      })`);
      console.log(`  ${String(frames)}`);
      await context.close();
    }
  },
  { appDir: process.env.APP_DIR || undefined },
);
