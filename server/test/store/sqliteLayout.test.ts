/*
 * Checks what the SQLite store keeps on disk, by committing through the store, closing it, and
 * then reading or altering the same file through a separate better-sqlite3 connection. The upgrade
 * tests rebuild the tables in an earlier shape and expect a reopened store to give the same
 * answers as before. The bulk tests compare query results with a plain map from path to number,
 * while index entries may still wait in pending_entries. Expected values are worked out in the
 * test itself, so they don't depend on the index being tested. Each test has its own temporary
 * folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { openSqliteStore } from '../../src/store/sqliteStore.ts';
import { openSqliteStorage } from '../../src/store/sqliteStorage.ts';
import { encodePathKey } from '../../src/store/valueKeys.ts';
import { tempDir, testEngine } from './tempStore.ts';
import type { CombinedIndex } from '../../src/store/combinedIndexes.ts';
import type { QueryShape } from '../../src/store/types.ts';

/**
 * Puts the file back in the layout files had before documents had numbers of their own: documents
 * keyed by collection id and path key, index entries without the number.
 */
function toPathKeyedLayout(file: string): void {
  // Works through its own connection, so the store on this file has to be closed first.
  const db = new Database(file);
  // Each new table is filled from the current one before anything is dropped. The copied column
  // lists leave out rid, the document number, so an upgrade has to work it out again from gid and
  // pkey.
  db.exec(`
    CREATE TABLE documents_before (gid INTEGER NOT NULL, pkey BLOB NOT NULL, cid INTEGER NOT NULL, doc TEXT NOT NULL, PRIMARY KEY (gid, pkey)) WITHOUT ROWID;
    INSERT INTO documents_before SELECT gid, pkey, cid, doc FROM documents;
    CREATE TABLE group_entries_before (gid INTEGER NOT NULL, fid INTEGER NOT NULL, key BLOB NOT NULL, pkey BLOB NOT NULL, cid INTEGER NOT NULL, PRIMARY KEY (gid, fid, key, pkey)) WITHOUT ROWID;
    INSERT INTO group_entries_before SELECT gid, fid, key, pkey, cid FROM group_entries;
    CREATE TABLE collection_entries_before (cid INTEGER NOT NULL, fid INTEGER NOT NULL, key BLOB NOT NULL, pkey BLOB NOT NULL, PRIMARY KEY (cid, fid, key, pkey)) WITHOUT ROWID;
    INSERT INTO collection_entries_before SELECT cid, fid, key, pkey FROM collection_entries;
    CREATE TABLE combined_entries_before (
      xid INTEGER NOT NULL, lead INTEGER NOT NULL, key BLOB NOT NULL, okey BLOB NOT NULL, pkey BLOB NOT NULL, cid INTEGER NOT NULL,
      PRIMARY KEY (xid, lead, key, okey, pkey)
    ) WITHOUT ROWID;
    INSERT INTO combined_entries_before SELECT xid, lead, key, okey, pkey, cid FROM combined_entries;
  `);
  // Dropping comes first because the name must be free before the copy can take it. After the loop
  // no name ends in _before, which also lets toColumnLayout use documents_before again.
  for (const table of ['documents', 'group_entries', 'collection_entries', 'combined_entries']) db.exec(`DROP TABLE ${table}; ALTER TABLE ${table}_before RENAME TO ${table};`);
  db.close();
}

/** Puts the file's documents back in the column layout files had before documents became one text. */
function toColumnLayout(file: string): void {
  // Takes the index tables back first, so only documents is left to reshape below.
  toPathKeyedLayout(file);
  const db = new Database(file);
  // The ->> operator gives a plain SQL value, while -> keeps JSON text, so data stays JSON and the
  // path, times and version become ordinary columns. A time is stored under __time__ as a pair:
  // element 0 goes to the _s column and element 1 to the _n column. Here pkey alone is the primary
  // key, without gid.
  db.exec(`
    CREATE TABLE documents_before (
      pkey BLOB PRIMARY KEY, path TEXT NOT NULL, cid INTEGER NOT NULL, gid INTEGER NOT NULL, data TEXT NOT NULL,
      create_s INTEGER NOT NULL, create_n INTEGER NOT NULL, update_s INTEGER NOT NULL, update_n INTEGER NOT NULL, version INTEGER NOT NULL
    ) WITHOUT ROWID;
    INSERT INTO documents_before SELECT pkey, doc ->> '$.path', cid, gid, doc -> '$.data',
      doc ->> '$.createTime.__time__[0]', doc ->> '$.createTime.__time__[1]', doc ->> '$.updateTime.__time__[0]', doc ->> '$.updateTime.__time__[1]', doc ->> '$.version'
      FROM documents;
    DROP TABLE documents;
    ALTER TABLE documents_before RENAME TO documents;
    CREATE INDEX documents_by_collection ON documents (cid, pkey);
    CREATE INDEX documents_by_group ON documents (gid, pkey);
  `);
  db.close();
}

/**
 * Fits the first two upgrade queries, which filter tags by array-contains and order by rank.
 */
const COMBINED: CombinedIndex[] = [{ collection: 'Books', op: 'array-contains', field: 'tags', orderBy: 'rank' }];
/**
 * Two books at the root and two under users, so that queries with group true and group false give
 * different results.
 */
const PATHS = ['Books/a', 'Books/c', 'Users/u/Books/b', 'Users/v/Books/d'];

// With TAMSEL_TEST_ENGINE set to postgres the whole suite is skipped.
describe.skipIf(testEngine !== 'sqlite')('the SQLite file', () => {
  it.each([
    ['whose documents are kept in columns', toColumnLayout],
    ['whose documents are keyed by their path', toPathKeyedLayout],
  ])('opens a file %s, and keeps every document, time, version and query result', (_, toEarlierLayout) => {
    const file = path.join(tempDir(), 'store.sqlite');
    // The nanoseconds use all nine digits, so a time cut to milliseconds or microseconds on the
    // way would no longer be equal.
    const at = new Timestamp(1_700_000_000, 123_456_789);
    let store = openSqliteStore(file, { combined: COMBINED });
    store.commit([
      { kind: 'set', path: 'Books/a', data: { title: 'Le "titre"', at, tags: ['x'], rank: 2 } },
      { kind: 'set', path: 'Books/c', data: { title: 'Trois', tags: ['y', 'x'], rank: 5, info: { lang: 'fr' } } },
      { kind: 'set', path: 'Users/u/Books/b', data: { title: 'Deux', tags: ['x', 'y'], rank: 1 } },
      { kind: 'set', path: 'Users/v/Books/d', data: { title: 'Quatre', tags: ['y'], rank: 4, info: { lang: 'fr' } } },
    ]);
    // A second commit on Books/a moves its updateTime past its createTime. The check after the
    // upgrade needs that gap to tell the two times apart.
    store.commit([{ kind: 'update', path: 'Books/a', fields: { rank: 3 } }]);
    const queries: QueryShape[] = [
      { collection: 'Books', group: true, filters: [{ field: 'tags', op: 'array-contains', value: 'x' }], orderBy: [{ field: 'rank', direction: 'desc' }] },
      { collection: 'Books', group: false, filters: [{ field: 'tags', op: 'array-contains', value: 'x' }], orderBy: [{ field: 'rank', direction: 'desc' }], limit: 1 },
      { collection: 'Users/v/Books', group: false, filters: [{ field: 'info.lang', op: '==', value: 'fr' }], orderBy: [] },
      { collection: 'Books', group: true, filters: [{ field: 'info.lang', op: '==', value: 'fr' }], orderBy: [{ field: 'title', direction: 'asc' }] },
      { collection: 'Books', group: true, filters: [], orderBy: [{ field: 'rank', direction: 'asc' }] },
    ];
    const before = PATHS.map((p) => store.get(p));
    const found = queries.map((q) => store.query(q).map((d) => d.path));
    // Spelled out so that the later comparison with found can't pass on two equally wrong results.
    // For the first query, tag x is held by c with rank 5, a with rank 3 after the update, and b
    // with rank 1, hence c, a, b in descending order.
    expect(found).toEqual([['Books/c', 'Books/a', 'Users/u/Books/b'], ['Books/c'], ['Users/v/Books/d'], ['Users/v/Books/d', 'Books/c'], ['Users/u/Books/b', 'Books/a', 'Users/v/Books/d', 'Books/c']]);
    // Closed before the rewrite, since the helper drops and renames tables that this store has
    // open.
    store.close();
    toEarlierLayout(file);

    store = openSqliteStore(file, { combined: COMBINED });
    try {
      expect(PATHS.map((p) => store.get(p))).toEqual(before);
      expect(store.get('Books/a')!.createTime.isEqual(before[0]!.createTime)).toBe(true);
      expect(store.get('Books/a')!.updateTime.compareTo(store.get('Books/a')!.createTime)).toBeGreaterThan(0);
      expect(queries.map((q) => store.query(q).map((d) => d.path))).toEqual(found);
      // Writes after the upgrade keep the index right: changed, removed and new entries.
      store.commit([
        { kind: 'delete', path: 'Books/a' },
        { kind: 'update', path: 'Users/v/Books/d', fields: { tags: ['x'], 'info.lang': 'en' } },
        { kind: 'set', path: 'Users/u/Books/e', data: { title: 'Cinq', tags: ['x'], rank: 9, info: { lang: 'fr' } } },
      ]);
      expect(store.get('Books/a')).toBeNull();
      // Books/a is gone, d now has tag x with rank 4 but lang en, and e joins with rank 9 and lang
      // fr. So the first query gives e 9, c 5, d 4, b 1, and the third finds nothing, because d
      // was the only match in Users/v/Books.
      expect(queries.map((q) => store.query(q).map((d) => d.path))).toEqual([
        ['Users/u/Books/e', 'Books/c', 'Users/v/Books/d', 'Users/u/Books/b'],
        ['Books/c'],
        [],
        ['Users/u/Books/e', 'Books/c'],
        ['Users/u/Books/b', 'Users/v/Books/d', 'Books/c', 'Users/u/Books/e'],
      ]);
    } finally {
      store.close();
    }
    // Upgraded once, whole, and sound.
    const db = new Database(file);
    try {
      // Both helpers leave group_entries without rid, so finding the column shows that the table
      // was rebuilt.
      expect(db.prepare("SELECT name FROM pragma_table_info('group_entries')").pluck().all()).toContain('rid');
      expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name LIKE '%_before'").pluck().get()).toBe(0);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });

  it('hands over a read document whose data every way of looking at it sees, time stamps brought to life', () => {
    const file = path.join(tempDir(), 'store.sqlite');
    const store = openSqliteStore(file);
    const at = new Timestamp(1_700_000_000, 5);
    store.commit([{ kind: 'set', path: 'Books/b', data: { title: 'Vendredi', at, tags: ['a'], info: { at } } }]);
    store.close();
    // A new store on the closed file, so the documents below are read back from disk and not from
    // objects the commit left in memory.
    const reopened = openSqliteStore(file);
    try {
      const [viaQuery] = reopened.query({ collection: 'Books', group: false, filters: [], orderBy: [] });
      const read = reopened.get('Books/b')!;
      const data = { title: 'Vendredi', at, tags: ['a'], info: { at } };
      // The same checks run on the document from get and on the one from query, as both must have
      // the same shape.
      for (const doc of [read, viaQuery]) {
        // Object.keys sees own enumerable properties only, so data has to be one of those and in
        // this position. A getter on a prototype would fail here, and the spread below would lose
        // it.
        expect(Object.keys(doc)).toEqual(['path', 'id', 'data', 'createTime', 'updateTime', 'version']);
        expect({ ...doc }.data).toEqual(data);
        expect(doc.data.at).toBeInstanceOf(Timestamp);
        // Both times are taken from doc itself, so this line tests the path, id, data and version.
        // The version is 1 after a single commit.
        expect(doc).toEqual({ path: 'Books/b', id: 'b', data, createTime: doc.createTime, updateTime: doc.updateTime, version: 1 });
        expect(JSON.parse(JSON.stringify(doc)).data.title).toBe('Vendredi');
        // Read twice, the same object: masks and listeners compare documents' data by identity.
        expect(doc.data).toBe(doc.data);
      }
    } finally {
      reopened.close();
    }
  });

  it('reads a document by its path key, whatever its path holds', async () => {
    const file = path.join(tempDir(), 'store.sqlite');
    // Covers a nested path, accented letters, a NUL character, quotes and a character outside the
    // 16-bit range, where a key encoding could cut a path short or mix it up with another.
    const paths = ['A/b', 'Users/u/Books/b', 'É/a\u0000b/ç/"q"', 'x/😀'];
    const store = openSqliteStore(file);
    store.commit(paths.map((p, i) => ({ kind: 'set' as const, path: p, data: { i } })));
    store.close();
    const storage = openSqliteStorage(file);
    try {
      // Each document holds its own index, so a key that led to the wrong document would show up
      // as a wrong number.
      const found = await Promise.all(paths.map(async (p) => (await storage.getByPathKey(encodePathKey(p)))?.data));
      expect(found).toEqual(paths.map((_, i) => ({ i })));
      expect(await storage.getByPathKey(encodePathKey('A/missing'))).toBeNull();
    } finally {
      storage.close();
    }
  });

  describe('a commit of many new documents', () => {
    // Everything follows from i: book 6 is Books/b06, even and en, while book 7 is Books/b07, odd
    // and fr. The two-digit padding makes path order equal number order up to 99, the highest
    // number used.
    const book = (i: number) => ({ kind: 'set' as const, path: `Books/b${String(i).padStart(2, '0')}`, data: { n: i, tags: i % 2 ? ['odd'] : ['even'], info: { lang: i % 3 ? 'fr' : 'en' } } });
    const pathsOf = (docs: { path: string }[]) => docs.map((d) => d.path);
    // Each query is paired with a test on n alone that must pick the same books. This holds only
    // while a book's tags and info still agree with its n.
    const queries: [QueryShape, (n: number) => boolean][] = [
      [{ collection: 'Books', group: false, filters: [{ field: 'n', op: '>=', value: 25 }], orderBy: [{ field: 'n', direction: 'desc' }] }, (n) => n >= 25],
      [{ collection: 'Books', group: false, filters: [{ field: 'tags', op: 'array-contains', value: 'odd' }, { field: 'info.lang', op: '==', value: 'en' }], orderBy: [] }, (n) => n % 2 === 1 && n % 3 === 0],
      [{ collection: 'Books', group: true, filters: [{ field: 'info', op: '==', value: { lang: 'fr' } }], orderBy: [{ field: 'n', direction: 'asc' }] }, (n) => n % 3 !== 0],
      [{ collection: 'Books', group: false, filters: [{ field: 'tags', op: 'array-contains', value: 'odd' }], orderBy: [{ field: 'n', direction: 'desc' }] }, (n) => n % 2 === 1],
    ];
    /** What each query finds among the books still stored, worked out from their numbers. */
    const expected = (stored: Map<string, number>) =>
      queries.map(([q, keeps], k) => {
        const found = [...stored].filter(([, n]) => keeps(n));
        // Queries 0 and 3 order by n descending and query 2 ascending. Query 1 has no orderBy, so
        // its results are expected in path order.
        if (k === 0 || k === 3) found.sort((a, b) => b[1] - a[1]);
        else if (k === 2) found.sort((a, b) => a[1] - b[1]);
        else found.sort((a, b) => (a[0] < b[0] ? -1 : 1));
        return found.map(([path]) => path);
      });
    // Counts through a second, read-only connection while the store may still be open, so it sees
    // committed rows and changes nothing.
    const pendingRows = (file: string) => {
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare('SELECT count(*) FROM pending_entries').pluck().get() as number;
      } finally {
        db.close();
      }
    };

    it('is found by every query, whether the next step is a read, a change of those documents or a failed commit', () => {
      const file = path.join(tempDir(), 'store.sqlite');
      const store = openSqliteStore(file, { combined: COMBINED });
      try {
        store.commit(Array.from({ length: 40 }, (_, i) => book(i)));
        // Makes sure that entries really are waiting; without them the steps below would not test
        // what they are meant to.
        expect(pendingRows(file)).toBeGreaterThan(0);
        const stored = new Map(Array.from({ length: 40 }, (_, i) => [book(i).path, i]));
        // Changed and removed before any read: their entries are changed where they stand.
        store.commit([
          { kind: 'update', path: 'Books/b30', fields: { n: 6 } },
          { kind: 'delete', path: 'Books/b31' },
          { kind: 'update', path: 'Books/b33', fields: { info: { lang: 'fr' }, tags: ['odd', 'x'] } },
        ]);
        // The new value 6 is even and divisible by 3, just as 30 is, so the unchanged tags and
        // lang still agree with the tests on n. Only query 0 gives a different answer for this
        // book, since 6 is below 25.
        stored.set('Books/b30', 6);
        stored.delete('Books/b31');
        const b33 = queries.map(([q]) => store.query(q).map((d) => d.path).includes('Books/b33'));
        // Book 33 still has n of at least 25 and the tag odd, but its lang is now fr, so it drops
        // out of query 1 and enters query 2.
        expect(b33).toEqual([true, false, true, true]);
        // Its n no longer tells its lang, so expected would misjudge it. It is left out of the map
        // here and out of the results by found.
        stored.delete('Books/b33');
        const found = (q: QueryShape) => pathsOf(store.query(q)).filter((p) => p !== 'Books/b33');
        expect(queries.map(([q]) => found(q))).toEqual(expected(stored));
        // A commit that fails after many new documents leaves none of them, nor their entries.
        expect(() => store.commit([...Array.from({ length: 30 }, (_, i) => book(40 + i)), { kind: 'create', path: 'Books/b00', data: {} }])).toThrow(/already exists/);
        // The map is unchanged, since creating the existing b00 fails the whole commit. Books 40
        // to 69 all have n of at least 25, so any one left behind would appear in query 0.
        expect(queries.map(([q]) => found(q))).toEqual(expected(stored));
        store.commit(Array.from({ length: 30 }, (_, i) => book(70 + i)));
        for (let i = 70; i < 100; i++) stored.set(book(i).path, i);
        expect(queries.map(([q]) => found(q))).toEqual(expected(stored));
        expect(pendingRows(file)).toBe(0);
      } finally {
        store.close();
      }
    });

    it.each([
      ['left by a process that stopped without closing', false],
      ['written before pending entries were kept', true],
    ])('is found in a file %s', (_, olderFile) => {
      const dir = tempDir();
      const file = path.join(dir, 'store.sqlite');
      const copy = path.join(dir, 'copy.sqlite');
      const store = openSqliteStore(file, { combined: COMBINED });
      try {
        if (olderFile) {
          store.commit(Array.from({ length: 5 }, (_, i) => book(i)));
          store.close();
          const db = new Database(file);
          db.exec('DROP TABLE pending_entries');
          db.close();
          const reopened = openSqliteStore(file, { combined: COMBINED });
          // Together with the first five this makes books 0 to 39, the same set as in the other
          // case, so one expected map serves both.
          reopened.commit(Array.from({ length: 35 }, (_, i) => book(5 + i)));
          reopened.close();
          fs.copyFileSync(file, copy);
        } else {
          store.commit(Array.from({ length: 40 }, (_, i) => book(i)));
          // The file and its log as a crash would leave them, the pending entries unwritten.
          expect(pendingRows(file)).toBeGreaterThan(0);
          // Copied while the store is open, because closing it would let the waiting entries be
          // written. The log is needed too, as it can hold commits not yet in the main file, and
          // SQLite looks for it under the database's name plus -wal.
          fs.copyFileSync(file, copy);
          fs.copyFileSync(`${file}-wal`, `${copy}-wal`);
        }
      } finally {
        // When olderFile is true the store was already closed above, so close must accept a second
        // call.
        store.close();
      }
      const stored = new Map(Array.from({ length: 40 }, (_, i) => [book(i).path, i]));
      // A combined index first asked for now is filled from every document, pending ones too.
      const opened = openSqliteStore(copy, { combined: [...COMBINED, { collection: 'Books', op: 'array-contains', field: 'tags', orderBy: 'n' }] });
      try {
        // Comes before the first query, so opening alone must have emptied the table.
        expect(pendingRows(copy)).toBe(0);
        expect(queries.map(([q]) => pathsOf(opened.query(q)))).toEqual(expected(stored));
      } finally {
        opened.close();
      }
      const db = new Database(copy);
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        db.close();
      }
    });
  });
});
