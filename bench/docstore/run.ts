/**
 * Document store figures: query and get latency at two sizes, each beside the floor of a plain
 * SQLite table with hand-made indexes holding the same data, write throughput, and the delay
 * from a commit to the last snapshot of many listeners through the server's WebSocket, beside a
 * bare broadcast of the same bytes (../listeners/fanout.mts). Run from server/:
 *   npx tsx ../bench/docstore/run.ts            (1,000 and 100,000 documents)
 *   npx tsx ../bench/docstore/run.ts --1m       (and 1,000,000: several minutes more)
 *   npx tsx ../bench/docstore/run.ts --queries  (the query figures only)
 *   npx tsx ../bench/docstore/run.ts --writes   (the write figures only)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../../server/src/store/sqliteStore.ts';
import type { ImmediateStore as Store, QueryShape, Write } from '../../server/src/store/types.ts';
import type { CombinedIndex } from '../../server/src/store/combinedIndexes.ts';
import { bookData, FLOOR_SCHEMA, floorWriter, writtenBooks } from './books.ts';

const SIZES = process.argv.includes('--1m') ? [1_000, 100_000, 1_000_000] : [1_000, 100_000];
const QUERIES_ONLY = process.argv.includes('--queries');
const WRITES_ONLY = process.argv.includes('--writes');
const PARENTS = 1_000;
/** The books' one ordered query, combined as the floor's tag table combines tag and rank (writes pay for it too). */
const COMBINED: CombinedIndex[] = ['Books', 'Shelves', 'Writes'].map((collection) => ({ collection, op: 'array-contains', field: 'tags', orderBy: 'rank' }));
const openStore = (file: string) => openSqliteStore(file, { combined: COMBINED });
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
  rare: number;
  get: number;
}

/**
 * The same books in a plain table: columns for the queried fields, the document as JSON, an index
 * per query (code; tag then rank), and every answer decoded as the store decodes its own.
 */
class Floor {
  private readonly db: Database.Database;
  private readonly byCode: Database.Statement;
  private readonly byTag: Database.Statement;
  private readonly byId: Database.Statement;

  constructor(file: string, size: number, pathOf: (i: number) => string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(FLOOR_SCHEMA);
    const book = this.db.prepare('INSERT INTO books VALUES (?, ?, ?, ?)');
    const tag = this.db.prepare('INSERT INTO book_tags VALUES (?, ?, ?)');
    const fill = this.db.transaction((from: number, to: number) => {
      for (let i = from; i < to; i++) {
        const data = bookData(i, size);
        book.run(pathOf(i), data.code, data.rank, JSON.stringify(data));
        for (const t of data.tags) tag.run(t, data.rank, pathOf(i));
      }
    });
    for (let start = 0; start < size; start += 10_000) fill(start, Math.min(size, start + 10_000));
    this.byCode = this.db.prepare('SELECT id, data FROM books WHERE code = ? ORDER BY id');
    this.byTag = this.db.prepare('SELECT b.id, b.data FROM book_tags t JOIN books b ON b.id = t.id WHERE t.tag = ? ORDER BY t.rank DESC, t.id DESC LIMIT ?');
    this.byId = this.db.prepare('SELECT id, data FROM books WHERE id = ?');
  }

  private static decode(rows: unknown[]): unknown[] {
    return (rows as { id: string; data: string }[]).map((r) => ({ path: r.id, data: JSON.parse(r.data) as unknown }));
  }

  equality(code: number): unknown[] {
    return Floor.decode(this.byCode.all(code));
  }

  tagged(tag: string, limit: number): unknown[] {
    return Floor.decode(this.byTag.all(tag, limit));
  }

  get(id: string): unknown {
    return Floor.decode(this.byId.all(id))[0];
  }

  close(): void {
    this.db.close();
  }
}

interface Loaded {
  size: number;
  store: Store;
}

/** The floor's figures for the collection, measured interleaved with the store's. */
function measureWithFloor(stores: Loaded[], floors: Floor[]): { store: Figures[]; floor: Figures[] } {
  const { collection, pathOf } = SCOPES.collection;
  const queryShape = (filters: QueryShape['filters'], orderBy: QueryShape['orderBy'] = [], limit?: number): QueryShape => ({ collection, group: false, filters, orderBy, limit });
  // Each answer is used as a caller would use it: a field of every document is read (the store
  // decodes a document's data when it is first read; the floor decodes every row at once).
  const used = (docs: unknown[]): number => {
    let sum = 0;
    for (const d of docs as { data: { rank: number } }[]) sum += d.data.rank;
    return Number.isNaN(sum) ? -1 : docs.length;
  };
  const check = (what: string, docs: unknown[], expected: number) => {
    const n = used(docs);
    if (n !== expected) throw new Error(`${what} returned ${n}`);
  };
  const pairs = stores.map(({ store, size }, k) => ({
    equality: [
      (i: number) => check('equality query', store.query(queryShape([{ field: 'code', op: '==', value: (i * 37) % (size / 20) }])), 20),
      (i: number) => check('floor equality', floors[k].equality((i * 37) % (size / 20)), 20),
    ],
    arrayContains: [
      () => check('array-contains query', store.query(queryShape([{ field: 'tags', op: 'array-contains', value: 'x' }], [{ field: 'rank', direction: 'desc' }], 20)), 20),
      () => check('floor array-contains', floors[k].tagged('x', 20), 20),
    ],
    rare: [
      () => check('rare array-contains query', store.query(queryShape([{ field: 'tags', op: 'array-contains', value: 'rare' }], [{ field: 'rank', direction: 'desc' }], 20)), 5),
      () => check('floor rare array-contains', floors[k].tagged('rare', 20), 5),
    ],
    get: [
      (i: number) => check('get', [store.get(pathOf((i * 7919) % size))].filter(Boolean), 1),
      (i: number) => check('floor get', [floors[k].get(pathOf((i * 7919) % size))].filter(Boolean), 1),
    ],
  }));
  const keys = ['equality', 'arrayContains', 'rare', 'get'] as const;
  const result = { store: stores.map(() => ({}) as Figures), floor: stores.map(() => ({}) as Figures) };
  for (const key of keys) {
    const medians = timeMedians(pairs.flatMap((p) => p[key]));
    stores.forEach((_, k) => {
      result.store[k][key] = medians[2 * k];
      result.floor[k][key] = medians[2 * k + 1];
    });
  }
  return result;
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
  const rare = timeMedians(
    stores.map(({ store }) => () => {
      const n = store.query(queryShape([{ field: 'tags', op: 'array-contains', value: 'rare' }], [{ field: 'rank', direction: 'desc' }], 20)).length;
      if (n !== 5) throw new Error(`rare array-contains query returned ${n}`);
    }),
  );
  const get = timeMedians(
    stores.map(({ store, size }) => (i) => {
      if (!store.get(pathOf((i * 7919) % size))) throw new Error('missing document');
    }),
  );
  return stores.map((_, k) => ({ equality: equality[k], arrayContains: arrayContains[k], rare: rare[k], get: get[k] }));
}

/** Single commits, and batches of 100 beside the floor's (interleaved, three rounds, each ended by a query, the median). */
function writeThroughput(store: Store, floorFile: string): { single: number; batched: number; floor: number } {
  const singles = 300;
  const t0 = performance.now();
  for (let i = 0; i < singles; i++) store.commit([{ kind: 'set', path: `Writes/s${i}`, data: bookData(i, 1000) }]);
  const single = singles / ((performance.now() - t0) / 1000);
  const batches = 40;
  const perBatch = 100;
  const { write: floorWrite, read: floorRead } = floorWriter(floorFile);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < 3; round++) {
    let spent = 0;
    let floorSpent = 0;
    for (let b = 0; b < batches; b++) {
      const base = (round * batches + b) * perBatch;
      let t = performance.now();
      store.commit(writtenBooks(base, perBatch));
      spent += performance.now() - t;
      t = performance.now();
      floorWrite(base, perBatch);
      floorSpent += performance.now() - t;
    }
    // A query after the batches, timed with them: the store may leave entries of new documents to write by the next read.
    let t = performance.now();
    if (store.query({ collection: 'Writes', group: false, filters: [{ field: 'code', op: '==', value: round }], orderBy: [], limit: 1 }).length !== 1) throw new Error('a written book is missing');
    spent += performance.now() - t;
    t = performance.now();
    if (floorRead(round).length !== 1) throw new Error('a written book is missing from the plain table');
    floorSpent += performance.now() - t;
    ours.push((batches * perBatch) / (spent / 1000));
    floor.push((batches * perBatch) / (floorSpent / 1000));
  }
  return { single, batched: median(ours), floor: median(floor) };
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

function writesOnly(dir: string): void {
  const store = openStore(path.join(dir, 'store-writes.sqlite'));
  const w = writeThroughput(store, path.join(dir, 'floor-writes.sqlite'));
  printWrites(w);
  store.close();
}

function printWrites(w: ReturnType<typeof writeThroughput>): void {
  console.log(
    `writes: single ${w.single.toFixed(0)} commits/s (each synced to disk); batched ${w.batched.toFixed(0)} documents/s (100 per commit, every field indexed, each round ended by a query) ` +
      `beside the plain table with its two hand-made indexes ${w.floor.toFixed(0)}/s, ratio ${(w.floor / w.batched).toFixed(2)}x (target within 1.5x)`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-'));
  const started = performance.now();
  try {
    const stores: Loaded[] = (WRITES_ONLY ? [] : SIZES).map((size) => {
      const store = openStore(path.join(dir, `store-${size}.sqlite`));
      const t0 = performance.now();
      load(store, size, SCOPES.collection.pathOf);
      load(store, size, SCOPES.group.pathOf);
      console.log(`loaded 2 x ${size.toLocaleString('en')} documents in ${((performance.now() - t0) / 1000).toFixed(1)} s (commits of ${BATCH})`);
      return { size, store };
    });
    for (const [name, scope] of Object.entries(WRITES_ONLY ? {} : SCOPES)) {
      const figures = measure(stores, scope);
      console.log(`${name} (${scope.group ? `group "${scope.collection}" over ${PARENTS} parents` : `collection "${scope.collection}"`}), median of ${RUNS}:`);
      figures.forEach((f, k) => {
        console.log(
          `  ${stores[k].size.toLocaleString('en').padStart(9)} docs: equality (20 docs) ${fmt(f.equality)}   array-contains+orderBy+limit 20 ${fmt(f.arrayContains)}   same, a tag of 5 docs ${fmt(f.rare)}   get ${fmt(f.get)}`,
        );
      });
      const [small, large] = figures;
      const ratios = (Object.keys(small) as (keyof Figures)[]).map((k) => `${k} ${(large[k] / small[k]).toFixed(2)}`);
      console.log(`  ratio ${SIZES[1].toLocaleString('en')} / ${SIZES[0].toLocaleString('en')} (target < 2): ${ratios.join('   ')}`);
    }

    if (WRITES_ONLY) return writesOnly(dir);
    const floors = stores.map(({ size }) => new Floor(path.join(dir, `floor-${size}.sqlite`), size, SCOPES.collection.pathOf));
    const { store: ours, floor } = measureWithFloor(stores, floors);
    console.log(`collection "Books" beside a plain SQLite table with hand-made indexes (interleaved, median of ${RUNS}; target: within 1.5x):`);
    stores.forEach(({ size }, k) => {
      const line = (['equality', 'arrayContains', 'rare', 'get'] as const)
        .map((key) => `${key} ${fmt(ours[k][key])} / ${fmt(floor[k][key])} = ${(ours[k][key] / floor[k][key]).toFixed(2)}x`)
        .join('   ');
      console.log(`  ${size.toLocaleString('en').padStart(9)} docs: ${line}`);
    });
    for (const f of floors) f.close();
    for (const { store } of stores) store.close();
    if (QUERIES_ONLY) return;

    const store = openStore(path.join(dir, 'store-writes.sqlite'));
    printWrites(writeThroughput(store, path.join(dir, 'floor-writes.sqlite')));
    store.close();
    // What a member waits for: through the server and the WebSocket, beside a bare broadcast.
    const { measureFanout, printFanout } = await import('../listeners/fanout.mts');
    for (const n of [100, 1_000]) printFanout(await measureFanout(n, 30));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`total ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
