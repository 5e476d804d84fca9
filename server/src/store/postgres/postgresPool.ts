import pg from 'pg';
import { StoreError } from '@tamsel/protocol';

/**
 * The PostgreSQL connections of one process: a pool that answers reads side by side, connections
 * lent for one transaction each, and one more that LISTENs, its notifications arriving as events.
 */

// 64-bit integers (versions, seconds) come back as numbers; they stay far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));

export type SqlParam = string | number | boolean | null | Buffer | Buffer[] | string[] | number[];
export type Row = unknown[];
export interface Statement {
  sql: string;
  params?: SqlParam[];
}

/** A PostgreSQL error, with its SQLSTATE code (40001 serialization failure, 23505 unique violation...). */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly sqlState: string | undefined,
  ) {
    super(message);
  }
}

function failure(e: unknown): PostgresError {
  if (e instanceof PostgresError) return e;
  const { message, code } = e as { message?: string; code?: unknown };
  return new PostgresError(String(message ?? e), typeof code === 'string' ? code : undefined);
}

/** Statements with parameters are prepared once per connection, by name, and planned once. */
const names = new Map<string, string>();
function config(sql: string, params: SqlParam[] | undefined): pg.QueryArrayConfig {
  if (!params || params.length === 0) return { text: sql, rowMode: 'array' };
  let name = names.get(sql);
  if (!name) names.set(sql, (name = `q${names.size}`));
  return { name, text: sql, values: params, rowMode: 'array' };
}

/** The same statement with its rows as objects named by column. */
function objectConfig(sql: string, params: SqlParam[] | undefined): pg.QueryConfig {
  const { rowMode: _arrays, ...rest } = config(sql, params);
  return rest;
}

/** A connection lent by the pool, for one transaction or one snapshot; released when done. */
export interface LentConnection {
  query(sql: string, params?: SqlParam[]): Promise<Row[]>;
  /** Rows as objects named by column. */
  objects(sql: string, params?: SqlParam[]): Promise<Record<string, unknown>[]>;
  /** The number of rows the statement changed. */
  execute(sql: string, params?: SqlParam[]): Promise<number>;
  /** Statements without parameters, separated by ";", in one round trip; the rows of each. */
  simple(sql: string): Promise<Row[][]>;
  /** Gives the connection back; with an error, it is closed rather than reused. */
  release(error?: unknown): void;
}

const LISTEN_RETRY_MS = 200;

export class PostgresPool {
  private readonly pool: pg.Pool;
  private closed = false;
  private listener: pg.Client | null = null;
  private readonly channels = new Map<string, { handlers: ((payload: string) => void)[]; reconnected: (() => void)[] }>();

  constructor(
    readonly url: string,
    size = 10,
  ) {
    // A lock another process holds too long, or a statement that runs away, ends in an error
    // rather than in a request that never answers.
    this.pool = new pg.Pool({
      connectionString: url,
      max: size,
      lock_timeout: 15_000,
      statement_timeout: 30_000,
      idle_in_transaction_session_timeout: 60_000,
    } as pg.PoolConfig);
    // An idle connection that fails is dropped by the pool; the next call makes another.
    this.pool.on('error', () => {});
  }

  private open(): void {
    if (this.closed) throw new StoreError('unavailable', 'The database connection is closed');
  }

  async query(sql: string, params?: SqlParam[]): Promise<Row[]> {
    this.open();
    try {
      return (await this.pool.query(config(sql, params))).rows;
    } catch (e) {
      throw failure(e);
    }
  }

  async objects(sql: string, params?: SqlParam[]): Promise<Record<string, unknown>[]> {
    this.open();
    try {
      return (await this.pool.query(objectConfig(sql, params))).rows as Record<string, unknown>[];
    } catch (e) {
      throw failure(e);
    }
  }

  async execute(sql: string, params?: SqlParam[]): Promise<number> {
    this.open();
    try {
      return (await this.pool.query(objectConfig(sql, params))).rowCount ?? 0;
    } catch (e) {
      throw failure(e);
    }
  }

  async connect(): Promise<LentConnection> {
    this.open();
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw failure(e);
    }
    return {
      async query(sql, params) {
        try {
          return (await client.query(config(sql, params))).rows;
        } catch (e) {
          throw failure(e);
        }
      },
      async objects(sql, params) {
        try {
          return (await client.query(objectConfig(sql, params))).rows as Record<string, unknown>[];
        } catch (e) {
          throw failure(e);
        }
      },
      async execute(sql, params) {
        try {
          return (await client.query(objectConfig(sql, params))).rowCount ?? 0;
        } catch (e) {
          throw failure(e);
        }
      },
      async simple(sql) {
        try {
          const results = (await client.query({ text: sql, rowMode: 'array' })) as unknown as pg.QueryArrayResult | pg.QueryArrayResult[];
          return (Array.isArray(results) ? results : [results]).map((r) => r.rows);
        } catch (e) {
          throw failure(e);
        }
      },
      release: (error) => client.release(error instanceof Error ? error : error === undefined ? undefined : true),
    };
  }

  /**
   * Runs `schema` (statements split on ";"), one process at a time: CREATE ... IF NOT EXISTS is not
   * safe against a second process making the same table at the same moment.
   */
  async createTables(schema: string): Promise<void> {
    const c = await this.connect();
    let broken: unknown;
    try {
      await c.query('SELECT pg_advisory_lock(727272)');
      try {
        for (const sql of schema.split(';').map((x) => x.trim()).filter(Boolean)) await c.query(sql);
      } finally {
        await c.query('SELECT pg_advisory_unlock(727272)');
      }
    } catch (e) {
      broken = e;
      throw e;
    } finally {
      c.release(broken);
    }
  }

  /**
   * Notifications on `channel` (sent by any connection to the database) reach `handler`; after the
   * listening connection was lost and made again (notifications in between are gone), `reconnected`.
   */
  async listen(channel: string, handler: (payload: string) => void, reconnected: () => void): Promise<void> {
    let entry = this.channels.get(channel);
    if (!entry) this.channels.set(channel, (entry = { handlers: [], reconnected: [] }));
    entry.handlers.push(handler);
    entry.reconnected.push(reconnected);
    await this.listenOn(channel);
  }

  private async connectListener(): Promise<pg.Client> {
    if (this.listener) return this.listener;
    const c = new pg.Client({ connectionString: this.url });
    this.listener = c;
    c.on('notification', (n) => {
      for (const h of this.channels.get(n.channel)?.handlers ?? []) h(n.payload ?? '');
    });
    c.on('error', () => {
      // The connection is gone: listen again, and tell the listeners they may have missed some.
      if (this.listener === c) this.listener = null;
      void c.end().catch(() => {});
      if (this.closed) return;
      setTimeout(() => {
        if (this.closed) return;
        for (const [channel, entry] of this.channels) {
          this.listenOn(channel).then(
            () => entry.reconnected.forEach((r) => r()),
            () => {},
          );
        }
      }, LISTEN_RETRY_MS).unref();
    });
    try {
      await c.connect();
    } catch (e) {
      if (this.listener === c) this.listener = null;
      throw failure(e);
    }
    if (this.closed) {
      void c.end().catch(() => {});
      throw new StoreError('unavailable', 'The database connection is closed');
    }
    return c;
  }

  private async listenOn(channel: string): Promise<void> {
    this.open();
    const c = await this.connectListener();
    await c.query(`LISTEN ${JSON.stringify(channel)}`);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const listener = this.listener;
    this.listener = null;
    await Promise.all([listener?.end().catch(() => {}), this.pool.end().catch(() => {})]);
  }
}
