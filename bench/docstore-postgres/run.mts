/**
 * The document store on PostgreSQL beside SQLite, in one run: the docstore benchmark's queries,
 * gets and commits on both engines over the same data, then commit -> snapshot across two server
 * processes on one PostgreSQL database with 1,000 live listeners (goal: median <= 20 ms).
 * It starts its own PostgreSQL server (Debian's package) in a temporary folder, on loopback.
 * Run from server/:
 *   npx tsx ../bench/docstore-postgres/run.mts           (1,000 and 100,000 documents)
 *   npx tsx ../bench/docstore-postgres/run.mts --small   (1,000 documents only)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { SyncPostgres } from '../../server/src/store/postgres/syncPostgres.ts';
import { openPostgresStore } from '../../server/src/store/postgresStore.ts';
import { openSqliteStore } from '../../server/src/store/sqliteStore.ts';
import type { QueryShape, Store, Write } from '../../server/src/store/types.ts';
import { startPostgresServer } from '../../server/src/testing/postgresServer.ts';
import { post, startServerProcess, type ServerProcess } from '../../server/src/testing/serverProcess.ts';

/**
 * Each size must divide by 20 and by 5, since bookData derives its codes and its "rare" step from
 * it: 1,000 gives 50 codes, 100,000 gives 5,000.
 */
const SIZES = process.argv.includes('--small') ? [1_000] : [1_000, 100_000];
const RUNS = 200;
const BATCH = 500;
const LISTENERS = 1_000;
const LISTENERS_PER_SOCKET = 250;

/**
 * Sorts a copy, so the caller's array keeps its run order, with a numeric comparator because the
 * default sort compares as text. An even count takes the upper middle: of 200 values, index 100.
 * An empty array gives undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/** Medians of several operations measured in turn, one run of each at a time, each waited for. */
async function timeMedians(fns: ((i: number) => unknown)[]): Promise<number[]> {
  // Twenty untimed rounds come first, so that cold caches and uncompiled code stay out of the
  // samples.
  for (let i = 0; i < 20; i++) for (const fn of fns) await fn(i);
  const times = fns.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    // Both engines take run `i` before either moves on to the next, so a slow spell of the machine
    // weighs on both, and both are asked for the same document or value.
    for (let k = 0; k < fns.length; k++) {
      const t0 = performance.now();
      await fns[k](i);
      times[k].push(performance.now() - t0);
    }
  }
  return times.map(median);
}

/** The docstore benchmark's books: every `code` held by 20 documents, "x" on one in ten, "rare" on five. */
function bookData(i: number, size: number) {
  const tags = i % 10 === 0 ? ['x', `t${i % 7}`] : [`t${i % 7}`];
  // At size 1,000 the step is 200, so documents 3, 203, 403, 603 and 803 get the tag. None of
  // these numbers divides by ten, so "rare" and "x" never share a document.
  if (i % (size / 5) === 3) tags.push('rare');
  // 7919 shares no factor with 1,000 or 100,000, so the ranks are a permutation of 0 to size - 1:
  // no two books tie when sorted by rank.
  return { title: `Livre ${i}`, code: i % (size / 20), tags, rank: (i * 7919) % size, info: { pages: 100 + (i % 400), lang: i % 3 === 0 ? 'en' : 'fr' } };
}

async function load(store: Store, size: number): Promise<void> {
  for (let start = 0; start < size; start += BATCH) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(size, start + BATCH); i++) writes.push({ kind: 'set', path: `Books/b${i}`, data: bookData(i, size) });
    await store.commit(writes);
  }
}

const shape = (filters: QueryShape['filters'], orderBy: QueryShape['orderBy'] = [], limit?: number): QueryShape => ({
  collection: 'Books',
  group: false,
  filters,
  orderBy,
  limit,
});

/**
 * Stops the whole run on a wrong count, so that no time is reported for an answer that is
 * incomplete or too large.
 */
function expectCount(what: string, n: number, expected: number): void {
  if (n !== expected) throw new Error(`${what} returned ${n}`);
}

/**
 * Each entry takes a store first and returns the function of run number `i` that timeMedians
 * calls. The order counts: the single commits create the "Writes" documents that the transactions
 * then read and update.
 */
const OPERATIONS = {
  'equality (20 docs)': (store: Store, size: number) => async (i: number) =>
    expectCount('equality', (await store.query(shape([{ field: 'code', op: '==', value: (i * 37) % (size / 20) }]))).length, 20),
  'array-contains+orderBy+limit 20': (store: Store) => async () =>
    expectCount('array-contains', (await store.query(shape([{ field: 'tags', op: 'array-contains', value: 'x' }], [{ field: 'rank', direction: 'desc' }], 20))).length, 20),
  'same, a tag of 5 docs': (store: Store) => async () =>
    expectCount('rare', (await store.query(shape([{ field: 'tags', op: 'array-contains', value: 'rare' }], [{ field: 'rank', direction: 'desc' }], 20))).length, 5),
  // A missing document falls through `??` to expectCount with 0 against 1, which throws.
  get: (store: Store, size: number) => async (i: number) => void ((await store.get(`Books/b${(i * 7919) % size}`)) ?? expectCount('get', 0, 1)),
  'commit of one document': (store: Store) => (i: number) => store.commit([{ kind: 'set', path: `Writes/s${i % 50}`, data: bookData(i, 1000) }]),
  'transaction (read, then update)': (store: Store) => (i: number) =>
    store.transaction(async (tx) => {
      const d = await tx.get(`Writes/s${i % 50}`);
      // The single commits leave no `n`, so the first transaction on a document counts from 0 and
      // stores 1. Each later one depends on the value it has just read.
      tx.set(`Writes/s${i % 50}`, { ...bookData(i, 1000), n: ((d?.data.n as number) ?? 0) + 1 });
    }),
};

async function engines(dir: string, pgUrl: (name: string) => string, admin: SyncPostgres): Promise<void> {
  for (const size of SIZES) {
    const sqlite = openSqliteStore(path.join(dir, `store-${size}.sqlite`));
    // A database for each size starts empty, as the new SQLite file does. PostgreSQL refuses
    // CREATE DATABASE inside a transaction block, so it is issued on its own.
    admin.query('auto', `CREATE DATABASE bench_${size}`);
    const postgres = openPostgresStore(pgUrl(`bench_${size}`));
    for (const [name, store] of [['SQLite', sqlite], ['PostgreSQL', postgres]] as const) {
      const t0 = performance.now();
      await load(store, size);
      console.log(`${name}: loaded ${size.toLocaleString('en')} documents in ${((performance.now() - t0) / 1000).toFixed(1)} s (commits of ${BATCH})`);
    }
    console.log(`${size.toLocaleString('en')} documents, median of ${RUNS} (interleaved): SQLite / PostgreSQL`);
    for (const [name, op] of Object.entries(OPERATIONS)) {
      const [a, b] = await timeMedians([op(sqlite, size), op(postgres, size)]);
      console.log(`  ${name.padEnd(34)} ${fmt(a).padStart(10)} / ${fmt(b).padStart(10)}`);
    }
    sqlite.close();
    await postgres.close();
  }
}

/** Live listeners on one process's socket connections, each with a query and its snapshot arrivals. */
async function openListeners(server: ServerProcess, targets: unknown[], onSnapshot: (k: number) => void): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let from = 0; from < targets.length; from += LISTENERS_PER_SOCKET) {
    // Only the leading "http" is replaced, so an https address becomes wss.
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/api/store/listen');
    await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
    let firsts = 0;
    const count = Math.min(LISTENERS_PER_SOCKET, targets.length - from);
    // Resolves once every listener on this socket has had its first snapshot, which is the initial
    // answer and is not passed on. Later snapshots go to onSnapshot. The handler is attached
    // before anything is sent, so no first snapshot can slip by uncounted.
    const ready = new Promise<void>((resolve) => {
      const seen = new Set<string>();
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as { type: string; id?: string };
        if (m.type !== 'snapshot') return;
        if (!seen.has(m.id!)) {
          seen.add(m.id!);
          if (++firsts === count) resolve();
          return;
        }
        onSnapshot(Number(m.id));
      });
    });
    // Messages on a WebSocket arrive in the order sent, so the authentication reaches the server
    // ahead of the listens.
    ws.send(JSON.stringify({ type: 'auth', token: 'test:bench' }));
    for (let k = from; k < from + count; k++) ws.send(JSON.stringify({ type: 'listen', id: String(k), target: targets[k] }));
    await ready;
    sockets.push(ws);
  }
  return sockets;
}

/**
 * Feed `k` matches only documents owned by `u${k}`, so one commit concerns exactly one of the
 * 1,000 listeners.
 */
const FEEDS = Array.from({ length: LISTENERS }, (_, k) => ({
  kind: 'query',
  query: { collection: 'DataBase', filters: [{ field: 'owner', op: '==', value: `u${k}` }], orderBy: [{ field: 'at', direction: 'desc' }], limit: 20 },
}));

/** Commit (through `through`) -> snapshot (on `reader`'s listeners, one per feed) delays, one commit at a time. */
async function feedDelays(reader: ServerProcess, writers: { through: ServerProcess; runs: number; offset: number }[]): Promise<number[][]> {
  const arrivals = new Map<number, number>();
  let waiting: { k: number; resolve: () => void } | null = null;
  const sockets = await openListeners(reader, FEEDS, (k) => {
    arrivals.set(k, performance.now());
    if (waiting?.k === k) waiting.resolve();
  });
  const results: number[][] = [];
  for (const { through, runs, offset } of writers) {
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      // 13 shares no factor with 1,000, so 200 runs reach 200 different listeners spread over the
      // sockets: 0, 13, 26, and 1 at run 77.
      const k = (i * 13) % LISTENERS;
      arrivals.delete(k);
      // The promise body runs at once, so `waiting` is set before the commit is posted. The
      // snapshot may arrive before the HTTP response does, and would otherwise be missed.
      const arrived = new Promise<void>((resolve) => (waiting = { k, resolve }));
      const t0 = performance.now();
      const r = await post(through.url, '/api/store/testing/seed', { writes: [{ kind: 'set', path: `DataBase/n${offset + i}`, data: { owner: `u${k}`, at: i } }] });
      if (r.status !== 200) throw new Error(`commit failed: ${JSON.stringify(r.body)}`);
      // A snapshot that never comes fails the run after five seconds. When it does come, the
      // timer's later rejection is ignored, as the race is already settled.
      await Promise.race([arrived, new Promise((_, reject) => setTimeout(() => reject(new Error(`no snapshot for listener ${k}`)), 5000))]);
      // Uses the time noted when the message arrived, not the time this line is reached, so a slow
      // HTTP response does not lengthen the delay. The clock started before the post, so the
      // request's way to the server is included.
      out.push(arrivals.get(k)! - t0);
    }
    results.push(out);
  }
  for (const ws of sockets) ws.close();
  return results;
}

/** The same delay on one server process on SQLite, for comparison. */
async function onSqlite(dataDir: string): Promise<number[]> {
  const server = await startServerProcess({ TAMSEL_DATA_DIR: dataDir });
  try {
    // The first group of 20 is a warm-up whose delays are dropped.
    const [, delays] = await feedDelays(server, [
      { through: server, runs: 20, offset: 100_000 },
      { through: server, runs: 200, offset: 0 },
    ]);
    return delays;
  } finally {
    await server.stop();
  }
}

async function acrossProcesses(pgUrl: string, dataDir: string): Promise<void> {
  // Both processes get the same environment, so they work on one database.
  const env = { TAMSEL_DATABASE_URL: pgUrl, TAMSEL_DATA_DIR: dataDir, TAMSEL_AUTH_SIGNING_KEY: 'a-bench-signing-key-of-at-least-32-characters', TAMSEL_MAX_SOCKETS_PER_MEMBER: '50' };
  const writer = await startServerProcess(env);
  const reader = await startServerProcess(env);
  try {
    // The listeners stay on `reader` throughout. Only the process taking the commits changes,
    // which separates the cost of crossing processes from that of the database.
    const [, across, local] = await feedDelays(reader, [
      { through: writer, runs: 20, offset: 100_000 }, // warm-up
      { through: writer, runs: 200, offset: 0 },
      { through: reader, runs: 200, offset: 1_000 },
    ]);
    // A new folder gives the SQLite server an empty store. It lies inside `dataDir`, so main's
    // cleanup removes it too.
    const sqlite = await onSqlite(fs.mkdtempSync(path.join(dataDir, 'sqlite-')));
    console.log(`commit -> snapshot with ${LISTENERS.toLocaleString('en')} listeners (each its own member's feed, over WebSockets), median of 200 (goal <= 20 ms):`);
    console.log(`  PostgreSQL, commit through the other process ${fmt(median(across))} (p95 ${fmt(p95(across))})`);
    console.log(`  PostgreSQL, commit through the listeners' own process ${fmt(median(local))} (p95 ${fmt(p95(local))})`);
    console.log(`  SQLite, one process ${fmt(median(sqlite))} (p95 ${fmt(p95(sqlite))})`);
  } finally {
    await Promise.all([writer.stop(), reader.stop()]);
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-pg-'));
  const pg = await startPostgresServer({ durable: true });
  const admin = new SyncPostgres(pg.adminUrl);
  try {
    await engines(dir, pg.urlOf, admin);
    // The database must exist before the two server processes are started on its address.
    admin.query('auto', 'CREATE DATABASE processes');
    await acrossProcesses(pg.urlOf('processes'), dir);
  } finally {
    // The admin connection closes before its server stops, and the folder goes last, also when a
    // benchmark has thrown.
    admin.close();
    pg.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`total ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

await main();
