import { StoreError, Timestamp, lastSegment, type DocumentData } from '@tamsel/protocol';
import { entryId, indexEntries, type EntryKind } from '../indexEntries.ts';
import { collectionOf } from '../queries.ts';
import { decodeStoredData, encodeStoredData } from '../storedData.ts';
import { encodePathKey } from '../valueKeys.ts';
import { PENDING, type Cursor, type DocumentReads, type DocumentStorage, type IndexRange, type IndexedDocument, type Scope, type StorageTransaction } from '../storage.ts';
import type { CommitResult, DocumentChange, StoredDocument } from '../types.ts';
import { TurnLock } from '../answers.ts';
import { PostgresPool, PostgresError, type Row, type SqlParam, type Statement } from './postgresPool.ts';

/**
 * The documents in PostgreSQL, shared by every server process that opens the same database.
 *
 * Every call answers later, over a pool of connections: reads of several requests run side by
 * side, each commit on a connection of its own.
 *
 * Commits are serialised by the row lock on `meta`, taken first in every commit: the version is
 * that row's counter plus one, so versions are gapless and follow commit order across processes
 * (a SEQUENCE would hand out numbers in the order transactions start, not the order they commit,
 * and leave gaps on rollback). Each commit also writes its changes to `commit_log` and sends a
 * NOTIFY carrying its version; the other processes read the log past the last version they
 * delivered. The log, not the notification, is what they trust: a lost notification delays
 * delivery until the next one or the next poll, never drops a change.
 *
 * Logical decoding was the other way: it needs `wal_level = logical`, a replication slot per
 * process (a killed process's slot pins the write-ahead log until someone drops it) and an output
 * plugin to parse; the log table works with any server speaking the protocol and is read with
 * the same before and after documents the listeners use in the process that committed.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  id INTEGER PRIMARY KEY CHECK (id = 0),
  version BIGINT NOT NULL,
  time_s BIGINT,
  time_n INTEGER
);
INSERT INTO meta (id, version) VALUES (0, 0) ON CONFLICT DO NOTHING;
CREATE TABLE IF NOT EXISTS documents (
  pkey BYTEA PRIMARY KEY,
  path TEXT NOT NULL,
  coll TEXT COLLATE "C" NOT NULL,
  grp TEXT COLLATE "C" NOT NULL,
  data TEXT NOT NULL,
  create_s BIGINT NOT NULL,
  create_n INTEGER NOT NULL,
  update_s BIGINT NOT NULL,
  update_n INTEGER NOT NULL,
  version BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (coll, pkey);
CREATE INDEX IF NOT EXISTS documents_by_group ON documents (grp, pkey);
CREATE TABLE IF NOT EXISTS entries (
  coll TEXT COLLATE "C" NOT NULL,
  grp TEXT COLLATE "C" NOT NULL,
  kind SMALLINT NOT NULL,
  field TEXT COLLATE "C" NOT NULL,
  key BYTEA NOT NULL,
  pkey BYTEA NOT NULL,
  PRIMARY KEY (coll, kind, field, key, pkey)
);
CREATE INDEX IF NOT EXISTS entries_by_group ON entries (grp, kind, field, key, pkey);
CREATE INDEX IF NOT EXISTS entries_by_document ON entries (pkey);
CREATE TABLE IF NOT EXISTS commit_log (
  version BIGINT PRIMARY KEY,
  logged_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  changes TEXT NOT NULL
);
`;

export const COMMIT_CHANNEL = 'tamsel_commits';
const KIND_CODE: Record<EntryKind, number> = { value: 1, element: 2 };
const DOCUMENT_COLUMNS = ['path', 'data', 'create_s', 'create_n', 'update_s', 'update_n', 'version'];
const COLUMNS = DOCUMENT_COLUMNS.join(', ');
const D_COLUMNS = DOCUMENT_COLUMNS.map((c) => `d.${c}`).join(', ');
/** How long other processes can lag behind and still catch up from the log. */
const LOG_RETENTION = '1 hour';
const PRUNE_EVERY = 500;
/** A safety net under the notifications (a dropped listening connection, a full queue). */
const POLL_MS = 1000;
const SCAN_PAGE = 512;
const MIN_INDEX_PAGE = 64;
/** NOTIFY payloads stop at 8,000 bytes: larger commits are read from the log. */
const MAX_CARRIED = 7800;
const MAX_CARRIED_KEPT = 1000;

const EMPTY_CURSOR: Cursor<never> = { next: () => undefined, more: () => Promise.resolve(), close: () => {} };

function toDocument(row: Row, at = 0): StoredDocument {
  const path = row[at] as string;
  return {
    path,
    id: lastSegment(path),
    data: decodeStoredData(row[at + 1] as string),
    createTime: new Timestamp(row[at + 2] as number, row[at + 3] as number),
    updateTime: new Timestamp(row[at + 4] as number, row[at + 5] as number),
    version: row[at + 6] as number,
  };
}

function storeFailure(e: unknown): unknown {
  if (!(e instanceof PostgresError)) return e;
  // A serialisation failure or a lost lock race: the caller may try the commit again.
  if (e.sqlState === '40001' || e.sqlState === '40P01') return new StoreError('aborted', `The commit met a concurrent one: ${e.message}`);
  if (e.sqlState === '55P03' || e.sqlState === '57014') return new StoreError('unavailable', `The database is too busy: ${e.message}`);
  if (e.sqlState === undefined || e.sqlState.startsWith('08') || e.sqlState === '57P01' || e.sqlState.startsWith('E')) {
    return new StoreError('unavailable', `The database is unreachable: ${e.message}`);
  }
  return new StoreError('internal', `The database refused a statement: ${e.message}`);
}

/** The database cannot be reached or refuses the store's tables; the message says why (never the address's password). */
export class DatabaseUnreachableError extends Error {}

export interface PostgresStorageOptions {
  /** How often the log is read for other processes' commits even without a notification. */
  pollMs?: number;
}

type Meta = { version: number; time: Timestamp | null };
type Run = (sql: string, params?: SqlParam[]) => Promise<Row[]>;

function metaOf(row: Row): Meta {
  return { version: row[0] as number, time: row[1] === null ? null : new Timestamp(row[1] as number, (row[2] as number) ?? 0) };
}

function decodeLog(version: number, text: string): CommitResult {
  const logged = decodeStoredData(text) as unknown as { time: Timestamp; changes: DocumentChange[] };
  return { version, commitTime: logged.time, changes: logged.changes };
}

function scopeWhere(scope: Scope, alias: string): string {
  return scope.group ? `${alias}.grp = $1` : `${alias}.coll = $1`;
}

/** A cursor over pages that `fetch` reads, the first one asked for at once. */
function pagedCursor<T>(fetch: () => Promise<boolean>, take: () => T | undefined): Cursor<T> {
  let loading: Promise<void> | null = null;
  let finished = false;
  let failure: unknown;
  const load = () => {
    const p = fetch().then(
      (last) => {
        if (last) finished = true;
        if (loading === p) loading = null;
      },
      (e) => {
        failure = e;
        finished = true;
      },
    );
    loading = p;
  };
  load();
  return {
    next() {
      const row = take();
      if (row !== undefined) return row;
      if (loading) return PENDING;
      if (failure !== undefined) throw storeFailure(failure);
      if (finished) return undefined;
      load();
      return PENDING;
    },
    async more() {
      await loading;
      if (failure !== undefined) throw storeFailure(failure);
    },
    close() {
      finished = true;
    },
  };
}

/** The reads of the store over `run`: the pool's, one commit's connection, or one snapshot's. */
function readsOver(run: Run): Omit<DocumentReads, 'commitsAfter'> {
  const q: Run = (sql, params) => run(sql, params).catch((e) => Promise.reject(storeFailure(e)));
  const byPathKey = async (pkey: Buffer) => {
    const [row] = await q(`SELECT ${COLUMNS} FROM documents WHERE pkey = $1`, [pkey]);
    return row ? toDocument(row) : null;
  };
  const meta = async () => metaOf((await q('SELECT version, time_s, time_n FROM meta WHERE id = 0'))[0]);
  return {
    lastVersion: async () => (await meta()).version,
    lastCommitTime: async () => (await meta()).time,
    get: (path) => byPathKey(encodePathKey(path)),
    getByPathKey: byPathKey,
    scanScope(scope) {
      // Pages by path key, so that a long walk holds no cursor open on the server.
      let page: Row[] = [];
      let at = 0;
      let last: Buffer | null = null;
      const where = scope.group ? 'grp = $1' : 'coll = $1';
      return pagedCursor(
        async () => {
          page = last
            ? await q(`SELECT pkey, ${COLUMNS} FROM documents WHERE ${where} AND pkey > $2 ORDER BY pkey LIMIT ${SCAN_PAGE}`, [scope.collection, last])
            : await q(`SELECT pkey, ${COLUMNS} FROM documents WHERE ${where} ORDER BY pkey LIMIT ${SCAN_PAGE}`, [scope.collection]);
          at = 0;
          return page.length < SCAN_PAGE;
        },
        () => {
          if (at >= page.length) return undefined;
          const row = page[at++];
          last = row[0] as Buffer;
          return toDocument(row, 1);
        },
      );
    },
    scanIndex(scope, range: IndexRange, firstPage: number): Cursor<IndexedDocument> {
      const head: SqlParam[] = [scope.collection, KIND_CODE[range.kind], range.field, range.lower, range.upper];
      const probeSql: string[] = [];
      const probeParams: SqlParam[] = [];
      const lead = scope.group ? 'grp' : 'coll';
      for (const probe of range.probes) {
        if (probe.keys.length === 0) return EMPTY_CURSOR;
        probeParams.push(KIND_CODE[probe.kind], probe.field, probe.keys);
        const n = head.length + probeParams.length;
        // A scalar subquery, never turned into a join: the walk stays the one the planner chose,
        // each of its entries probed by primary key, and it stops at the limit.
        probeSql.push(
          `AND (SELECT 1 FROM entries p WHERE p.${lead} = e.${lead} AND p.kind = $${n - 2} AND p.field = $${n - 1} AND p.key = ANY($${n}::bytea[]) AND p.pkey = e.pkey LIMIT 1) IS NOT NULL `,
        );
      }
      const direction = range.descending ? 'DESC' : 'ASC';
      const beyond = range.descending ? '<' : '>';
      const base = head.length + probeParams.length;
      const sql = (after: boolean) =>
        `SELECT e.key, e.pkey, ${D_COLUMNS} FROM entries e JOIN documents d ON d.pkey = e.pkey ` +
        `WHERE ${scopeWhere(scope, 'e')} AND e.kind = $2 AND e.field = $3 AND e.key >= $4 AND e.key <= $5 ` +
        probeSql.join('') +
        (after ? `AND (e.key ${beyond} $${base + 1} OR (e.key = $${base + 1} AND e.pkey ${beyond} $${base + 2})) ` : '') +
        `ORDER BY e.key ${direction}, e.pkey ${direction} LIMIT $${after ? base + 3 : base + 1}`;
      let page: Row[] = [];
      let at = 0;
      // A page costs a round trip to the server: pages start larger and grow faster than SQLite's.
      let pageSize = Math.max(MIN_INDEX_PAGE, firstPage);
      let last: { key: Buffer; pkey: Buffer } | undefined;
      return pagedCursor(
        async () => {
          const size = pageSize;
          const params = last ? [...head, ...probeParams, last.key, last.pkey, size] : [...head, ...probeParams, size];
          page = await q(sql(last !== undefined), params);
          at = 0;
          pageSize = Math.min(pageSize * 4, 4096);
          return page.length < size;
        },
        () => {
          if (at >= page.length) return undefined;
          const row = page[at++];
          const key = row[0] as Buffer;
          const pkey = row[1] as Buffer;
          last = { key, pkey };
          // As hex in capitals, as the other engine hands keys over: one walk's keys compare as text.
          return { key: key.toString('hex').toUpperCase(), document: toDocument(row, 2) };
        },
      );
    },
    async countEntries(scope, probe, cap) {
      if (probe.keys.length === 0) return 0;
      const [row] = await q(
        `SELECT count(*) FROM (SELECT 1 FROM entries e WHERE ${scopeWhere(scope, 'e')} AND e.kind = $2 AND e.field = $3 AND e.key = ANY($4::bytea[]) LIMIT $5) s`,
        [scope.collection, KIND_CODE[probe.kind], probe.field, probe.keys, cap],
      );
      return row[0] as number;
    },
  };
}

/** Opens (and creates the tables of) the store in the database at `url`; `ready` tells when it can be used. */
export function openPostgresStorage(url: string, options: PostgresStorageOptions = {}): DocumentStorage & { ready: Promise<void> } {
  const db = new PostgresPool(url);
  const ready = db.createTables(SCHEMA).catch(async (e) => {
    throw e instanceof PostgresError || e instanceof StoreError ? new DatabaseUnreachableError(`The database at TAMSEL_DATABASE_URL cannot be used: ${e.message}`) : e;
  });
  ready.catch(() => {}); // each caller meets the failure itself
  let isReady = false;
  void ready.then(() => (isReady = true), () => {});
  const auto: Run = (sql, params) => (isReady ? db.query(sql, params) : ready.then(() => db.query(sql, params)));
  const pooled = readsOver(auto);

  /** Commits of this process wait for each other here, so that only one holds a connection waiting for the lock. */
  const commitTurn = new TurnLock();
  let commitsSincePrune = 0;
  /** The last version this process is known to have seen (delivered or committed), for the log read at each commit. */
  let seenVersion = -1;
  /** Other processes' commits that came inside their notifications, by version, not yet delivered. */
  const carried = new Map<number, CommitResult>();

  /** The log past `version` (up to `upTo`), read over `run`; a hole means this process fell too far behind. */
  async function logAfter(run: Run, version: number, upTo: number): Promise<CommitResult[]> {
    const rows = await run('SELECT version, changes FROM commit_log WHERE version > $1 AND version <= $2 ORDER BY version', [version, upTo]).catch((e) =>
      Promise.reject(storeFailure(e)),
    );
    if (rows.length > 0 && (rows[0][0] as number) !== version + 1) {
      throw new StoreError('internal', `Commits after version ${version} are no longer in the log; this process fell too far behind`);
    }
    const found = rows.map((r) => decodeLog(r[0] as number, r[1] as string));
    seenVersion = Math.max(seenVersion, version, found.length > 0 ? found[found.length - 1].version : -1);
    return found;
  }

  async function atomically<T>(fn: (tx: StorageTransaction) => T | Promise<T>): Promise<T> {
    await ready;
    const release = await commitTurn.acquire();
    let client: Awaited<ReturnType<PostgresPool['connect']>> | undefined;
    let broken: unknown;
    try {
      client = await db.connect();
      const c = client;
      const run: Run = (sql, params) => c.query(sql, params);
      // The lock makes every other commit wait for this one; what this one reads next includes
      // all that committed before it, the log past what this process has seen included.
      const after = seenVersion;
      const [, metaRows, logRows] = await c.simple(
        `BEGIN; SELECT version, time_s, time_n FROM meta WHERE id = 0 FOR UPDATE` +
          (after >= 0 ? `; SELECT version, changes FROM commit_log WHERE version > ${Math.trunc(after)} ORDER BY version` : ''),
      );
      const locked = metaOf(metaRows[0]);
      const prefetched = after >= 0 ? { after, results: logRows.map((r) => decodeLog(r[0] as number, r[1] as string)) } : null;
      const reads = readsOver(run);
      /*
       * Nothing else can change a document meanwhile (the lock), and this commit's own writes
       * reach the database only at its end: a document read once is the same when read again.
       */
      const readInCommit = new Map<string, Promise<StoredDocument | null>>();
      const byPathKey = (pkey: Buffer) => {
        const id = pkey.toString('latin1');
        let found = readInCommit.get(id);
        if (!found) readInCommit.set(id, (found = reads.getByPathKey(pkey) as Promise<StoredDocument | null>));
        return found;
      };
      const pending: Statement[] = [];
      const tx: StorageTransaction = {
        ...reads,
        lastVersion: () => locked.version,
        lastCommitTime: () => locked.time,
        get: (path) => byPathKey(encodePathKey(path)),
        getByPathKey: byPathKey,
        commitsAfter(version, upTo = Number.MAX_SAFE_INTEGER) {
          if (prefetched && version >= prefetched.after) {
            const found = prefetched.results.filter((r) => r.version > version && r.version <= upTo);
            if (found.length > 0) seenVersion = Math.max(seenVersion, found[found.length - 1].version);
            return found;
          }
          return logAfter(run, version, upTo);
        },
        write: (before, after, storedData) => pending.push(...writeStatements(before, after, storedData)),
        recordCommit(version, time, changes) {
          seenVersion = Math.max(seenVersion, version);
          const logged = encodeStoredData({ time, changes } as unknown as DocumentData);
          pending.push(
            { sql: 'UPDATE meta SET version = $1, time_s = $2, time_n = $3 WHERE id = 0', params: [version, time.seconds, time.nanoseconds] },
            { sql: 'INSERT INTO commit_log (version, changes) VALUES ($1, $2)', params: [version, logged] },
            // Sent when the transaction commits, in commit order, or not at all. A small commit's
            // changes ride along, sparing the others a read of the log.
            { sql: `SELECT pg_notify('${COMMIT_CHANNEL}', $1)`, params: [Buffer.byteLength(logged) <= MAX_CARRIED ? `${version}\n${logged}` : String(version)] },
          );
          if (++commitsSincePrune >= PRUNE_EVERY) {
            commitsSincePrune = 0;
            pending.push({ sql: `DELETE FROM commit_log WHERE logged_at < now() - interval '${LOG_RETENTION}'` });
          }
        },
      };
      const value = await fn(tx);
      for (const s of pending) await c.query(s.sql, s.params);
      await c.query('COMMIT');
      return value;
    } catch (e) {
      if (client) {
        try {
          await client.query('ROLLBACK');
        } catch (lost) {
          // the connection is gone with its transaction
          broken = lost;
        }
      }
      throw storeFailure(e);
    } finally {
      client?.release(broken);
      release();
    }
  }

  function writeStatements(before: StoredDocument | null, after: StoredDocument | null, storedData: string | null): Statement[] {
    const statements: Statement[] = [];
    const path = (after ?? before)!.path;
    const pkey = encodePathKey(path);
    const { collection, id: group } = collectionOf(path);
    const oldEntries = new Map((before ? indexEntries(before.data) : []).map((e) => [entryId(e), e]));
    const newEntries = new Map((after ? indexEntries(after.data) : []).map((e) => [entryId(e), e]));
    const gone = [...oldEntries].filter(([id]) => !newEntries.has(id)).map(([, e]) => e);
    const added = [...newEntries].filter(([id]) => !oldEntries.has(id)).map(([, e]) => e);
    if (gone.length > 0) {
      statements.push({
        sql: `DELETE FROM entries WHERE coll = $1 AND pkey = $2 AND (kind, field, key) IN (SELECT * FROM unnest($3::smallint[], $4::text[], $5::bytea[]))`,
        params: [collection, pkey, gone.map((e) => KIND_CODE[e.kind]), gone.map((e) => e.field), gone.map((e) => e.key)],
      });
    }
    if (added.length > 0) {
      statements.push({
        sql: `INSERT INTO entries (coll, grp, kind, field, key, pkey) SELECT $1, $2, k, f, v, $3 FROM unnest($4::smallint[], $5::text[], $6::bytea[]) AS t(k, f, v)`,
        params: [collection, group, pkey, added.map((e) => KIND_CODE[e.kind]), added.map((e) => e.field), added.map((e) => e.key)],
      });
    }
    if (after) {
      const { createTime: c, updateTime: u } = after;
      statements.push({
        sql: `INSERT INTO documents (pkey, path, coll, grp, data, create_s, create_n, update_s, update_n, version)
              VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
              ON CONFLICT (pkey) DO UPDATE SET data = excluded.data, create_s = excluded.create_s, create_n = excluded.create_n,
                update_s = excluded.update_s, update_n = excluded.update_n, version = excluded.version`,
        params: [pkey, path, collection, group, storedData, c.seconds, c.nanoseconds, u.seconds, u.nanoseconds, after.version],
      });
    } else {
      statements.push({ sql: 'DELETE FROM documents WHERE pkey = $1', params: [pkey] });
    }
    return statements;
  }

  const handlers: (() => void)[] = [];
  const storage: DocumentStorage & { ready: Promise<void> } = {
    ...pooled,
    ready,
    lastVersion: async () => {
      const version = (await pooled.lastVersion()) as number;
      // The store starts delivering after the version it opened at.
      if (seenVersion < 0) seenVersion = version;
      return version;
    },
    atomically,
    commitsAfter(version, upTo = Number.MAX_SAFE_INTEGER) {
      // The commits that came with their notifications, when they follow on without a hole;
      // anything else is read from the log.
      if (carried.has(version + 1)) {
        const found: CommitResult[] = [];
        for (let v = version + 1; v <= upTo && carried.has(v); v++) found.push(carried.get(v)!);
        const last = found[found.length - 1].version;
        for (const v of [...carried.keys()]) if (v <= last) carried.delete(v);
        seenVersion = Math.max(seenVersion, last);
        return found;
      }
      return logAfter(auto, version, upTo);
    },
    onCommitElsewhere(handler) {
      // Without the listening connection, the poll below still finds other processes' commits.
      void ready.then(
        () =>
          db.listen(
            COMMIT_CHANNEL,
            (payload) => {
              const cut = payload.indexOf('\n');
              const version = Number(cut < 0 ? payload : payload.slice(0, cut));
              if (cut >= 0 && version > seenVersion) {
                carried.set(version, decodeLog(version, payload.slice(cut + 1)));
                if (carried.size > MAX_CARRIED_KEPT) carried.delete(carried.keys().next().value!);
              }
              handler(version);
            },
            () => handler(),
          ).catch(() => {}),
        () => {},
      );
      handlers.push(() => handler());
    },
    async consistently(fn) {
      await ready;
      const client = await db.connect();
      let broken: unknown;
      try {
        // The snapshot is taken by the first statement that reads.
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const run: Run = (sql, params) => client.query(sql, params);
        const reads: DocumentReads = { ...readsOver(run), commitsAfter: (version, upTo = Number.MAX_SAFE_INTEGER) => logAfter(run, version, upTo) };
        return await fn(reads);
      } finally {
        try {
          await client.query('COMMIT');
        } catch (lost) {
          // nothing was written; a lost connection ends the snapshot anyway
          broken = lost;
        }
        client.release(broken);
      }
    },
    async close() {
      clearInterval(poll);
      await db.close();
    },
  };

  const poll = setInterval(() => {
    for (const h of handlers) h();
  }, options.pollMs ?? POLL_MS);
  poll.unref();
  return storage;
}
