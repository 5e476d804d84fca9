import Database, { type Statement } from 'better-sqlite3';
import { Timestamp, lastSegment, type DocumentData } from '@tamsel/protocol';
import { entryId, indexEntries, type EntryKind, type IndexEntry } from './indexEntries.ts';
import { ReadDocument, reviveStoredData } from './storedData.ts';
import { KEY_MAX, KEY_MIN, decodePathKey, encodePathKey } from './valueKeys.ts';
import { collectionOf } from './queries.ts';
import { APP_COMBINED_INDEXES, combinedEntries, combinedShape, type CombinedEntry, type CombinedIndex, type CombinedShape } from './combinedIndexes.ts';
import type { Cursor, DocumentStorage, IndexRange, IndexedDocument, Scope, StorageTransaction } from './storage.ts';
import type { StoredDocument } from './types.ts';

/**
 * SQLite keeps documents and their index entries. A document is one text, its wire JSON (path,
 * id, data, times, version; see documentText): a read hands one value per row to JavaScript, and
 * an answer sends the text as it is. Documents live in a rowid table, each under a number of its
 * own (rid) that every index entry of it carries: an index walk reaches each document by one
 * lookup of an integer in a tree whose inner pages hold nothing else, where a lookup by path key
 * descends a tree whose inner pages hold whole documents. documents_by_path orders them by
 * collection id, then path key: that one order serves reads by path, collection groups, and
 * collections (a range of path keys). Collection paths, collection ids and field paths are
 * interned as small integers so that index rows stay short.
 *
 * group_entries (gid, fid, key, pkey) holds every entry, ordered for collection-group reads; a
 * top-level collection reads it too, keeping its own rows (cid). Nested collections, which share
 * their id with many others, also get collection_entries (cid, fid, key, pkey). A (key, pkey)
 * order gives equality lookups in path order and ordered walks with ties by path. Top-level
 * collections, which hold most documents, so cost one index insert per entry rather than two.
 *
 * combined_entries (xid, lead, key, okey, pkey) holds the combined indexes declared at open
 * (combinedIndexes.ts): lead 0 rows serve the group and top-level collections (cid filters),
 * nested collections also get rows of their own (lead = cid), as above.
 *
 * pending_entries (rid) lists new documents of large commits whose entries (per field, and
 * combined) are still to write; they are written before any index read (see writePending).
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
  rid INTEGER PRIMARY KEY,
  gid INTEGER NOT NULL,
  pkey BLOB NOT NULL,
  cid INTEGER NOT NULL,
  doc TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS documents_by_path ON documents (gid, pkey);
CREATE TABLE IF NOT EXISTS group_entries (
  gid INTEGER NOT NULL,
  fid INTEGER NOT NULL,
  key BLOB NOT NULL,
  pkey BLOB NOT NULL,
  rid INTEGER NOT NULL,
  cid INTEGER NOT NULL,
  PRIMARY KEY (gid, fid, key, pkey)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS collection_entries (
  cid INTEGER NOT NULL,
  fid INTEGER NOT NULL,
  key BLOB NOT NULL,
  pkey BLOB NOT NULL,
  rid INTEGER NOT NULL,
  PRIMARY KEY (cid, fid, key, pkey)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS combined_indexes (
  xid INTEGER PRIMARY KEY,
  gid INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  field TEXT NOT NULL,
  order_field TEXT NOT NULL,
  UNIQUE (gid, kind, field, order_field)
);
CREATE TABLE IF NOT EXISTS combined_entries (
  xid INTEGER NOT NULL,
  lead INTEGER NOT NULL,
  key BLOB NOT NULL,
  okey BLOB NOT NULL,
  pkey BLOB NOT NULL,
  rid INTEGER NOT NULL,
  cid INTEGER NOT NULL,
  PRIMARY KEY (xid, lead, key, okey, pkey)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS pending_entries (
  rid INTEGER PRIMARY KEY
);
`;

/** Name kinds in the names table. */
const GROUP_NAME = 0;
const KIND_CODE: Record<EntryKind, number> = { value: 1, element: 2 };

/** A document's stored text: its wire JSON, data as stored (see storedData.ts). */
function documentRowText(path: string, storedData: string, doc: StoredDocument): string {
  const { createTime: c, updateTime: u } = doc;
  return (
    `{"path":${JSON.stringify(path)},"id":${JSON.stringify(lastSegment(path))},"data":${storedData},` +
    `"createTime":{"__time__":[${c.seconds},${c.nanoseconds}]},"updateTime":{"__time__":[${u.seconds},${u.nanoseconds}]},"version":${doc.version}}`
  );
}

const CREATE_TIME = ',"createTime":{"__time__":[';
const UPDATE_TIME = ']},"updateTime":{"__time__":[';
const VERSION = ']},"version":';

/** Where the last digitsBefore stopped: the first of its digits. */
let digitsStart = 0;

/** The whole number whose digits end just before `end` in `text` (at most 15 of them), or -1; digitsStart is where they start. */
function digitsBefore(text: string, end: number): number {
  let n = 0;
  let scale = 1;
  let i = end - 1;
  for (; i >= 0; i--) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) break;
    n += (c - 0x30) * scale;
    scale *= 10;
  }
  digitsStart = i + 1;
  return i + 1 < end && end - i - 1 <= 15 ? n : -1;
}

/** Whether `literal` stands in `text` just before `end`. A slice compared whole costs less than startsWith at an offset. */
function endsAt(text: string, literal: string, end: number): boolean {
  return end >= literal.length && text.slice(end - literal.length, end) === literal;
}

/**
 * The document of a stored text. The text is ours (documentRowText), so its parts are cut out
 * where they stand, the times and the version read backwards from its end, and only the data goes
 * through JSON.parse (when first read), which costs more than twice as much for the whole text; a
 * path with escapes, a time before 1970, or anything unexpected takes the slow way.
 */
function toDocument(text: string): StoredDocument {
  // ...,"createTime":{"__time__":[cs,cn]},"updateTime":{"__time__":[us,un]},"version":v}
  const last = text.length - 1;
  const version = text.charCodeAt(last) === 0x7d ? digitsBefore(text, last) : -1;
  const un = version >= 0 && endsAt(text, VERSION, digitsStart) ? digitsBefore(text, digitsStart - VERSION.length) : -1;
  const us = un >= 0 && text.charCodeAt(digitsStart - 1) === 0x2c ? digitsBefore(text, digitsStart - 1) : -1;
  const cn = us >= 0 && endsAt(text, UPDATE_TIME, digitsStart) ? digitsBefore(text, digitsStart - UPDATE_TIME.length) : -1;
  const cs = cn >= 0 && text.charCodeAt(digitsStart - 1) === 0x2c ? digitsBefore(text, digitsStart - 1) : -1;
  const tail = cs >= 0 && endsAt(text, CREATE_TIME, digitsStart) ? digitsStart - CREATE_TIME.length : -1;
  // {"path":"<path>","id":"<id>","data":<data>,"createTime":...
  const pathEnd = text.indexOf('"', 9);
  const path = text.slice(9, pathEnd);
  const id = lastSegment(path);
  const idEnd = pathEnd + 8 + id.length;
  if (tail < 0 || path.includes('\\') || text.slice(pathEnd, pathEnd + 8) !== '","id":"' || text.slice(idEnd, idEnd + 9) !== '","data":' || idEnd + 9 > tail) {
    return parsedDocument(text);
  }
  // The data is decoded when first read (see ReadDocument).
  return new ReadDocument(path, id, text.slice(idEnd + 9, tail), new Timestamp(cs, cn), new Timestamp(us, un), version, text);
}

function parsedDocument(text: string): StoredDocument {
  const row = JSON.parse(text) as { path: string; id: string; data: DocumentData; createTime: { __time__: [number, number] }; updateTime: { __time__: [number, number] }; version: number };
  const data = text.indexOf('"__time__"') < text.lastIndexOf(',"createTime":') ? reviveStoredData(row.data) : row.data;
  const c = row.createTime.__time__;
  const u = row.updateTime.__time__;
  return new ReadDocument(row.path, row.id, data, new Timestamp(c[0], c[1]), new Timestamp(u[0], u[1]), row.version, text);
}

/**
 * A row of an index walk. Its document is decoded when first asked for: a walk reads one row past
 * its limit to see whether the cut splits a tie, and that row's key alone tells.
 */
class IndexRow implements IndexedDocument {
  #text: string;
  #document: StoredDocument | undefined;

  constructor(
    readonly key: string,
    text: string,
  ) {
    this.#text = text;
  }

  get document(): StoredDocument {
    return (this.#document ??= toDocument(this.#text));
  }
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
  /** The combined indexes to keep (the app's by default); entries of ones no longer listed are dropped at open. */
  combined?: readonly CombinedIndex[];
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

/** The columns of a table of the file, none when it has no such table. */
function columnsOf(db: Database.Database, table: string): string[] {
  return db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
}

/**
 * Files written before documents had numbers of their own (rid) are rewritten once, in one
 * transaction, at open: documents into the rowid table, every index entry with its document's
 * number. Files older still keep documents in columns (path, data, times, version); those become
 * one text on the way.
 */
function migrateLayout(db: Database.Database): void {
  const columns = columnsOf(db, 'documents');
  if (columns.length === 0 || columns.includes('rid')) return;
  const entryTables = ['group_entries', 'collection_entries', 'combined_entries'].filter((t) => columnsOf(db, t).length > 0);
  db.transaction(() => {
    db.exec(`
      DROP INDEX IF EXISTS documents_by_collection;
      DROP INDEX IF EXISTS documents_by_group;
      ALTER TABLE documents RENAME TO documents_before;
    `);
    for (const table of entryTables) db.exec(`ALTER TABLE ${table} RENAME TO ${table}_before`);
    db.exec(SCHEMA);
    if (columns.includes('create_s')) {
      const read = db.prepare(
        'SELECT pkey, path, cid, gid, data, create_s, create_n, update_s, update_n, version FROM documents_before WHERE pkey > ? ORDER BY pkey LIMIT 1000',
      ).raw(true);
      const insert = db.prepare('INSERT INTO documents (gid, pkey, cid, doc) VALUES (?, ?, ?, ?)');
      for (let after: Buffer = Buffer.alloc(0); ; ) {
        const rows = read.all(after) as [Buffer, string, number, number, string, number, number, number, number, number][];
        if (rows.length === 0) break;
        for (const [pkey, path, cid, gid, data, cs, cn, us, un, version] of rows) {
          const times = { createTime: new Timestamp(cs, cn), updateTime: new Timestamp(us, un), version } as StoredDocument;
          insert.run(gid, pkey, cid, documentRowText(path, data, times));
        }
        after = rows[rows.length - 1][0];
      }
    } else {
      // Numbered in path order, so that the documents of a collection sit together.
      db.exec('INSERT INTO documents (gid, pkey, cid, doc) SELECT gid, pkey, cid, doc FROM documents_before ORDER BY gid, pkey');
    }
    const moves: Record<string, string> = {
      group_entries: `INSERT INTO group_entries (gid, fid, key, pkey, rid, cid)
        SELECT e.gid, e.fid, e.key, e.pkey, d.rid, e.cid FROM group_entries_before e JOIN documents d ON d.gid = e.gid AND d.pkey = e.pkey`,
      collection_entries: `INSERT INTO collection_entries (cid, fid, key, pkey, rid)
        SELECT e.cid, e.fid, e.key, e.pkey, d.rid FROM collection_entries_before e
        JOIN collections c ON c.cid = e.cid JOIN documents d ON d.gid = c.gid AND d.pkey = e.pkey`,
      combined_entries: `INSERT INTO combined_entries (xid, lead, key, okey, pkey, rid, cid)
        SELECT e.xid, e.lead, e.key, e.okey, e.pkey, d.rid, e.cid FROM combined_entries_before e
        JOIN collections c ON c.cid = e.cid JOIN documents d ON d.gid = c.gid AND d.pkey = e.pkey`,
    };
    for (const table of entryTables) db.exec(`${moves[table]}; DROP TABLE ${table}_before`);
    db.exec('DROP TABLE documents_before');
  })();
}

export function openSqliteStorage(file: string, options: SqliteStorageOptions = {}): DocumentStorage {
  const db = openChecked(file, options.fullCheck ?? false);
  // FULL syncs the WAL on every commit: an acknowledged write survives a crash or power loss.
  db.pragma('synchronous = FULL');
  db.pragma('cache_size = -262144'); // KiB
  // Checkpoints stay at SQLite's usual pace (about every 4 MB of log), so that acknowledged data
  // spends little time in the write-ahead log alone.
  db.pragma('wal_autocheckpoint = 1000');
  migrateLayout(db);
  db.exec(SCHEMA);

  // A statement can serve one open cursor at a time; cursors of the same shape get their own copies.
  // Query shapes are many (fields probed, lengths of "in" lists): past a bound, idle ones are let go.
  const pool = new Map<string, Statement[]>();
  /** `pluck`: rows of one column come as their values rather than as lists (one object less per row). */
  function statement(sql: string, pluck = false): Statement {
    if (pool.size > MAX_POOLED_SHAPES && !pool.has(sql)) {
      for (const [key, list] of pool) if (list.every((s) => !s.busy)) pool.delete(key);
    }
    let list = pool.get(sql);
    if (!list) pool.set(sql, (list = []));
    const free = list.find((s) => !s.busy);
    if (free) return free;
    const created = pluck ? db.prepare(sql).pluck(true) : db.prepare(sql).raw(true);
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
      if (nid === undefined && create) {
        nid = Number(insertName.run(kind, name).lastInsertRowid);
        forgetWalkShapes();
      }
      if (nid !== undefined) nameIds.set(id, nid);
    }
    return nid;
  }

  /**
   * How many collections share each id: a top-level collection whose id no other collection has
   * reads the group's entries without checking each row's collection. (A rolled-back creation
   * leaves its count behind, which only keeps that check.)
   */
  const collectionsOfGroup = new Map(
    (db.prepare('SELECT gid, count(*) FROM collections GROUP BY gid').raw(true).all() as [number, number][]).map(([gid, n]) => [gid, n]),
  );

  function collectionId(path: string, create: boolean): { cid: number; gid: number } | undefined {
    let ids = collectionIds.get(path);
    if (!ids) {
      ids = selectCollection.get(path) as { cid: number; gid: number } | undefined;
      if (!ids && create) {
        const gid = nameId(GROUP_NAME, lastSegment(path), true)!;
        ids = { cid: Number(insertCollection.run(path, gid).lastInsertRowid), gid };
        collectionsOfGroup.set(gid, (collectionsOfGroup.get(gid) ?? 0) + 1);
        forgetWalkShapes();
      }
      if (ids) collectionIds.set(path, ids);
    }
    return ids;
  }

  const getDocument = db.prepare('SELECT doc FROM documents WHERE gid = ? AND pkey = ?').pluck();
  // A document keeps its number for as long as it exists; its entries carry that number.
  const upsertDocument = db
    .prepare('INSERT INTO documents (gid, pkey, cid, doc) VALUES (?, ?, ?, ?) ON CONFLICT (gid, pkey) DO UPDATE SET doc = excluded.doc RETURNING rid')
    .pluck();
  const insertDocument = db.prepare('INSERT INTO documents (gid, pkey, cid, doc) VALUES (?, ?, ?, ?)');
  const deleteDocument = db.prepare('DELETE FROM documents WHERE gid = ? AND pkey = ?');
  const deleteGroupEntry = db.prepare('DELETE FROM group_entries WHERE gid = ? AND fid = ? AND key = ? AND pkey = ?');
  const deleteCollectionEntry = db.prepare('DELETE FROM collection_entries WHERE cid = ? AND fid = ? AND key = ? AND pkey = ?');
  const selectMeta = db.prepare('SELECT version, time_s, time_n FROM meta WHERE id = 0');
  const updateMeta = db.prepare('UPDATE meta SET version = ?, time_s = ?, time_n = ? WHERE id = 0');

  function byPath(path: string, pkey = encodePathKey(path)): StoredDocument | null {
    const gid = nameId(GROUP_NAME, collectionOf(path).id, false);
    if (gid === undefined) return null;
    const text = getDocument.get(gid, pkey) as string | undefined;
    return text === undefined ? null : toDocument(text);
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

  /** The combined indexes kept for each collection id (gid). */
  const combined = new Map<number, { xid: number; shape: CombinedShape }[]>();
  const insertCombinedEntry = db.prepare('INSERT INTO combined_entries (xid, lead, key, okey, pkey, rid, cid) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const deleteCombinedEntry = db.prepare('DELETE FROM combined_entries WHERE xid = ? AND lead = ? AND key = ? AND okey = ? AND pkey = ?');
  // For pending documents: an index declared at open has already been filled from every stored document.
  const fillCombinedEntry = db.prepare('INSERT OR IGNORE INTO combined_entries (xid, lead, key, okey, pkey, rid, cid) VALUES (?, ?, ?, ?, ?, ?, ?)');

  function diffCombined(
    indexes: { xid: number; shape: CombinedShape }[],
    nested: boolean,
    cid: number,
    pkey: Buffer,
    rid: number,
    before: StoredDocument | null,
    after: StoredDocument | null,
    insert = insertCombinedEntry,
  ): void {
    const id = (e: CombinedEntry) => `${e.key.toString('latin1')}\u0000${e.orderKey.toString('latin1')}`;
    for (const { xid, shape } of indexes) {
      // A new document has nothing to compare with.
      if (!before) {
        for (const e of combinedEntries(shape, after!.data)) {
          insert.run(xid, 0, e.key, e.orderKey, pkey, rid, cid);
          if (nested) insert.run(xid, cid, e.key, e.orderKey, pkey, rid, cid);
        }
        continue;
      }
      const old = new Map((before ? combinedEntries(shape, before.data) : []).map((e) => [id(e), e]));
      const next = new Map((after ? combinedEntries(shape, after.data) : []).map((e) => [id(e), e]));
      for (const [k, e] of old) {
        if (next.has(k)) continue;
        deleteCombinedEntry.run(xid, 0, e.key, e.orderKey, pkey);
        if (nested) deleteCombinedEntry.run(xid, cid, e.key, e.orderKey, pkey);
      }
      for (const [k, e] of next) {
        if (old.has(k)) continue;
        insertCombinedEntry.run(xid, 0, e.key, e.orderKey, pkey, rid, cid);
        if (nested) insertCombinedEntry.run(xid, cid, e.key, e.orderKey, pkey, rid, cid);
      }
    }
  }

  /**
   * Keeps the combined indexes asked for: a new one is filled from the documents already stored,
   * one no longer asked for is dropped (writes stop paying for it). One transaction.
   */
  function declareCombined(list: readonly CombinedIndex[]): void {
    const shapes = list.map(combinedShape);
    const selectDeclared = db.prepare('SELECT xid, gid, kind, field, order_field FROM combined_indexes');
    const insertDeclared = db.prepare('INSERT INTO combined_indexes (gid, kind, field, order_field) VALUES (?, ?, ?, ?)');
    const dropEntries = db.prepare('DELETE FROM combined_entries WHERE xid = ?');
    const dropDeclared = db.prepare('DELETE FROM combined_indexes WHERE xid = ?');
    const documentsAfter = db.prepare('SELECT pkey, rid, cid, doc FROM documents WHERE gid = ? AND pkey > ? ORDER BY pkey LIMIT 1000');
    const idOf = (gid: number, kind: number, field: string, order: string) => JSON.stringify([gid, kind, field, order]);
    db.transaction(() => {
      const declared = new Map((selectDeclared.all() as { xid: number; gid: number; kind: number; field: string; order_field: string }[]).map((r) => [idOf(r.gid, r.kind, r.field, r.order_field), r.xid]));
      const wanted = new Map<string, { gid: number; shape: CombinedShape }>();
      for (const shape of shapes) {
        const gid = nameId(GROUP_NAME, shape.collection, true)!;
        wanted.set(idOf(gid, KIND_CODE[shape.kind], shape.field, shape.orderBy), { gid, shape });
      }
      for (const [id, xid] of declared) {
        if (wanted.has(id)) continue;
        dropEntries.run(xid);
        dropDeclared.run(xid);
      }
      for (const [id, { gid, shape }] of wanted) {
        let xid = declared.get(id);
        const fresh = xid === undefined;
        if (xid === undefined) xid = Number(insertDeclared.run(gid, KIND_CODE[shape.kind], shape.field, shape.orderBy).lastInsertRowid);
        const own = { xid, shape };
        combined.set(gid, [...(combined.get(gid) ?? []), own]);
        if (!fresh) continue;
        // Filled a page at a time: a statement cannot write while another reads.
        for (let after: Buffer = Buffer.alloc(0); ; ) {
          const rows = documentsAfter.all(gid, after) as { pkey: Buffer; rid: number; cid: number; doc: string }[];
          if (rows.length === 0) break;
          for (const row of rows) {
            const doc = toDocument(row.doc);
            diffCombined([own], isNested(doc.path), row.cid, row.pkey, row.rid, null, doc);
          }
          after = rows[rows.length - 1].pkey;
        }
      }
    })();
  }

  function isNested(path: string): boolean {
    return path.indexOf('/') !== path.lastIndexOf('/');
  }

  // One prepared statement per entry: measured on the file, a single-row insert per entry costs
  // less than a VALUES list of a document's entries.
  const insertGroupEntry = db.prepare('INSERT INTO group_entries (gid, fid, key, pkey, rid, cid) VALUES (?, ?, ?, ?, ?, ?)');
  const insertCollectionEntry = db.prepare('INSERT INTO collection_entries (cid, fid, key, pkey, rid) VALUES (?, ?, ?, ?, ?)');

  /** `rid`: the document's number, unused when `after` is empty (the document is gone). */
  function diffEntries(nested: boolean, cid: number, gid: number, pkey: Buffer, rid: number, before: IndexEntry[], after: IndexEntry[]): void {
    // Entries are distinct within a document (one per field, lists' elements once each).
    const gone = new Map(before.map((e) => [entryId(e), e]));
    for (const e of after) {
      if (gone.size > 0 && gone.delete(entryId(e))) continue; // kept as it is
      const fid = nameId(KIND_CODE[e.kind], e.field, true)!;
      insertGroupEntry.run(gid, fid, e.key, pkey, rid, cid);
      if (nested) insertCollectionEntry.run(cid, fid, e.key, pkey, rid);
    }
    for (const e of gone.values()) {
      const fid = nameId(KIND_CODE[e.kind], e.field, true);
      deleteGroupEntry.run(gid, fid, e.key, pkey);
      if (nested) deleteCollectionEntry.run(cid, fid, e.key, pkey);
    }
  }

  /*
   * A commit that creates many documents leaves their index entries for later: each such
   * document is listed in pending_entries (its number), in the same transaction, and its entries
   * go in at the next read of the index, at the next change of a stored document, once enough are
   * pending, or at close, whichever comes first; a file left with some is caught up at open. Every
   * index read therefore sees every entry, and the commit itself writes only the document and one
   * short row: the entries' pages are written once for all the documents
   * pending, rather than by every commit in turn (every field of a new document lands on pages of
   * its own). Commits of few documents write their entries at once, as before.
   */
  /** New documents a transaction writes with their entries before the rest are left pending. */
  const WRITTEN_AT_ONCE = 8;
  /** Past this many pending documents, the commit that adds one writes them all. */
  const MAX_PENDING = 2000;
  const insertPending = db.prepare('INSERT INTO pending_entries (rid) VALUES (?)');
  const selectPending = db.prepare('SELECT p.rid, d.gid, d.pkey, d.cid, d.doc FROM pending_entries p JOIN documents d ON d.rid = p.rid').raw(true);
  const clearPending = db.prepare('DELETE FROM pending_entries');
  const countPending = db.prepare('SELECT count(*) FROM pending_entries').pluck();
  /** The pending documents as written, by number; those missing are read from their stored text. */
  const pendingKnown = new Map<number, StoredDocument>();
  let pendingCount = countPending.get() as number;
  /** New documents written by the current transaction. */
  let createdInTransaction = 0;

  /** Writes the entries of every pending document; inside the caller's transaction, or in one of its own. */
  function writePending(): void {
    if (pendingCount === 0) return;
    if (db.inTransaction) return writePendingNow();
    // What it writes can be computed again from the documents and pending_entries, which committed
    // durably: its own commit need not wait for the disk (the next synced commit takes it along).
    db.pragma('synchronous = NORMAL');
    try {
      db.transaction(writePendingNow)();
    } catch (e) {
      nameIds.clear();
      collectionIds.clear();
      forgetWalkShapes();
      throw e;
    } finally {
      db.pragma('synchronous = FULL');
    }
  }

  function writePendingNow(): void {
    for (const [rid, gid, pkey, cid, doc] of selectPending.all() as [number, number, Buffer, number, string][]) {
      const stored = pendingKnown.get(rid) ?? toDocument(doc);
      const nested = isNested(stored.path);
      diffEntries(nested, cid, gid, pkey, rid, [], indexEntries(stored.data));
      const indexes = combined.get(gid);
      if (indexes) diffCombined(indexes, nested, cid, pkey, rid, null, stored, fillCombinedEntry);
    }
    clearPending.run();
    pendingKnown.clear();
    pendingCount = 0;
  }

  /** Where a scope's entries are read: the table, its leading column and value, and a row filter. */
  function entrySource(scope: Scope): { table: string; lead: string; id: number; gid: number; filter: string; filterId?: number } | undefined {
    if (scope.group) {
      const gid = nameId(GROUP_NAME, scope.collection, false);
      return gid === undefined ? undefined : { table: 'group_entries', lead: 'gid', id: gid, gid, filter: '' };
    }
    const ids = collectionId(scope.collection, false);
    if (!ids) return undefined;
    const { cid, gid } = ids;
    if (scope.collection.includes('/')) return { table: 'collection_entries', lead: 'cid', id: cid, gid, filter: '' };
    if ((collectionsOfGroup.get(gid) ?? 0) <= 1) return { table: 'group_entries', lead: 'gid', id: gid, gid, filter: '' };
    return { table: 'group_entries', lead: 'gid', id: gid, gid, filter: 'AND e.cid = ? ', filterId: cid };
  }

  /** The combined index that walks `range` among the documents of one of its single-key probes, if one is kept. */
  function combinedFor(scope: Scope, range: IndexRange): { xid: number; lead: number; key: Buffer; probe: number } | undefined {
    if (range.kind !== 'value' || combined.size === 0) return undefined;
    const ids = scope.group ? undefined : collectionId(scope.collection, false);
    const gid = scope.group ? nameId(GROUP_NAME, scope.collection, false) : ids?.gid;
    const indexes = gid === undefined ? undefined : combined.get(gid);
    if (!indexes) return undefined;
    for (const [i, probe] of range.probes.entries()) {
      if (probe.keys.length !== 1) continue;
      const found = indexes.find(({ shape }) => shape.kind === probe.kind && shape.field === probe.field && shape.orderBy === range.field);
      if (found) return { xid: found.xid, lead: ids && scope.collection.includes('/') ? ids.cid : 0, key: probe.keys[0], probe: i };
    }
    return undefined;
  }

  /**
   * What a walk's statement holds apart from its values, per shape of walk (scope, field, bounds,
   * direction, probed fields and their key counts): the text of its statements and where each
   * value goes. Built once per shape, so that a repeated query only binds its values. It follows
   * the names and collections known, so it is forgotten whenever one is added or a transaction
   * rolls back (a new collection sharing an id changes where a collection's entries are read).
   */
  interface WalkShape {
    sqlFirst: string;
    sqlAfter: string;
    /** The parameters before the page's own, bounds left out; a combined walk's key left undefined at viaKeyAt. */
    head: unknown[];
    boundsAt: number;
    viaKeyAt: number;
    via: { probe: number } | undefined;
    /** Per probe, its lead id and field id (unused for the probe a combined index walks). */
    probeHeads: [number, number][];
  }
  const walkShapes = new Map<string, WalkShape | null>();
  const MAX_WALK_SHAPES = 512;
  const combinedWalks = new Map<string, boolean>();
  function forgetWalkShapes(): void {
    walkShapes.clear();
    combinedWalks.clear();
  }

  function walkShapeOf(scope: Scope, range: IndexRange, oneKey: boolean, unbounded: boolean): WalkShape | null {
    let id = `${scope.group ? 'g' : 'c'}${oneKey ? 1 : unbounded ? 2 : 0}${range.descending ? 1 : 0}${range.kind}\u0000${scope.collection}\u0000${range.field}`;
    for (const probe of range.probes) id += `\u0000${probe.kind}${probe.keys.length}\u0000${probe.field}`;
    const known = walkShapes.get(id);
    if (known !== undefined) {
      // Most recently used last: the first ones are let go past the bound.
      walkShapes.delete(id);
      walkShapes.set(id, known);
      return known;
    }
    const built = buildWalkShape(scope, range, oneKey, unbounded);
    // A shape that finds nothing may find something once a name is added, which clears the cache.
    if (walkShapes.size >= MAX_WALK_SHAPES) walkShapes.delete(walkShapes.keys().next().value!);
    walkShapes.set(id, built);
    return built;
  }

  function buildWalkShape(scope: Scope, range: IndexRange, oneKey: boolean, unbounded: boolean): WalkShape | null {
    const source = entrySource(scope);
    if (!source) return null;
    // The walk: the order field's own entries, or a combined index that holds one probe's value.
    const via = combinedFor(scope, range);
    let walk: { table: string; where: string; params: unknown[]; key: string };
    // Bounds as the range needs them: one key, a range, or none (the engine's work per row is less).
    const bounds = (column: string) => (oneKey ? `AND ${column} = ? ` : unbounded ? '' : `AND ${column} >= ? AND ${column} <= ? `);
    let boundsAt: number;
    let viaKeyAt = -1;
    if (via) {
      const filtered = via.lead === 0 && source.filterId !== undefined;
      walk = {
        table: 'combined_entries',
        where: `e.xid = ? AND e.lead = ? AND e.key = ? ${bounds('e.okey')}${filtered ? source.filter : ''}`,
        params: [via.xid, via.lead, undefined, ...(filtered ? [source.filterId] : [])],
        key: 'e.okey',
      };
      viaKeyAt = 2;
      boundsAt = 3;
    } else {
      const fid = nameId(KIND_CODE[range.kind], range.field, false);
      if (fid === undefined) return null;
      walk = {
        table: source.table,
        where: `e.${source.lead} = ? AND e.fid = ? ${bounds('e.key')}${source.filter}`,
        params: [source.id, fid, ...(source.filterId !== undefined ? [source.filterId] : [])],
        key: 'e.key',
      };
      boundsAt = 2;
    }
    // One statement per page: the probes in its WHERE, the document joined, the page's limit.
    const probes: string[] = [];
    const probeHeads: [number, number][] = [];
    for (const [i, probe] of range.probes.entries()) {
      if (via?.probe === i) {
        probeHeads.push([0, 0]);
        continue;
      }
      const pfid = nameId(KIND_CODE[probe.kind], probe.field, false);
      if (pfid === undefined) return null; // no document holds that field: nothing can pass
      const keys = probe.keys.map(() => '?').join(', ');
      probes.push(`AND EXISTS (SELECT 1 FROM ${source.table} p WHERE p.${source.lead} = ? AND p.fid = ? AND p.key IN (${keys}) AND p.pkey = e.pkey) `);
      probeHeads.push([source.id, pfid]);
    }
    const direction = range.descending ? 'DESC' : 'ASC';
    const beyond = range.descending ? '<' : '>';
    // The limit is an expression, not a bare parameter: SQLite's planner reads a bare parameter's
    // value there, so it would prepare the statement again at every run (about as long as the
    // run itself for a page of twenty).
    const sql = (after: boolean) =>
      `SELECT ${oneKey ? '' : `hex(${walk.key}) || ' ' || `}d.doc FROM ${walk.table} e ` +
      `JOIN documents d ON d.rid = e.rid ` +
      `WHERE ${walk.where}` +
      (after ? `AND (${walk.key} ${beyond} ? OR (${walk.key} = ? AND e.pkey ${beyond} ?)) ` : '') +
      probes.join('') +
      `ORDER BY ${walk.key} ${direction}, e.pkey ${direction} LIMIT CAST(? AS INTEGER)`;
    return { sqlFirst: sql(false), sqlAfter: sql(true), head: walk.params, boundsAt, viaKeyAt, via: via && { probe: via.probe }, probeHeads };
  }

  /**
   * The rows of one index walk, read a page at a time. Each row is one text, one value to hand
   * over rather than a list: a walk of one key gives the documents' texts alone (the key is the
   * walk's), others each key in hex, a space, and the text.
   */
  class WalkCursor implements Cursor<IndexedDocument> {
    #page: string[] = [];
    #at = 0;
    #last: IndexRow | undefined;
    #finished = false;
    #theKey: string | undefined;

    constructor(
      private readonly oneKey: Buffer | undefined,
      private readonly sqlFirst: string,
      private readonly sqlAfter: string,
      private readonly head: unknown[],
      private readonly probeParams: unknown[],
      private pageSize: number,
    ) {}

    #fetch(): void {
      const last = this.#last;
      const { head, probeParams, pageSize } = this;
      let params: unknown[];
      if (last) {
        const key = Buffer.from(last.key, 'hex');
        params = [...head, key, key, encodePathKey(last.document.path), ...probeParams, pageSize];
      } else {
        params = probeParams.length === 0 ? [...head, pageSize] : [...head, ...probeParams, pageSize];
      }
      this.#page = statement(last !== undefined ? this.sqlAfter : this.sqlFirst, true).all(...params) as string[];
      this.#at = 0;
      if (this.#page.length < pageSize) this.#finished = true;
      // Each page twice the last, as the planner doubles the work it gives a walk.
      this.pageSize = Math.min(pageSize * 2, 4096);
    }

    next(): IndexedDocument | undefined {
      if (this.#at >= this.#page.length) {
        if (this.#finished) return undefined;
        this.#fetch();
        if (this.#page.length === 0) return undefined;
      }
      const row = this.#page[this.#at++];
      let entry: IndexRow;
      if (this.oneKey !== undefined) {
        entry = new IndexRow((this.#theKey ??= this.oneKey.toString('hex').toUpperCase()), row);
      } else {
        const space = row.indexOf(' ');
        entry = new IndexRow(row.slice(0, space), row.slice(space + 1));
      }
      this.#last = entry;
      return entry;
    }

    more(): Promise<void> {
      return NOTHING_TO_WAIT_FOR();
    }

    close(): void {
      this.#page = [];
      this.#finished = true;
    }
  }

  declareCombined(options.combined ?? APP_COMBINED_INDEXES);

  const storage: DocumentStorage & StorageTransaction = {
    walksCombined(scope, probe, orderField) {
      // Asked for every ordered query with an equality: kept per shape as the walks are.
      const id = `${scope.group ? 'g' : 'c'}${probe.kind}${probe.keys.length}\u0000${scope.collection}\u0000${probe.field}\u0000${orderField}`;
      let walks = combinedWalks.get(id);
      if (walks === undefined) {
        walks = combinedFor(scope, { kind: 'value', field: orderField, lower: KEY_MIN, upper: KEY_MIN, descending: false, probes: [probe] }) !== undefined;
        if (combinedWalks.size >= MAX_WALK_SHAPES) combinedWalks.delete(combinedWalks.keys().next().value!);
        combinedWalks.set(id, walks);
      }
      return walks;
    },
    lastVersion() {
      return (selectMeta.get() as { version: number }).version;
    },
    lastCommitTime() {
      const row = selectMeta.get() as { time_s: number | null; time_n: number | null };
      return row.time_s === null ? null : new Timestamp(row.time_s, row.time_n ?? 0);
    },
    get(path) {
      return byPath(path);
    },
    getByPathKey(pkey) {
      return byPath(decodePathKey(pkey), pkey);
    },
    atomically(fn) {
      createdInTransaction = 0;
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
        forgetWalkShapes();
        // Pending documents as the file has them again: numbers of rolled-back ones may be reused.
        pendingKnown.clear();
        pendingCount = countPending.get() as number;
        throw e;
      }
    },
    write(before, after, storedData) {
      const path = (after ?? before)!.path;
      const pkey = encodePathKey(path);
      const { cid, gid } = collectionId(collectionOf(path).collection, true)!;
      const nested = isNested(path);
      // A stored document's entries are changed where they stand: none of its may still be pending.
      if (before) writePending();
      // The document first: a new one gets the number its entries carry.
      let rid = 0;
      if (after && !before) rid = Number(insertDocument.run(gid, pkey, cid, documentRowText(path, storedData!, after)).lastInsertRowid);
      else if (after) rid = upsertDocument.get(gid, pkey, cid, documentRowText(path, storedData!, after)) as number;
      if (!before && after && ++createdInTransaction > WRITTEN_AT_ONCE) {
        insertPending.run(rid);
        pendingKnown.set(rid, after);
        if (++pendingCount >= MAX_PENDING) writePending();
        return;
      }
      diffEntries(nested, cid, gid, pkey, rid, before ? indexEntries(before.data) : [], after ? indexEntries(after.data) : []);
      const indexes = combined.get(gid);
      if (indexes) diffCombined(indexes, nested, cid, pkey, rid, before, after);
      if (!after) deleteDocument.run(gid, pkey);
    },
    recordCommit(version, time) {
      updateMeta.run(version, time.seconds, time.nanoseconds);
    },
    scanScope(scope) {
      // Written now, so that no index read made while this cursor is open has to write under it.
      writePending();
      if (scope.group) {
        const gid = nameId(GROUP_NAME, scope.collection, false);
        if (gid === undefined) return EMPTY_CURSOR;
        return cursorOver(statement('SELECT doc FROM documents WHERE gid = ? ORDER BY pkey').iterate(gid), (row) => toDocument(row[0] as string));
      }
      const ids = collectionId(scope.collection, false);
      if (!ids) return EMPTY_CURSOR;
      // The collection's path keys all start with its own, ended by 00 01: [own, own with 01 -> 02).
      const lower = encodePathKey(scope.collection);
      const upper = Buffer.from(lower);
      upper[upper.length - 1] = 0x02;
      const sql = 'SELECT doc FROM documents WHERE gid = ? AND pkey > ? AND pkey < ? AND cid = ? ORDER BY pkey';
      return cursorOver(statement(sql).iterate(ids.gid, lower, upper, ids.cid), (row) => toDocument(row[0] as string));
    },
    scanIndex(scope, range: IndexRange, firstPage: number) {
      writePending();
      const oneKey = range.lower.equals(range.upper);
      const unbounded = !oneKey && range.lower.length === 0 && range.upper.equals(KEY_MAX);
      const shape = walkShapeOf(scope, range, oneKey, unbounded);
      if (!shape) return EMPTY_CURSOR;
      const { sqlFirst, sqlAfter, via } = shape;
      const head = shape.head.slice();
      if (via) head[shape.viaKeyAt] = range.probes[via.probe].keys[0];
      if (oneKey) head.splice(shape.boundsAt, 0, range.lower);
      else if (!unbounded) head.splice(shape.boundsAt, 0, range.lower, range.upper);
      const probeParams: unknown[] = [];
      for (let i = 0; i < range.probes.length; i++) {
        if (via?.probe === i) continue;
        probeParams.push(shape.probeHeads[i][0], shape.probeHeads[i][1], ...range.probes[i].keys);
      }
      return new WalkCursor(oneKey ? range.lower : undefined, sqlFirst, sqlAfter, head, probeParams, Math.max(1, firstPage));
    },
    countEntries(scope, probe, cap) {
      writePending();
      const source = entrySource(scope);
      const fid = nameId(KIND_CODE[probe.kind], probe.field, false);
      if (!source || fid === undefined || probe.keys.length === 0) return 0;
      const keys = probe.keys.map(() => '?').join(', ');
      // The cap cast, as a walk's limit is (see buildWalkShape).
      const sql =
        `SELECT count(*) FROM (SELECT 1 FROM ${source.table} e WHERE e.${source.lead} = ? AND e.fid = ? AND e.key IN (${keys}) ${source.filter}LIMIT CAST(? AS INTEGER))`;
      const params = [source.id, fid, ...probe.keys, ...(source.filterId !== undefined ? [source.filterId] : []), cap];
      return (statement(sql).get(...params) as [number])[0];
    },
    close() {
      try {
        writePending();
      } finally {
        db.close();
      }
    },
  };
  // Entries left pending by a process that stopped before writing them.
  writePending();
  return storage;
}
