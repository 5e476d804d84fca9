/*
 * Splits the cost of one store get into its parts. It times the whole get, then path encoding,
 * decoding, the storage layer, bare SQL on a table of its own and the path check, so that the
 * figures can be set side by side.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openSqliteStorage } from '../../server/src/store/sqliteStorage.ts';
import { encodePathKey } from '../../server/src/store/valueKeys.ts';
import { decodeStoredData, encodeStoredData } from '../../server/src/store/storedData.ts';
import { openSqliteStore } from '../../server/src/store/sqliteStore.ts';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'h1prof-'));
const store = openSqliteStore(path.join(dir, 's.sqlite'));
store.commit(Array.from({length: 500}, (_, i) => ({ kind: 'set' as const, path: `Books/b${i}`, data: { title: `Livre ${i}`, code: i % 1500, tags: ['x','t'], rank: i, info: { pages: i % 400, lang: 'fr' } } })));
const N = 20000;
/**
 * Runs 1,000 untimed calls, then averages 20,000 timed ones: 40 ms in all prints as 2.00 us.
 */
const time = (label: string, fn: (i: number) => void) => { for (let i=0;i<1000;i++) fn(i); const t0 = performance.now(); for (let i = 0; i < N; i++) fn(i); console.log(label, ((performance.now() - t0) / N * 1000).toFixed(2), 'us'); };
time('store.get', (i) => store.get(`Books/b${i % 500}`));
time('encodePathKey', (i) => encodePathKey(`Books/b${i % 500}`));
/**
 * One stored text serves both decoders and fills the bare table below, so those figures concern
 * the same data.
 */
const text = encodeStoredData(store.get('Books/b1')!.data);
time('decodeStoredData', () => decodeStoredData(text));
time('JSON.parse', () => JSON.parse(text));
store.close();
const st = openSqliteStorage(path.join(dir, 's.sqlite'));
time('storage.get', (i) => st.get(`Books/b${i % 500}`));

import Database from 'better-sqlite3';
{
const db = new Database(path.join(dir, 'x.sqlite'));
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE documents (pkey BLOB PRIMARY KEY, path TEXT, data TEXT)');
const ins = db.prepare('INSERT INTO documents VALUES (?,?,?)');
db.transaction(() => { for (let i = 0; i < 500; i++) ins.run(encodePathKey(`Books/b${i}`), `Books/b${i}`, text); })();
// Keys are encoded beforehand, so the bare SQL figures leave that cost out.
const keys = Array.from({length: 500}, (_, i) => encodePathKey(`Books/b${i}`));
const g = db.prepare('SELECT path, data FROM documents WHERE pkey = ?').raw(true);
time('raw sql get', (i) => g.get(keys[i % 500]));
const g2 = db.prepare('SELECT path FROM documents WHERE pkey = ?').raw(true);
time('raw sql get path only', (i) => g2.get(keys[i % 500]));
// SQLite must still read the text to count its characters, but hands back only a number, which
// sets reading apart from passing the string to JavaScript.
const g3 = db.prepare('SELECT length(data) FROM documents WHERE pkey = ?').raw(true);
time('raw sql get len', (i) => g3.get(keys[i % 500]));
}
import { checkPath } from '../../server/src/store/limits.ts';
time('checkPath', (i) => checkPath(`Books/b${i % 500}`));
// Repeats the first measures with a fresh store while `st` is still open on the same file.
{ const s2 = openSqliteStore(path.join(dir, 's.sqlite')); time('store.get again', (i) => s2.get(`Books/b${i % 500}`)); time('storage.get again', (i) => st.get(`Books/b${i % 500}`)); }
