/**
 * This checkout's store beside another checkout's, each on its own file of the same 100,000 books, with the
 * plain table's floor: the three query figures, the two stores and the floor measured in turn
 * (one run of each at a time), each store leading in every other round so that going first or
 * second weighs on both alike. Run from `server/`:
 *   npx tsx ../bench/docstore/compare.mts /path/to/other/checkout [rounds] [--writes: the write figures alone]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../../server/src/store/sqliteStore.ts';
import { bookData, FLOOR_SCHEMA, floorWriter, writtenBooks } from './books.ts';
import type { CombinedIndex } from '../../server/src/store/combinedIndexes.ts';
import type { ImmediateStore, QueryShape, Write } from '../../server/src/store/types.ts';

const [other, rounds] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
if (!other) throw new Error('usage: compare.mts <other checkout> [rounds] [--writes]');
const ROUNDS = Number(rounds ?? 4);
const WRITES_ONLY = process.argv.includes('--writes');
const SIZE = 100_000;
const RUNS = 500;
const COMBINED: CombinedIndex[] = [{ collection: 'Books', op: 'array-contains', field: 'tags', orderBy: 'rank' }];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-compare-'));
  try {
    type Open = typeof openSqliteStore;
    const theirOpen = ((await import(path.resolve(other, 'server/src/store/sqliteStore.ts'))) as { openSqliteStore: Open }).openSqliteStore;
    if (WRITES_ONLY) return writes(theirOpen, dir);
    // Each checkout loads the same books into a file of its own: the two may lay their files out differently.
    const loaded = (open: Open, file: string) => {
      const loading = open(file, { combined: COMBINED });
      for (let start = 0; start < SIZE; start += 500) {
        const writes: Write[] = [];
        for (let i = start; i < start + 500; i++) writes.push({ kind: 'set', path: `Books/b${i}`, data: bookData(i, SIZE) });
        loading.commit(writes);
      }
      loading.close();
      // Opened afresh on the loaded file, so that neither starts with its pages in its own cache.
      return open(file, { combined: COMBINED });
    };
    const ours = loaded(openSqliteStore, path.join(dir, 'ours.sqlite'));
    const theirs = loaded(theirOpen, path.join(dir, 'theirs.sqlite'));

    const floor = new Database(path.join(dir, 'floor.sqlite'));
    floor.pragma('journal_mode = WAL');
    floor.exec(FLOOR_SCHEMA);
    const book = floor.prepare('INSERT INTO books VALUES (?, ?, ?, ?)');
    const tag = floor.prepare('INSERT INTO book_tags VALUES (?, ?, ?)');
    floor.transaction(() => {
      for (let i = 0; i < SIZE; i++) {
        const d = bookData(i, SIZE);
        book.run(`Books/b${i}`, d.code, d.rank, JSON.stringify(d));
        for (const t of d.tags) tag.run(t, d.rank, `Books/b${i}`);
      }
    })();
    const byCode = floor.prepare('SELECT id, data FROM books WHERE code = ? ORDER BY id');
    const byTag = floor.prepare('SELECT b.id, b.data FROM book_tags t JOIN books b ON b.id = t.id WHERE t.tag = ? ORDER BY t.rank DESC, t.id DESC LIMIT ?');
    // The same with its limit as an expression: SQLite prepares a statement whose limit is a bare
    // parameter again at every run (its planner reads the value), which the store's walks avoid.
    const byTagCast = floor.prepare('SELECT b.id, b.data FROM book_tags t JOIN books b ON b.id = t.id WHERE t.tag = ? ORDER BY t.rank DESC, t.id DESC LIMIT CAST(? AS INTEGER)');

    // A field of every answer is read, as a caller would (see run.ts).
    const used = (docs: unknown[], expected: number) => {
      let sum = 0;
      for (const d of docs as { data: { rank: number } }[]) sum += d.data.rank;
      if (docs.length !== expected || Number.isNaN(sum)) throw new Error(`an answer held ${docs.length} documents, not ${expected}`);
    };
    const decoded = (rows: unknown[]) => (rows as { id: string; data: string }[]).map((r) => ({ path: r.id, data: JSON.parse(r.data) as unknown }));
    const shape = (filters: QueryShape['filters'], orderBy: QueryShape['orderBy'] = [], limit?: number): QueryShape => ({ collection: 'Books', group: false, filters, orderBy, limit });
    const code = (i: number) => (i * 37) % (SIZE / 20);
    const figures: Record<string, { store: (s: ImmediateStore, i: number) => void; floor: (i: number) => void; floorCast?: () => void }> = {
      equality: {
        store: (s: ImmediateStore, i: number) => used(s.query(shape([{ field: 'code', op: '==', value: code(i) }])), 20),
        floor: (i: number) => used(decoded(byCode.all(code(i))), 20),
      },
      arrayContains: {
        store: (s: ImmediateStore) => used(s.query(shape([{ field: 'tags', op: 'array-contains', value: 'x' }], [{ field: 'rank', direction: 'desc' }], 20)), 20),
        floor: () => used(decoded(byTag.all('x', 20)), 20),
        floorCast: () => used(decoded(byTagCast.all('x', 20)), 20),
      },
      rare: {
        store: (s: ImmediateStore) => used(s.query(shape([{ field: 'tags', op: 'array-contains', value: 'rare' }], [{ field: 'rank', direction: 'desc' }], 20)), 5),
        floor: () => used(decoded(byTag.all('rare', 20)), 5),
        floorCast: () => used(decoded(byTagCast.all('rare', 20)), 5),
      },
    };
    const fmt = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
    console.log(`100,000 books; median of ${RUNS} runs per round, ${ROUNDS} rounds; "other" is ${other}`);
    for (const [name, f] of Object.entries(figures)) {
      const times = { ours: [] as number[], theirs: [] as number[], floor: [] as number[], floorCast: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? (['ours', 'theirs'] as const) : (['theirs', 'ours'] as const);
        const run = { ours: (i: number) => f.store(ours, i), theirs: (i: number) => f.store(theirs, i), floor: f.floor, floorCast: () => f.floorCast?.() };
        const steps = [...order, 'floor' as const, ...(f.floorCast ? ['floorCast' as const] : [])];
        for (let i = 0; i < 50; i++) for (const k of steps) run[k](i);
        const here = { ours: [] as number[], theirs: [] as number[], floor: [] as number[], floorCast: [] as number[] };
        for (let i = 0; i < RUNS; i++) {
          for (const k of steps) {
            const t0 = performance.now();
            run[k](i);
            here[k].push(performance.now() - t0);
          }
        }
        for (const k of steps) times[k].push(median(here[k]));
      }
      const [o, t, fl] = [median(times.ours), median(times.theirs), median(times.floor)];
      console.log(`  ${name}: this checkout ${fmt(o)} (${(o / fl).toFixed(2)}x the floor)   other ${fmt(t)} (${(t / fl).toFixed(2)}x)   floor ${fmt(fl)}   this / other ${(o / t).toFixed(3)}`);
      if (f.floorCast) {
        const fc = median(times.floorCast);
        console.log(`    beside the floor with its limit cast (${fmt(fc)}): this checkout ${(o / fc).toFixed(2)}x, other ${(t / fc).toFixed(2)}x`);
      }
    }
    ours.close();
    theirs.close();
    floor.close();
    writes(theirOpen, dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Batches of 100 new books, every field indexed, beside the same books in the plain table and its
 * tag rows, synced as the store syncs: a batch of each in turn, the order turning every batch.
 */
function writes(theirOpen: typeof openSqliteStore, dir: string): void {
  const combined: CombinedIndex[] = [{ collection: 'Writes', op: 'array-contains', field: 'tags', orderBy: 'rank' }];
  const stores = { ours: openSqliteStore(path.join(dir, 'ours-writes.sqlite'), { combined }), theirs: theirOpen(path.join(dir, 'theirs-writes.sqlite'), { combined }) };
  const floor = floorWriter(path.join(dir, 'floor-writes.sqlite'));
  const run = { ours: (start: number) => stores.ours.commit(writtenBooks(start, 100)), theirs: (start: number) => stores.theirs.commit(writtenBooks(start, 100)), floor: (start: number) => floor.write(start, 100) };
  const perRound = { ours: [] as number[], theirs: [] as number[], floor: [] as number[] };
  const BATCHES = 40;
  for (let round = 0; round < ROUNDS; round++) {
    const spent = { ours: 0, theirs: 0, floor: 0 };
    for (let b = 0; b < BATCHES; b++) {
      const start = (round * BATCHES + b) * 100;
      const order = (b + round) % 2 === 0 ? (['ours', 'theirs', 'floor'] as const) : (['theirs', 'ours', 'floor'] as const);
      for (const k of order) {
        const t0 = performance.now();
        run[k](start);
        spent[k] += performance.now() - t0;
      }
    }
    // A query after the batches, timed with them: a store may leave some of the entries to write by the next read.
    const code = round % 50;
    const read = {
      ours: () => stores.ours.query({ collection: 'Writes', group: false, filters: [{ field: 'code', op: '==', value: code }], orderBy: [], limit: 1 }),
      theirs: () => stores.theirs.query({ collection: 'Writes', group: false, filters: [{ field: 'code', op: '==', value: code }], orderBy: [], limit: 1 }),
      floor: () => floor.read(code),
    };
    for (const k of ['ours', 'theirs', 'floor'] as const) {
      const t0 = performance.now();
      if (read[k]().length !== 1) throw new Error('a written book is missing');
      spent[k] += performance.now() - t0;
      perRound[k].push((BATCHES * 100) / (spent[k] / 1000));
    }
  }
  const [o, t, fl] = [median(perRound.ours), median(perRound.theirs), median(perRound.floor)];
  console.log(
    `  batched writes (100 per commit, every field indexed, then a query), documents/s: this checkout ${o.toFixed(0)} (${(fl / o).toFixed(2)}x the floor)   other ${t.toFixed(0)} (${(fl / t).toFixed(2)}x)   floor ${fl.toFixed(0)}   this / other ${(o / t).toFixed(3)}`,
  );
  stores.ours.close();
  stores.theirs.close();
  floor.close();
}

await main();
