import { createRequire } from 'node:module';
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import { StoreError } from '@tamsel/protocol';

/**
 * A PostgreSQL client whose calls return their rows synchronously, kept for the test and
 * benchmark helpers that make and drop databases around a run. A worker thread holds the
 * connections and runs each statement while this thread waits for its answer, so the process does
 * nothing else meanwhile: the server itself (the document store, the accounts, the push outbox)
 * uses the pool of postgresPool.ts.
 *
 * Named connections keep their own session (a transaction open on "tx" is not seen on "auto").
 * One more connection LISTENs to the channels asked for; its notifications arrive as events.
 */

export type SqlParam = string | number | boolean | null | Buffer | Buffer[] | string[] | number[];
export type Row = unknown[];
export interface Statement {
  sql: string;
  params?: SqlParam[];
  /** Rows as objects keyed by column name rather than arrays. */
  objects?: boolean;
  /** The number of rows the statement changed, in place of its rows. */
  rowCount?: boolean;
}

const CALL_TIMEOUT_MS = 60_000;

// Plain JavaScript, run with `eval`, so that it loads the same way under tsx, vitest and compiled code.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.pgPath);
// 64-bit integers (versions, seconds) come back as numbers; they stay far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
const { port, flag, url } = workerData;
const clients = new Map();
let listener = null;
const channels = new Set();
const names = new Map();

function connect(name) {
  let c = clients.get(name);
  if (!c) {
    // This process waits for each answer: a lock another process holds too long, or a statement
    // that runs away, ends in an error here rather than in a process that no longer answers.
    c = new pg.Client({ connectionString: url, lock_timeout: 15000, statement_timeout: 30000, idle_in_transaction_session_timeout: 60000 });
    const ready = c.connect().then(() => c);
    ready.catch(() => clients.delete(name));
    c.on('error', () => clients.delete(name));
    c.ready = ready;
    clients.set(name, c);
  }
  return c.ready;
}

async function listen(channel) {
  channels.add(channel);
  if (!listener) {
    const c = new pg.Client({ connectionString: url });
    listener = c;
    c.on('notification', (n) => parentPort.postMessage({ kind: 'notification', channel: n.channel, payload: n.payload }));
    c.on('error', () => {
      // The connection is gone: listen again, and tell the store it may have missed commits.
      listener = null;
      setTimeout(() => { for (const ch of channels) listen(ch).catch(() => {}); parentPort.postMessage({ kind: 'reconnected' }); }, 200);
    });
    await c.connect();
  }
  await listener.query('LISTEN ' + JSON.stringify(channel));
}

async function run(msg) {
  if (msg.kind === 'listen') return listen(msg.channel);
  if (msg.kind === 'close') {
    for (const c of clients.values()) await c.end().catch(() => {});
    if (listener) await listener.end().catch(() => {});
    clients.clear();
    listener = null;
    return null;
  }
  const client = await connect(msg.connection);
  const results = [];
  for (const s of msg.statements) {
    // Statements with parameters are prepared once per connection, by name, and planned once.
    let name;
    if (s.params && s.params.length > 0) {
      name = names.get(s.sql);
      if (!name) names.set(s.sql, (name = 'q' + names.size));
    }
    const r = await client.query(s.objects ? { name, text: s.sql, values: s.params } : { name, text: s.sql, values: s.params, rowMode: 'array' });
    results.push(s.rowCount ? r.rowCount : r.rows);
  }
  return results;
}

port.on('message', (msg) => {
  run(msg).then(
    (value) => port.postMessage({ ok: true, value }),
    (e) => port.postMessage({ ok: false, code: e.code, message: String(e.message) }),
  ).finally(() => { Atomics.store(flag, 0, 1); Atomics.notify(flag, 0); });
});
`;

/** A PostgreSQL error, with its SQLSTATE code (40001 serialization failure, 23505 unique violation...). */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly sqlState: string | undefined,
  ) {
    super(message);
  }
}

function toBuffers(value: unknown): unknown {
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = toBuffers(value[i]);
  }
  return value;
}

export class SyncPostgres {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private closed = false;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();
  private readonly reconnectHandlers = new Set<() => void>();

  constructor(readonly url: string) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const pgPath = createRequire(import.meta.url).resolve('pg');
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { port: port2, flag: this.flag, url, pgPath },
      transferList: [port2],
    });
    this.worker.unref();
    this.worker.on('message', (msg: { kind: string; channel?: string; payload?: string }) => {
      if (msg.kind === 'notification') for (const h of this.handlers.get(msg.channel!) ?? []) h(msg.payload ?? '');
      if (msg.kind === 'reconnected') for (const h of this.reconnectHandlers) h();
    });
    this.worker.on('error', (e) => console.error('The PostgreSQL worker failed:', e));
    // Calls after the worker is gone fail at once rather than wait for an answer that cannot come.
    this.worker.on('exit', () => (this.closed = true));
  }

  private call(message: object): unknown {
    if (this.closed) throw new StoreError('unavailable', 'The database connection is closed');
    Atomics.store(this.flag, 0, 0);
    this.port.postMessage(message);
    if (Atomics.wait(this.flag, 0, 0, CALL_TIMEOUT_MS) === 'timed-out') {
      // A late answer would be taken for the next call's: this client is done.
      this.closed = true;
      void this.worker.terminate();
      throw new StoreError('unavailable', 'The database did not answer in time');
    }
    const reply = receiveMessageOnPort(this.port)?.message as { ok: boolean; value?: unknown; code?: string; message?: string } | undefined;
    if (!reply) throw new StoreError('internal', 'The database worker gave no answer');
    if (!reply.ok) throw new PostgresError(reply.message ?? 'database error', reply.code);
    return toBuffers(reply.value);
  }

  /** Runs the statements one after the other on the named connection; the rows of each. */
  batch(connection: string, statements: Statement[]): Row[][] {
    return this.call({ kind: 'batch', connection, statements }) as Row[][];
  }

  query(connection: string, sql: string, params: SqlParam[] = []): Row[] {
    return this.batch(connection, [{ sql, params }])[0];
  }

  /**
   * Runs `schema` (statements split on ";"), one process at a time: CREATE ... IF NOT EXISTS is not
   * safe against a second process making the same table at the same moment.
   */
  createTables(connection: string, schema: string): void {
    this.query(connection, 'SELECT pg_advisory_lock(727272)');
    try {
      for (const sql of schema.split(';').map((x) => x.trim()).filter(Boolean)) this.query(connection, sql);
    } finally {
      this.query(connection, 'SELECT pg_advisory_unlock(727272)');
    }
  }

  /** Notifications on `channel` (sent by any connection to the database) reach `handler`. */
  listen(channel: string, handler: (payload: string) => void): void {
    let set = this.handlers.get(channel);
    if (!set) {
      this.handlers.set(channel, (set = new Set()));
      this.call({ kind: 'listen', channel });
      // Notifications arrive as events: the worker must keep the process alive only while listened to.
      this.worker.ref();
    }
    set.add(handler);
  }

  /** After the listening connection was lost and made again: notifications in between are gone. */
  onReconnect(handler: () => void): void {
    this.reconnectHandlers.add(handler);
  }

  close(): void {
    if (this.closed) return;
    try {
      this.call({ kind: 'close' });
    } finally {
      this.closed = true;
      void this.worker.terminate();
    }
  }
}
