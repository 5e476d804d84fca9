/**
 * Notifications screen figures: a member with 1,000 notifications (likes of 50 comments by 300
 * members, follows and follow requests) opens "/notifications" in Chromium with the CPU slowed
 * 4x, ten times, each in a fresh browser context (nothing cached in the app):
 *   - the time from opening the screen to its first rows painted;
 *   - the grouping of the listed notifications into rows;
 *   - how many rows are laid out and painted (rows off screen are skipped) against how many exist;
 *   - the writes that marking them seen takes (commits of the store, calls of the server).
 * Run from the repository root (add --no-build to measure the client already in app/dist):
 *   node --import tsx bench/notifications/run.mts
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

const RUNS = 10;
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
  /** The screen itself shown (its app bar), before its data. */
  barAt: number;
  firstRows: number;
  grouping: number;
  rows: number;
  rendered: number;
}

async function main() {
  process.env.TAMSEL_LOG_LEVEL ??= 'warn';
  if (!process.argv.includes('--no-build')) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-'));
  const server = await buildServer(
    loadSettings({ TAMSEL_PORT: '0', TAMSEL_DATA_DIR: dataDir, TAMSEL_SEED: 'false', TAMSEL_APP_DIR: path.join(root, 'app/dist') }),
  );
  const baseUrl = await server.listen();
  const store = server.context.store;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const session = path.join(dataDir, 'session.json');
    const uid = await signedInState(browser, baseUrl, session);
    seedMember(store, uid);
    const unseen = async () => store.query({ collection: `Users/${uid}/Notifications`, group: false, filters: [{ field: 'isSeen', op: '==', value: false }], orderBy: [] });

    const runs: Run[] = [];
    const marks: { commits: number; calls: number; left: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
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
      const firstRows = (await page.evaluate(`new Promise((resolve) => {
        const start = performance.now();
        const bar = () => {
          if ([...document.querySelectorAll('h1')].some((h) => h.textContent === 'Notifications')) window.barAt = performance.now() - start;
          else requestAnimationFrame(bar);
        };
        bar();
        const look = () => {
          if (document.querySelector('main li strong')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          else requestAnimationFrame(look);
        };
        window.__tamsel.navigation.push('/notifications');
        look();
      })`)) as number;
      const figures = (await page.evaluate(`(() => {
        const rows = [...document.querySelectorAll('main ul > li')].filter((li) => li.querySelector('strong'));
        const visible = rows.filter((li) => li.getBoundingClientRect().top < innerHeight).length;
        const grouping = performance.getEntriesByName('notifications-grouping').map((e) => e.duration);
        return { rows: rows.length, visible, grouping: grouping[0] ?? NaN, barAt: window.barAt };
      })()`)) as { rows: number; visible: number; grouping: number; barAt: number };
      await page.waitForTimeout(1500);
      stop();
      marks.push({ commits, calls, left: (await unseen()).length });
      runs.push({ firstRows, grouping: figures.grouping, rows: figures.rows, rendered: figures.visible, barAt: figures.barAt });
      await context.close();
    }

    const first = median(runs.map((r) => r.firstRows));
    console.log(`Notifications screen, 1,000 notifications (100 listed), Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS}`);
    console.log(`  opening to first rows painted: ${ms(first)} (goal ${ms(GOAL_MS)}) ${first <= GOAL_MS ? 'OK' : 'OVER'}`);
    console.log(`    of which the screen's code and frame (app bar shown): ${ms(median(runs.map((r) => r.barAt)))}; the rest is reading the newest 100, their senders and the relations`);
    console.log(`  grouping of the listed notifications: ${ms(median(runs.map((r) => r.grouping)))}`);
    console.log(`  rows: ${median(runs.map((r) => r.rows))}, of which on screen (laid out and painted): ${median(runs.map((r) => r.rendered))}`);
    console.log(`  marking seen: ${median(marks.map((m) => m.calls))} server call(s), ${median(marks.map((m) => m.commits))} store commit(s) per opening; unseen left: ${Math.max(...marks.map((m) => m.left))}`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
