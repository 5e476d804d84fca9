import Database, { type Statement } from 'better-sqlite3';
import { Timestamp, lastSegment } from '@tamsel/protocol';
import { entryId, indexEntries, type EntryKind, type IndexEntry } from './indexEntries.ts';
import { decodeStoredData } from './storedData.ts';
import { encodePathKey } from './valueKeys.ts';
import { collectionOf } from './queries.ts';
import type { Cursor, DocumentStorage, IndexRange, IndexedDocument, Scope, StorageTransaction } from './storage.ts';
import type { StoredDocument } from './types.ts';

/**
 * SQLite keeps documents and their index entries. Collection paths, collection ids and field
 * paths are interned as small integers so that index rows stay short.
 *
 * group_entries (gid, fid, key, pkey) holds every entry, ordered for collection-group reads; a
 * top-level collection reads it too, keeping its own rows (cid). Nested collections, which share
 * their id with many others, also get collection_entries (cid, fid, key, pkey). A (key, pkey)
 * order gives equality lookups in path order and ordered walks with ties by path. Top-level
 * collections, which hold most documents, so cost one index insert per entry rather than two.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  id INTEGER PRIMARY KEY CHECK (id = 0),
  version INTEGER NOT NULL,
  time_s INTEGER,
  time_n INTEGER
);
INSERT OR IGNORE INTO meta (id, version) VALUES (0, 0);
CREATE TABLE IF NOT EXISTS names (
  nid INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (kind, name)
);
CREATE TABLE IF NOT EXISTS collections (
  cid INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  gid INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  pkey BLOB PRIMARY KEY,
  path TEXT NOT NULL,
  cid INTEGER NOT NULL,
  gid INTEGER NOT NULL,
  data TEXT NOT NULL,
  create_s INTEGER NOT NULL,
  create_n INTEGER NOT NULL,
  update_s INTEGER NOT NULL,
  update_n INTEGER NOT NULL,
  version INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (cid, pkey);
CREATE INDEX IF NOT EXISTS documents_by_group ON documents (gid, pkey);
CREATE TABLE IF NOT EXISTS group_entries (
  gid INTEGER NOT NULL,
  fid INTEGER NOT NULL,
  key BLOB NOT NULL,
  pkey BLOB NOT NULL,
  cid INTEGER NOT NULL,
  PRIMARY KEY (gid, fid, key, pkey)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS collection_entries (
  cid INTEGER NOT NULL,
  fid INTEGER NOT NULL,
  key BLOB NOT NULL,
  pkey BLOB NOT NULL,
  PRIMARY KEY (cid, fid, key, pkey)
) WITHOUT ROWID;
`;

/** Name kinds in the names table. */
const GROUP_NAME = 0;
const KIND_CODE: Record<EntryKind, number> = { value: 1, element: 2 };

const DOCUMENT_COLUMNS = 'path, data, create_s, create_n, update_s, update_n, version';
type DocumentRow = [string, string, number, number, number, number, number];

function toDocument(row: DocumentRow): StoredDocument {
  const [path, data, cs, cn, us, un, version] = row;
  return {
    path,
    id: lastSegment(path),
    data: decodeStoredData(data),
    createTime: new Timestamp(cs, cn),
    updateTime: new Timestamp(us, un),
    version,
  };
}

const MAX_POOLED_SHAPES = 256;

const EMPTY_CURSOR: Cursor<never> = { next: () => undefined, more: () => Promise.resolve(), close: () => {} };
/** Rows here are read in process: a cursor never waits for more. */
const NOTHING_TO_WAIT_FOR = () => Promise.resolve();

/** The database file cannot be used as it is; the message names the file and what to do. */
export class DatabaseFileError extends Error {}

export interface SqliteStorageOptions {
  /** Check every page and index entry at open (integrity_check) rather than the structure only (quick_check). */
  fullCheck?: boolean;
}

const WHAT_TO_DO = 'stop here and restore the latest backup (README, "Backup and restore"); the damaged file is left as it is';

/**
 * Opens the file and checks it before anything is written, so that a damaged database stops the
 * server instead of taking new writes on top of pages that are already wrong.
 */
function openChecked(file: string, fullCheck: boolean): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    const check = fullCheck ? 'integrity_check' : 'quick_check';
    const problems = (db.pragma(`${check}(5)`, { simple: false }) as Record<string, string>[]).map((row) => String(Object.values(row)[0]));
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new DatabaseFileError(`The database ${file} is damaged (${check}: ${problems.join('; ').replace(/\s+/g, ' ').slice(0, 300)}): ${WHAT_TO_DO}`);
    }
    return db;
  } catch (e) {
    db?.close();
    if (e instanceof DatabaseFileError) throw e;
    throw new DatabaseFileError(`The database ${file} cannot be read (${(e as Error).message}): ${WHAT_TO_DO}`);
  }
}

/** Checks another SQLite file of the data folder the same way, leaving it closed. */
export function checkSqliteFile(file: string, options: SqliteStorageOptions = {}): void {
  openChecked(file, options.fullCheck ?? false).close();
}

export function openSqliteStorage(file: string, options: SqliteStorageOptions = {}): DocumentStorage {
  const db = openChecked(file, options.fullCheck ?? false);
  // FULL syncs the WAL on every commit: an acknowledged write survives a crash or power loss.
  db.pragma('synchronous = FULL');
  db.pragma('cache_size = -262144'); // KiB
  // Checkpoints stay at SQLite's usual pace (about every 4 MB of log), so that acknowledged data
  // spends little time in the write-ahead log alone.
  db.pragma('wal_autocheckpoint = 1000');
  db.exec(SCHEMA);

  // A statement can serve one open cursor at a time; cursors of the same shape get their own copies.
  // Query shapes are many (fields probed, lengths of "in" lists): past a bound, idle ones are let go.
  const pool = new Map<string, Statement[]>();
  function statement(sql: string): Statement {
    if (pool.size > MAX_POOLED_SHAPES && !pool.has(sql)) {
      for (const [key, list] of pool) if (list.every((s) => !s.busy)) pool.delete(key);
    }
    let list = pool.get(sql);
    if (!list) pool.set(sql, (list = []));
    const free = list.find((s) => !s.busy);
    if (free) return free;
    const created = db.prepare(sql).raw(true);
    list.push(created);
    return created;
  }

  const nameIds = new Map<string, number>();
  const collectionIds = new Map<string, { cid: number; gid: number }>();
  const selectName = db.prepare('SELECT nid FROM names WHERE kind = ? AND name = ?').pluck();
  const insertName = db.prepare('INSERT INTO names (kind, name) VALUES (?, ?)');
  const selectCollection = db.prepare('SELECT cid, gid FROM collections WHERE path = ?');
  const insertCollection = db.prepare('INSERT INTO collections (path, gid) VALUES (?, ?)');

  function nameId(kind: number, name: string, create: boolean): number | undefined {
    const id = `${kind}:${name}`;
    let nid = nameIds.get(id);
    if (nid === undefined) {
      nid = selectName.get(kind, name) as number | undefined;
      if (nid === undefined && create) nid = Number(insertName.run(kind, name).lastInsertRowid);
      if (nid !== undefined) nameIds.set(id, nid);
    }
    return nid;
  }

  function collectionId(path: string, create: boolean): { cid: number; gid: number } | undefined {
    let ids = collectionIds.get(path);
    if (!ids) {
      ids = selectCollection.get(path) as { cid: number; gid: number } | undefined;
      if (!ids && create) {
        const gid = nameId(GROUP_NAME, lastSegment(path), true)!;
        ids = { cid: Number(insertCollection.run(path, gid).lastInsertRowid), gid };
      }
      if (ids) collectionIds.set(path, ids);
    }
    return ids;
  }

  const getDocument = db.prepare(`SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE pkey = ?`).raw(true);
  const upsertDocument = db.prepare(
    `INSERT INTO documents (pkey, path, cid, gid, data, create_s, create_n, update_s, update_n, version)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (pkey) DO UPDATE SET data = excluded.data, create_s = excluded.create_s, create_n = excluded.create_n,
       update_s = excluded.update_s, update_n = excluded.update_n, version = excluded.version`,
  );
  const deleteDocument = db.prepare('DELETE FROM documents WHERE pkey = ?');
  const insertGroupEntry = db.prepare('INSERT INTO group_entries (gid, fid, key, pkey, cid) VALUES (?, ?, ?, ?, ?)');
  const deleteGroupEntry = db.prepare('DELETE FROM group_entries WHERE gid = ? AND fid = ? AND key = ? AND pkey = ?');
  const insertCollectionEntry = db.prepare('INSERT INTO collection_entries (cid, fid, key, pkey) VALUES (?, ?, ?, ?)');
  const deleteCollectionEntry = db.prepare('DELETE FROM collection_entries WHERE cid = ? AND fid = ? AND key = ? AND pkey = ?');
  const selectMeta = db.prepare('SELECT version, time_s, time_n FROM meta WHERE id = 0');
  const updateMeta = db.prepare('UPDATE meta SET version = ?, time_s = ?, time_n = ? WHERE id = 0');

  function byPathKey(pkey: Buffer): StoredDocument | null {
    const row = getDocument.get(pkey) as DocumentRow | undefined;
    return row ? toDocument(row) : null;
  }

  function scopeColumn(scope: Scope): { column: string; id: number } | undefined {
    if (scope.group) {
      const gid = nameId(GROUP_NAME, scope.collection, false);
      return gid === undefined ? undefined : { column: 'gid', id: gid };
    }
    const ids = collectionId(scope.collection, false);
    return ids === undefined ? undefined : { column: 'cid', id: ids.cid };
  }

  function cursorOver<T>(iterator: IterableIterator<unknown>, map: (row: unknown[]) => T): Cursor<T> {
    let open = true;
    return {
      next() {
        if (!open) return undefined;
        const step = iterator.next();
        if (step.done) {
          open = false;
          return undefined;
        }
        return map(step.value as unknown[]);
      },
      more: NOTHING_TO_WAIT_FOR,
      close() {
        if (open) iterator.return?.();
        open = false;
      },
    };
  }

  function diffEntries(path: string, cid: number, gid: number, pkey: Buffer, before: IndexEntry[], after: IndexEntry[]): void {
    const nested = path.indexOf('/') !== path.lastIndexOf('/');
    const oldIds = new Map(before.map((e) => [entryId(e), e]));
    const newIds = new Map(after.map((e) => [entryId(e), e]));
    for (const [id, e] of oldIds) {
      if (newIds.has(id)) continue;
      const fid = nameId(KIND_CODE[e.kind], e.field, true);
      deleteGroupEntry.run(gid, fid, e.key, pkey);
      if (nested) deleteCollectionEntry.run(cid, fid, e.key, pkey);
    }
    for (const [id, e] of newIds) {
      if (oldIds.has(id)) continue;
      const fid = nameId(KIND_CODE[e.kind], e.field, true);
      insertGroupEntry.run(gid, fid, e.key, pkey, cid);
      if (nested) insertCollectionEntry.run(cid, fid, e.key, pkey);
    }
  }

  /** Where a scope's entries are read: the table, its leading column and value, and a row filter. */
  function entrySource(scope: Scope): { table: string; lead: string; id: number; filter: string; filterId?: number } | undefined {
    if (scope.group) {
      const gid = nameId(GROUP_NAME, scope.collection, false);
      return gid === undefined ? undefined : { table: 'group_entries', lead: 'gid', id: gid, filter: '' };
    }
    const ids = collectionId(scope.collection, false);
    if (!ids) return undefined;
    if (scope.collection.includes('/')) return { table: 'collection_entries', lead: 'cid', id: ids.cid, filter: '' };
    return { table: 'group_entries', lead: 'gid', id: ids.gid, filter: 'AND e.cid = ? ', filterId: ids.cid };
  }

  const storage: DocumentStorage & StorageTransaction = {
    lastVersion() {
      return (selectMeta.get() as { version: number }).version;
    },
    lastCommitTime() {
      const row = selectMeta.get() as { time_s: number | null; time_n: number | null };
      return row.time_s === null ? null : new Timestamp(row.time_s, row.time_n ?? 0);
    },
    get(path) {
      return byPathKey(encodePathKey(path));
    },
    getByPathKey: byPathKey,
    atomically(fn) {
      try {
        return db.transaction(() => {
          const value = fn(storage);
          // The one connection stays in the transaction until it ends: it cannot wait for anything.
          if (value instanceof Promise) throw new Error('A commit on SQLite must be made without waiting');
          return value;
        })();
      } catch (e) {
        // Names interned by the rolled-back transaction are gone from disk; forget them here too.
        nameIds.clear();
        collectionIds.clear();
        throw e;
      }
    },
    write(before, after, storedData) {
      const path = (after ?? before)!.path;
      const pkey = encodePathKey(path);
      const { cid, gid } = collectionId(collectionOf(path).collection, true)!;
      diffEntries(path, cid, gid, pkey, before ? indexEntries(before.data) : [], after ? indexEntries(after.data) : []);
      if (after) {
        const { createTime: c, updateTime: u } = after;
        upsertDocument.run(pkey, path, cid, gid, storedData, c.seconds, c.nanoseconds, u.seconds, u.nanoseconds, after.version);
      } else {
        deleteDocument.run(pkey);
      }
    },
    recordCommit(version, time) {
      updateMeta.run(version, time.seconds, time.nanoseconds);
    },
    scanScope(scope) {
      const where = scopeColumn(scope);
      if (!where) return EMPTY_CURSOR;
      const sql = `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE ${where.column} = ? ORDER BY pkey`;
      return cursorOver(statement(sql).iterate(where.id), (row) => toDocument(row as DocumentRow));
    },
    scanIndex(scope, range: IndexRange, firstPage: number) {
      const source = entrySource(scope);
      const fid = nameId(KIND_CODE[range.kind], range.field, false);
      if (!source || fid === undefined) return EMPTY_CURSOR;
      // One statement per page: the probes in its WHERE, the document joined, the page's limit.
      const probeParams: unknown[] = [];
      const probes: string[] = [];
      for (const probe of range.probes) {
        const pfid = nameId(KIND_CODE[probe.kind], probe.field, false);
        if (pfid === undefined) return EMPTY_CURSOR; // no document holds that field: nothing can pass
        const keys = probe.keys.map(() => '?').join(', ');
        probes.push(`AND EXISTS (SELECT 1 FROM ${source.table} p WHERE p.${source.lead} = e.${source.lead} AND p.fid = ? AND p.key IN (${keys}) AND p.pkey = e.pkey) `);
        probeParams.push(pfid, ...probe.keys);
      }
      // A walk of one key needs no key from each row.
      const oneKey = range.lower.equals(range.upper) ? range.lower.toString('hex').toUpperCase() : undefined;
      const direction = range.descending ? 'DESC' : 'ASC';
      const beyond = range.descending ? '<' : '>';
      const sql = (after: boolean) =>
        `SELECT ${oneKey ? 'NULL' : 'hex(e.key)'}, ${DOCUMENT_COLUMNS.split(', ').map((c) => `d.${c}`).join(', ')} FROM ${source.table} e ` +
        `JOIN documents d ON d.pkey = e.pkey ` +
        `WHERE e.${source.lead} = ? AND e.fid = ? AND e.key >= ? AND e.key <= ? ${source.filter}` +
        (after ? `AND (e.key ${beyond} ? OR (e.key = ? AND e.pkey ${beyond} ?)) ` : '') +
        probes.join('') +
        `ORDER BY e.key ${direction}, e.pkey ${direction} LIMIT ?`;
      const head = [source.id, fid, range.lower, range.upper, ...(source.filterId !== undefined ? [source.filterId] : [])];
      let page: unknown[][] = [];
      let at = 0;
      let pageSize = Math.max(1, firstPage);
      let last: { key: string; path: string } | undefined;
      let finished = false;
      const fetch = () => {
        const after = last && [Buffer.from(last.key, 'hex'), encodePathKey(last.path)];
        const params = after ? [...head, after[0], after[0], after[1], ...probeParams, pageSize] : [...head, ...probeParams, pageSize];
        page = statement(sql(last !== undefined)).all(...params) as unknown[][];
        at = 0;
        if (page.length < pageSize) finished = true;
        // Each page twice the last, as the planner doubles the work it gives a walk.
        pageSize = Math.min(pageSize * 2, 4096);
      };
      return {
        next() {
          if (at >= page.length) {
            if (finished) return undefined;
            fetch();
            if (page.length === 0) return undefined;
          }
          const row = page[at++];
          const key = oneKey ?? (row[0] as string);
          const document = toDocument(row.slice(1) as DocumentRow);
          last = { key, path: document.path };
          return { key, document };
        },
        more: NOTHING_TO_WAIT_FOR,
        close() {
          page = [];
          finished = true;
        },
      };
    },
    countEntries(scope, probe, cap) {
      const source = entrySource(scope);
      const fid = nameId(KIND_CODE[probe.kind], probe.field, false);
      if (!source || fid === undefined || probe.keys.length === 0) return 0;
      const keys = probe.keys.map(() => '?').join(', ');
      const sql =
        `SELECT count(*) FROM (SELECT 1 FROM ${source.table} e WHERE e.${source.lead} = ? AND e.fid = ? AND e.key IN (${keys}) ${source.filter}LIMIT ?)`;
      const params = [source.id, fid, ...probe.keys, ...(source.filterId !== undefined ? [source.filterId] : []), cap];
      return (statement(sql).get(...params) as [number])[0];
    },
    close() {
      db.close();
    },
  };
  return storage;
}
