import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { openSqliteStore } from '../../src/store/sqliteStore.ts';
import { openSqliteStorage } from '../../src/store/sqliteStorage.ts';
import { encodePathKey } from '../../src/store/valueKeys.ts';
import { tempDir, testEngine } from './tempStore.ts';

/** Puts the file's documents back in the column layout files had before documents became one text. */
function toColumnLayout(file: string): void {
  const db = new Database(file);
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

describe.skipIf(testEngine !== 'sqlite')('the SQLite file', () => {
  it('opens a file whose documents are kept in columns, and keeps every document, time and version', () => {
    const file = path.join(tempDir(), 'store.sqlite');
    const at = new Timestamp(1_700_000_000, 123_456_789);
    let store = openSqliteStore(file);
    store.commit([
      { kind: 'set', path: 'Books/a', data: { title: 'Le "titre"', at, tags: ['x'], rank: 2 } },
      { kind: 'set', path: 'Users/u/Books/b', data: { title: 'Deux', tags: ['x', 'y'], rank: 1 } },
    ]);
    store.commit([{ kind: 'update', path: 'Books/a', fields: { rank: 3 } }]);
    const before = ['Books/a', 'Users/u/Books/b'].map((p) => store.get(p));
    store.close();
    toColumnLayout(file);

    store = openSqliteStore(file);
    try {
      expect(['Books/a', 'Users/u/Books/b'].map((p) => store.get(p))).toEqual(before);
      expect(store.get('Books/a')!.createTime.isEqual(before[0]!.createTime)).toBe(true);
      expect(store.get('Books/a')!.updateTime.compareTo(store.get('Books/a')!.createTime)).toBeGreaterThan(0);
      const tagged = store.query({ collection: 'Books', group: true, filters: [{ field: 'tags', op: 'array-contains', value: 'x' }], orderBy: [{ field: 'rank', direction: 'desc' }] });
      expect(tagged.map((d) => d.path)).toEqual(['Books/a', 'Users/u/Books/b']);
      store.commit([{ kind: 'delete', path: 'Books/a' }]);
      expect(store.get('Books/a')).toBeNull();
    } finally {
      store.close();
    }
  });

  it('hands over a read document whose data every way of looking at it sees, time stamps brought to life', () => {
    const file = path.join(tempDir(), 'store.sqlite');
    const store = openSqliteStore(file);
    const at = new Timestamp(1_700_000_000, 5);
    store.commit([{ kind: 'set', path: 'Books/b', data: { title: 'Vendredi', at, tags: ['a'], info: { at } } }]);
    store.close();
    const reopened = openSqliteStore(file);
    try {
      const [viaQuery] = reopened.query({ collection: 'Books', group: false, filters: [], orderBy: [] });
      const read = reopened.get('Books/b')!;
      const data = { title: 'Vendredi', at, tags: ['a'], info: { at } };
      for (const doc of [read, viaQuery]) {
        expect(Object.keys(doc)).toEqual(['path', 'id', 'data', 'createTime', 'updateTime', 'version']);
        expect({ ...doc }.data).toEqual(data);
        expect(doc.data.at).toBeInstanceOf(Timestamp);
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
    const paths = ['A/b', 'Users/u/Books/b', 'É/a\u0000b/ç/"q"', 'x/😀'];
    const store = openSqliteStore(file);
    store.commit(paths.map((p, i) => ({ kind: 'set' as const, path: p, data: { i } })));
    store.close();
    const storage = openSqliteStorage(file);
    try {
      const found = await Promise.all(paths.map(async (p) => (await storage.getByPathKey(encodePathKey(p)))?.data));
      expect(found).toEqual(paths.map((_, i) => ({ i })));
      expect(await storage.getByPathKey(encodePathKey('A/missing'))).toBeNull();
    } finally {
      storage.close();
    }
  });
});
