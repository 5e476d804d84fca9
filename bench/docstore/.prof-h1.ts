/*
 * Times the SQLite store alone on 30,000 books: commits of 500 with the running total printed at
 * every 10,000, then 2,000 gets by path.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openSqliteStore } from '../../server/src/store/sqliteStore.ts';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'h1prof-'));
const store = openSqliteStore(path.join(dir, 's.sqlite'));
const size = 30000;
let t0 = performance.now();
for (let s = 0; s < size; s += 500) {
  const w = [];
  for (let i = s; i < s + 500; i++) w.push({ kind: 'set' as const, path: `Books/b${i}`, data: { title: `Livre ${i}`, code: i % 1500, tags: i % 10 ? ['t'] : ['x','t'], rank: (i*7919)%size, info: { pages: i % 400, lang: 'fr' } } });
  store.commit(w);
  if (s % 10000 === 0) { console.log(s, (performance.now()-t0).toFixed(0)); }
}
console.log('load', (performance.now()-t0).toFixed(0));
t0 = performance.now();
// 7919 shares no factor with 30,000, so the 2,000 gets jump about the collection and never ask for
// the same document twice.
for (let i = 0; i < 2000; i++) store.get(`Books/b${(i*7919)%size}`);
console.log('get us', ((performance.now()-t0)/2000*1000).toFixed(1));
store.close();
fs.rmSync(dir, { recursive: true, force: true });
