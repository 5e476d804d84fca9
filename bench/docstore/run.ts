/**
 * Document store figures: query and get latency at two sizes, write throughput, and the delay
 * from a commit to the snapshot with many open listeners. Run from server/:
 *   npx tsx ../bench/docstore/run.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openSqliteStore } from '../../server/src/store/sqliteStore.ts';
import type { QueryShape, Store, Write } from '../../server/src/store/types.ts';

const SIZES = [1_000, 100_000];
const PARENTS = 1_000;
const RUNS = 200;
const BATCH = 500;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Medians of several operations measured in turn, one run of each at a time, so that a busy
 * moment of the machine weighs on all of them alike.
 */
function timeMedians(fns: ((i: number) => void)[]): number[] {
  for (let i = 0; i < 20; i++) for (const fn of fns) fn(i);
  const times = fns.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    fns.forEach((fn, k) => {
      const t0 = performance.now();
      fn(i);
      times[k].push(performance.now() - t0);
    });
  }
  return times.map(median);
}

/** Every value of `code` is held by exactly 20 documents; one in ten documents has the tag "x". */
function bookData(i: number, size: number) {
  return {
    title: `Livre ${i}`,
    code: i % (size / 20),
    tags: i % 10 === 0 ? ['x', `t${i % 7}`] : [`t${i % 7}`],
    rank: (i * 7919) % size,
    info: { pages: 100 + (i % 400), lang: i % 3 === 0 ? 'en' : 'fr' },
  };
}

function load(store: Store, size: number, pathOf: (i: number) => string): void {
  for (let start = 0; start < size; start += BATCH) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(size, start + BATCH); i++) writes.push({ kind: 'set', path: pathOf(i), data: bookData(i, size) });
    store.commit(writes);
  }
}

interface Figures {
  equality: number;
  arrayContains: number;
  get: number;
}

interface Loaded {
  size: number;
  store: Store;
}

const SCOPES = {
  collection: { group: false, collection: 'Books', pathOf: (i: number) => `Books/b${i}` },
  group: { group: true, collection: 'Shelves', pathOf: (i: number) => `Users/u${i % PARENTS}/Shelves/s${i}` },
};

/** The three figures at every size, for one scope. */
function measure(stores: Loaded[], scope: (typeof SCOPES)[keyof typeof SCOPES]): Figures[] {
  const { group, collection, pathOf } = scope;
  const queryShape = (filters: QueryShape['filters'], orderBy: QueryShape['orderBy'] = [], limit?: number): QueryShape => ({ collection, group, filters, orderBy, limit });
  const equality = timeMedians(
    stores.map(({ store, size }) => (i) => {
      const n = store.query(queryShape([{ field: 'code', op: '==', value: (i * 37) % (size / 20) }])).length;
      if (n !== 20) throw new Error(`equality query returned ${n}`);
    }),
  );
  const arrayContains = timeMedians(
    stores.map(({ store }) => () => {
      const n = store.query(queryShape([{ field: 'tags', op: 'array-contains', value: 'x' }], [{ field: 'rank', direction: 'desc' }], 20)).length;
      if (n !== 20) throw new Error(`array-contains query returned ${n}`);
    }),
  );
  const get = timeMedians(
    stores.map(({ store, size }) => (i) => {
      if (!store.get(pathOf((i * 7919) % size))) throw new Error('missing document');
    }),
  );
  return stores.map((_, k) => ({ equality: equality[k], arrayContains: arrayContains[k], get: get[k] }));
}

function writeThroughput(store: Store): { single: number; batched: number } {
  const singles = 300;
  let t0 = performance.now();
  for (let i = 0; i < singles; i++) store.commit([{ kind: 'set', path: `Writes/s${i}`, data: bookData(i, 1000) }]);
  const single = singles / ((performance.now() - t0) / 1000);
  const batches = 40;
  const perBatch = 100;
  t0 = performance.now();
  for (let b = 0; b < batches; b++) {
    store.commit(Array.from({ length: perBatch }, (_, i): Write => ({ kind: 'set', path: `Writes/b${b}-${i}`, data: bookData(i, 1000) })));
  }
  const batched = (batches * perBatch) / ((performance.now() - t0) / 1000);
  return { single, batched };
}

/**
 * Listeners each watch their own member's feed (equality + order + limit), all in one collection,
 * so every commit is matched against all of them. Measures commit start to the snapshot of the
 * one listener it concerns, and, with all listeners on one query, to the last of them.
 */
function listenerDelay(store: Store, listeners: number): { one: number; all: number } {
  const feed = `Feed${listeners}`;
  const arrivals = new Map<number, number>();
  const stops: (() => void)[] = [];
  for (let k = 0; k < listeners; k++) {
    let first = true;
    stops.push(
      store.listen(
        { kind: 'query', queryShape: { collection: feed, group: false, filters: [{ field: 'owner', op: '==', value: `u${k}` }], orderBy: [{ field: 'at', direction: 'desc' }], limit: 20 } },
        () => {
          if (first) first = false;
          else arrivals.set(k, performance.now());
        },
      ),
    );
  }
  const one: number[] = [];
  for (let i = 0; i < 100; i++) {
    const k = (i * 13) % listeners;
    arrivals.clear();
    const t0 = performance.now();
    store.commit([{ kind: 'set', path: `${feed}/n${i}`, data: { owner: `u${k}`, at: i } }]);
    one.push(arrivals.get(k)! - t0);
  }
  stops.forEach((s) => s());

  const shared = `Shared${listeners}`;
  let received = 0;
  let last = 0;
  const sharedStops = Array.from({ length: listeners }, () =>
    store.listen({ kind: 'query', queryShape: { collection: shared, group: false, filters: [], orderBy: [{ field: 'at', direction: 'desc' }], limit: 20 } }, () => {
      received++;
      last = performance.now();
    }),
  );
  const all: number[] = [];
  for (let i = 0; i < 50; i++) {
    received = 0;
    const t0 = performance.now();
    store.commit([{ kind: 'set', path: `${shared}/n${i}`, data: { at: i } }]);
    if (received !== listeners) throw new Error(`only ${received} of ${listeners} listeners got the snapshot`);
    all.push(last - t0);
  }
  sharedStops.forEach((s) => s());
  return { one: median(one), all: median(all) };
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-'));
  const started = performance.now();
  try {
    const stores: Loaded[] = SIZES.map((size) => {
      const store = openSqliteStore(path.join(dir, `store-${size}.sqlite`));
      const t0 = performance.now();
      load(store, size, SCOPES.collection.pathOf);
      load(store, size, SCOPES.group.pathOf);
      console.log(`loaded 2 x ${size.toLocaleString('en')} documents in ${((performance.now() - t0) / 1000).toFixed(1)} s (commits of ${BATCH})`);
      return { size, store };
    });
    for (const [name, scope] of Object.entries(SCOPES)) {
      const figures = measure(stores, scope);
      console.log(`${name} (${scope.group ? `group "${scope.collection}" over ${PARENTS} parents` : `collection "${scope.collection}"`}), median of ${RUNS}:`);
      figures.forEach((f, k) => {
        console.log(
          `  ${stores[k].size.toLocaleString('en').padStart(7)} docs: equality (20 docs) ${fmt(f.equality)}   array-contains+orderBy+limit 20 ${fmt(f.arrayContains)}   get ${fmt(f.get)}`,
        );
      });
      const [small, large] = figures;
      const ratios = (Object.keys(small) as (keyof Figures)[]).map((k) => `${k} ${(large[k] / small[k]).toFixed(2)}`);
      console.log(`  ratio ${SIZES[1].toLocaleString('en')} / ${SIZES[0].toLocaleString('en')} (target < 2): ${ratios.join('   ')}`);
    }
    for (const { store } of stores) store.close();

    const store = openSqliteStore(path.join(dir, 'store-writes.sqlite'));
    const w = writeThroughput(store);
    console.log(`writes: single ${w.single.toFixed(0)} commits/s (each synced to disk), batched ${w.batched.toFixed(0)} documents/s (100 per commit)`);
    for (const n of [100, 1_000]) {
      const d = listenerDelay(store, n);
      console.log(`commit -> snapshot with ${n.toLocaleString('en')} listeners (median, target < 20 ms): the concerned one ${fmt(d.one)}, all ${n} on one query ${fmt(d.all)}`);
    }
    store.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`total ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

main();
