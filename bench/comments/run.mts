/**
 * All-comments screen figures: builds the client, serves it from the real server on loopback with
 * the sample catalogue, writes a book's 2,000 comments (by 20 members, with likes) and 200 replies
 * to one of them through the server's own operations, signs a member in, and measures in
 * Chromium with the CPU slowed 4x, median of 10:
 *   - from a tap (its click) on the book page's "Voir tout (2000)" to the frame that paints the screen with
 *     the first card of "Tous les commentaires" (goal 400 ms), and, for reference, the same
 *     screen loaded by its address (its comments read from the network);
 *   - a change of order ("Date" / "Popularité") to the frame that paints the reordered list
 *     (goal 100 ms);
 *   - what a like on one card draws again, counted through React's developer-tools hook: the
 *     cards and the list drawn from the tap until the stored like came back (goal: that one card,
 *     never the list).
 * Run from the repository root (add --no-build to measure the client already in app/dist):
 *   node --import tsx bench/comments/run.mts
 * BENCH_PHASES=1 adds when React committed and when the frame came, per run; BENCH_PROFILE=first
 * or =sort prints where the page's time went (build with `vite build --minify false` for names).
 */
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { memberSession, withBenchApp, type BenchApp } from '../support/screenBench.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const COMMENTS = 2000;
const REPLIES = 200;
const WRITERS = 20;
const FIRST_PAINT_GOAL_MS = 400;
const SORT_GOAL_MS = 100;
const BOOK = { id: 'Sw-cYs9SAQAJ', title: 'Pietr-le-Letton', authors: [{ name: 'Georges Simenon', imageUrl: null }], image: 'Image Unavailable' };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
const ms = (t: number) => `${Math.round(t)} ms`;

async function post<T>(baseUrl: string, route: string, body: unknown, token?: string): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await postOnce<T>(baseUrl, route, body, token);
    } catch (e) {
      // The moderation stand-in, called back by the server, may miss a call under the seeding load.
      if (attempt >= 3 || !String(e).includes('refused by moderation')) throw e;
    }
  }
}

async function postOnce<T>(baseUrl: string, route: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${baseUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${route} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** Runs `work` over `items`, `width` at a time. */
async function inPool<T>(items: T[], width: number, work: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) {
      const i = next++;
      await work(items[i], i);
    }
  }));
}

/** The book's comments and one comment's replies, written as their members' devices write them. */
async function seed(baseUrl: string): Promise<void> {
  const writers: { uid: string; token: string }[] = [];
  for (let w = 0; w < WRITERS; w++) {
    const grant = await post<{ idToken: string; user: { uid: string } }>(baseUrl, '/api/auth/signUp', { email: `writer${w}.${Date.now()}@example.com`, password: 'bench-secret' });
    await post(baseUrl, '/api/store/commit', { writes: [{ kind: 'set', path: `Users/${grant.user.uid}`, data: { nickname: `Lecteur ${w + 1}`, profileImageUrl: 'assets/images/avatar_panda.jpeg', isPrivate: false }, merge: true }] }, grant.idToken);
    writers.push({ uid: grant.user.uid, token: grant.idToken });
  }
  const ids: string[] = [];
  await inPool(Array.from({ length: COMMENTS }, (_, i) => i), 6, async (i) => {
    const writer = writers[i % WRITERS];
    const text = `Commentaire ${i + 1} : ${'une lecture que je recommande, avec ses longueurs. '.repeat(1 + (i % 4))}`.slice(0, 500);
    const { result } = await post<{ result: { commentId: string } }>(baseUrl, '/api/ops/addCommentToBook', { data: { book: BOOK, text, rating: 1 + (i % 9) / 2, isSpoiler: false } }, writer.token);
    ids[i] = result.commentId;
  });
  // Likes: each writer likes a spread of comments, so that popularity and date orders differ.
  await inPool(writers, 4, async (writer, w) => {
    const liked = ids.filter((_, i) => (i * 7 + w * 13) % 10 < 3 + (w % 3));
    for (let at = 0; at < liked.length; at += 200) {
      const writes = liked.slice(at, at + 200).map((id) => ({ kind: 'update', path: `Comments/${id}`, fields: { likesList: { __op__: 'arrayUnion', values: [writer.uid] } } }));
      await post(baseUrl, '/api/store/commit', { writes }, writer.token);
    }
  });
  await inPool(Array.from({ length: REPLIES }, (_, i) => i), 6, async (i) => {
    const writer = writers[i % WRITERS];
    await post(baseUrl, '/api/ops/addRepliesToComment', { data: { commentId: ids[0], reply: { book: BOOK, text: `Réponse ${i + 1}`, isSpoiler: false } } }, writer.token);
  });
}

/**
 * React's developer-tools hook, set before the app loads: on each commit, the comment cards and
 * the list that were drawn in it (a fiber that is new in the tree and did its work).
 */
const RENDER_COUNTER = `(() => {
  const counts = { cards: 0, lists: 0, cardElements: new Set() };
  window.__renders = counts;
  let previous = new WeakSet();
  let lastRoot = null;
  function walk(root, count) {
    const seen = new WeakSet();
    const stack = [root.current];
    while (stack.length) {
      const fiber = stack.pop();
      seen.add(fiber);
      if (count && !previous.has(fiber) && (fiber.flags & 1) && typeof fiber.type !== 'string' && fiber.child) {
        const host = fiber.child.stateNode;
        if (fiber.child.type === 'article') { counts.cards++; counts.cardElements.add(host); }
        else if (host instanceof HTMLElement && host.dataset.rows !== undefined) counts.lists++;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    previous = seen;
  }
  // Walked only while renders are counted: the walk would weigh on the timed figures.
  window.__startCounting = () => { walk(lastRoot, false); window.__countRenders = true; };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      window.__lastCommitAt = performance.now();
      lastRoot = root;
      if (window.__countRenders) walk(root, true);
    },
  };
})();`;

async function openTab(app: BenchApp, session: string): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', storageState: session });
  await context.addInitScript({ content: `window.__TAMSEL_TEST__ = { push: {} }; localStorage.setItem('tamsel.preferences.isModificationPopUpShown', 'true');` });
  await context.addInitScript({ content: RENDER_COUNTER });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${app.baseUrl}/`);
  await page.waitForURL(/\/home$/);
  await page.waitForLoadState('networkidle');
  return page;
}

/** One session per tab, kept open: the slowdown lasts only while its session does. */
const sessions = new WeakMap<Page, CDPSession>();

async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Resolves, in the page, with the time from the tap to the frame after `ready()` first holds. */
function paintedAfterTap(page: Page, ready: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    function check() {
      if (window.__tapAt !== undefined && (${ready})) { const seen = performance.now(); requestAnimationFrame(() => { window.__phases = (window.__phases || []).concat([[Math.round((window.__lastCommitAt ?? 0) - window.__tapAt), Math.round(seen - window.__tapAt), Math.round(performance.now() - window.__tapAt)]]); resolve(performance.now() - window.__tapAt); }); }
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

const armTap = (page: Page) => page.evaluate(`delete window.__tapAt; document.addEventListener('click', () => { window.__tapAt = performance.now(); }, { once: true, capture: true })`);
const firstLowerCard = `document.querySelector('section[aria-label="Tous les commentaires"] article p')`;

type Profile = { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[] };

/** The functions that took the most samples, with their share: for BENCH_PROFILE runs. */
function topOfProfile(profile: Profile): string {
  const self = new Map<number, number>();
  for (const id of profile.samples) self.set(id, (self.get(id) ?? 0) + 1);
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  const total = profile.samples.length;
  return [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, n]) => `${((100 * n) / total).toFixed(1)}% ${k}`).join('\n');
}

async function main() {
  await withBenchApp('comments', async (app) => {
    const session = path.join(app.dataDir, 'session.json');
    await memberSession(app, session, { selectedCategories: ['Romance', 'Fantasy', 'Thriller'], nickname: 'bench', isPrivate: false });
    const seeding = performance.now();
    await seed(app.baseUrl);
    console.log(`(${COMMENTS} comments, ${REPLIES} replies written in ${ms(performance.now() - seeding)})`);

    const page = await openTab(app, session);
    const seeAll = page.getByRole('button', { name: `Voir tout (${COMMENTS})` });

    // The book page holds the live list; the screen then builds from it.
    const fromBookPage: number[] = [];
    const firstProfiler = process.env.BENCH_PROFILE === 'first' ? await page.context().newCDPSession(page) : null;
    if (firstProfiler) {
      await firstProfiler.send('Profiler.enable');
      await firstProfiler.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate((p) => void (window as unknown as { __tamsel: { navigation: { push(p: string): Promise<unknown> } } }).__tamsel.navigation.push(p), `/book/${BOOK.id}`);
      await seeAll.waitFor({ timeout: 60_000 });
      await seeAll.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(300);
      await throttle(page, CPU_SLOWDOWN);
      await armTap(page);
      const painted = paintedAfterTap(page, `${firstLowerCard} && document.querySelector('h1')?.textContent === 'Commentaires'`);
      if (firstProfiler) await firstProfiler.send('Profiler.start');
      await seeAll.click();
      fromBookPage.push(await painted);
      if (firstProfiler) console.log(`--- run ${i + 1}\n${topOfProfile(((await firstProfiler.send('Profiler.stop')) as { profile: Profile }).profile)}`);
      await throttle(page, 1);
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.waitForURL(new RegExp(`/book/${BOOK.id}$`));
      await page.getByRole('button', { name: 'Retour' }).first().click();
      await page.waitForURL(/\/home$/);
    }

    if (process.env.BENCH_PHASES) console.log('first paint phases [last commit, seen, painted]:', JSON.stringify(await page.evaluate('window.__phases')));

    // By its address: a new tab, the list read from the network.
    const byAddress: number[] = [];
    for (let i = 0; i < Math.min(RUNS, 5); i++) {
      const tab = await openTab(app, session);
      await throttle(tab, CPU_SLOWDOWN);
      await tab.evaluate('window.__tapAt = performance.now()');
      const painted = paintedAfterTap(tab, firstLowerCard);
      await tab.evaluate((p) => void (window as unknown as { __tamsel: { navigation: { push(p: string): Promise<unknown> } } }).__tamsel.navigation.push(p), `/book/${BOOK.id}/reviews`);
      byAddress.push(await painted);
      await tab.context().close();
    }

    // A change of order, on the screen opened from the book page.
    await page.evaluate((p) => void (window as unknown as { __tamsel: { navigation: { push(p: string): Promise<unknown> } } }).__tamsel.navigation.push(p), `/book/${BOOK.id}/reviews`);
    await page.locator('section[aria-label="Tous les commentaires"] article').first().waitFor();
    await page.getByRole('button', { name: 'Trier' }).click();
    await throttle(page, CPU_SLOWDOWN);
    await page.evaluate('window.__phases = []');
    const sorts: number[] = [];
    const profiler = process.env.BENCH_PROFILE === 'sort' ? await page.context().newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
      await profiler.send('Profiler.start');
    }
    for (let i = 0; i < RUNS; i++) {
      const choice = i % 2 === 0 ? 'Date' : 'Popularité';
      const before = await page.evaluate(`${firstLowerCard}?.textContent`);
      await armTap(page);
      const painted = paintedAfterTap(page, `${firstLowerCard}?.textContent !== ${JSON.stringify(before)}`);
      await page.getByRole('menuitemradio', { name: choice }).click();
      sorts.push(await painted);
    }
    if (profiler) console.log(topOfProfile(((await profiler.send('Profiler.stop')) as { profile: Profile }).profile));
    if (process.env.BENCH_PHASES) console.log('sort phases [commit, seen, painted]:', JSON.stringify(await page.evaluate('window.__phases')));
    await page.getByRole('button', { name: 'Trier' }).click();

    // A like on the first card of the list, until the stored like has come back.
    await page.evaluate('window.__startCounting()');
    const card = page.locator('section[aria-label="Tous les commentaires"] article').first();
    await card.getByRole('button', { name: "J'aime" }).click();
    await card.getByRole('button', { name: "Je n'aime plus" }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    const renders = (await page.evaluate('({ cards: window.__renders.cards, lists: window.__renders.lists, distinct: window.__renders.cardElements.size })')) as { cards: number; lists: number; distinct: number };
    await throttle(page, 1);
    await page.context().close();

    const first = median(fromBookPage);
    const sort = median(sorts);
    console.log(`All-comments screen, ${COMMENTS} comments (${REPLIES} replies on one), Chromium on loopback, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS}`);
    console.log(`  (machine load average ${os.loadavg().map((l) => l.toFixed(1)).join(', ')} on ${os.cpus().length} CPUs)`);
    console.log(`  "Voir tout" tap → screen painted with the list: ${ms(first)} (goal ${ms(FIRST_PAINT_GOAL_MS)}) ${first <= FIRST_PAINT_GOAL_MS ? 'OK' : 'OVER'}  [${fromBookPage.map(ms).join(', ')}]`);
    console.log(`  by its address (list read from the network), median of ${byAddress.length}: ${ms(median(byAddress))}  [${byAddress.map(ms).join(', ')}]`);
    console.log(`  change of order → reordered list painted: ${ms(sort)} (goal ${ms(SORT_GOAL_MS)}) ${sort <= SORT_GOAL_MS ? 'OK' : 'OVER'}  [${sorts.map(ms).join(', ')}]`);
    const likeOk = renders.distinct === 1 && renders.lists === 0;
    console.log(`  a like, tap to stored: ${renders.cards} card renders of ${renders.distinct} card(s), ${renders.lists} list renders (goal: one card, no list) ${likeOk ? 'OK' : 'OVER'}`);
  });
}

await main();
