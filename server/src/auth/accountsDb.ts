import Database from 'better-sqlite3';
import { PostgresPool, type SqlParam } from '../store/postgres/postgresPool.ts';
import { andThen, drive, isPending, type Answer } from '../store/answers.ts';

/**
 * The accounts live in their own SQLite file, apart from the document store: nothing in it is
 * ever readable through the store's rules. Times are milliseconds since the epoch unless named
 * `*_s` (seconds, as in tokens).
 */

export interface AccountRow {
  uid: string;
  /** As the member gave it; null for an identity-provider account without an address. */
  email: string | null;
  email_verified: 0 | 1;
  display_name: string | null;
  password_hash: string | null;
  created_at: number;
  /** ID tokens issued before this second are refused (password change or reset). */
  valid_since_s: number;
}

export interface LinkedProviderRow {
  uid: string;
  /** "password", "google.com" or "apple.com". */
  provider_id: string;
  /** The provider's own id of the member: the lower-cased address for "password", the token's "sub" otherwise. */
  subject: string;
  email: string | null;
  display_name: string | null;
  linked_at: number;
}

export interface RefreshTokenRow {
  token_hash: string;
  uid: string;
  provider: string;
  auth_time_s: number;
  created_at: number;
}

export type ActionKind = 'verifyEmail' | 'resetPassword';

export interface ActionCodeRow {
  code_hash: string;
  uid: string;
  kind: ActionKind;
  email: string;
  expires_at: number;
  used_at: number | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  email_key TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  password_hash TEXT,
  created_at INTEGER NOT NULL,
  valid_since_s INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS linked_providers (
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  provider_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (provider_id, subject)
);
CREATE INDEX IF NOT EXISTS linked_providers_uid ON linked_providers(uid);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  auth_time_s INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

/** The same tables in PostgreSQL, for several server processes on one database. */
const POSTGRES_SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  email_key TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  password_hash TEXT,
  created_at BIGINT NOT NULL,
  valid_since_s BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS linked_providers (
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  provider_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  linked_at BIGINT NOT NULL,
  seq BIGSERIAL,
  PRIMARY KEY (provider_id, subject)
);
CREATE INDEX IF NOT EXISTS linked_providers_uid ON linked_providers(uid);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  auth_time_s BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE TABLE IF NOT EXISTS attempt_windows (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  ends_at BIGINT NOT NULL,
  PRIMARY KEY (kind, key)
);
`;

/**
 * What the accounts need of a database: SQL with `?` placeholders, rows as objects. A SQLite
 * file answers at once; PostgreSQL later, over a pool of connections, so that no statement holds
 * up the other requests of this process.
 */
interface AccountsSql {
  get(sql: string, params?: SqlParam[]): Answer<Record<string, unknown> | undefined>;
  all(sql: string, params?: SqlParam[]): Answer<Record<string, unknown>[]>;
  /** The number of rows changed. */
  run(sql: string, params?: SqlParam[]): Answer<number>;
  /** Runs `body` with statements that all go into one transaction, committed when it ends, undone when it throws. */
  transaction<T>(body: (sql: AccountsSql) => Generator<unknown, T, unknown>): Promise<T>;
  /** The first column of the first row (undefined without one). */
  value(sql: string, params?: SqlParam[]): Answer<unknown>;
  close(): Promise<void>;
  /** Settles once the tables are there (at once for a SQLite file); rejects when the database cannot be reached. */
  ready: Promise<void>;
  /** What orders rows of one table as they were inserted. */
  insertionOrder: string;
}

function sqliteAccounts(file: string): AccountsSql {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  // Each statement is compiled once, at its first use.
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let found = statements.get(sql);
    if (!found) statements.set(sql, (found = db.prepare(sql)));
    return found;
  };
  const firstColumns = new Map<string, Database.Statement>();
  const sql: AccountsSql = {
    get: (text, params = []) => statement(text).get(...params) as Record<string, unknown> | undefined,
    all: (text, params = []) => statement(text).all(...params) as Record<string, unknown>[],
    run: (text, params = []) => statement(text).run(...params).changes,
    // Every statement answers at once, so the body runs to its end inside one synchronous
    // transaction, and no other request's statement can slip into it.
    transaction: async (body) =>
      db.transaction(() => {
        const result = drive(body(sql));
        if (isPending(result)) throw new Error('A SQLite transaction waited on something outside it');
        return result;
      })(),
    value: (text, params = []) => {
      let found = firstColumns.get(text);
      if (!found) firstColumns.set(text, (found = db.prepare(text).pluck()));
      return found.get(...params);
    },
    close: async () => {
      db.close();
    },
    ready: Promise.resolve(),
    insertionOrder: 'rowid',
  };
  return sql;
}

const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

function postgresAccounts(url: string): AccountsSql {
  const pool = new PostgresPool(url, 4);
  // Every statement waits for the tables, made once per process.
  const ready = pool.createTables(POSTGRES_SCHEMA);
  ready.catch(() => {});
  const over = (objects: (text: string, params: SqlParam[]) => Promise<Record<string, unknown>[]>, execute: (text: string, params: SqlParam[]) => Promise<number>) => ({
    get: async (text: string, params: SqlParam[] = []) => (await objects(numbered(text), params))[0],
    all: (text: string, params: SqlParam[] = []) => objects(numbered(text), params),
    run: (text: string, params: SqlParam[] = []) => execute(numbered(text), params),
    value: async (text: string, params: SqlParam[] = []) => {
      const row = (await objects(numbered(text), params))[0];
      return row === undefined ? undefined : Object.values(row)[0];
    },
  });
  const pooled = over(
    async (text, params) => (await ready, pool.objects(text, params)),
    async (text, params) => (await ready, pool.execute(text, params)),
  );
  const sql: AccountsSql = {
    ...pooled,
    async transaction<T>(body: (sql: AccountsSql) => Generator<unknown, T, unknown>): Promise<T> {
      await ready;
      // One lent connection holds the whole transaction, across every wait in the body.
      const connection = await pool.connect();
      const inside: AccountsSql = {
        ...over(
          (text, params) => connection.objects(text, params),
          (text, params) => connection.execute(text, params),
        ),
        transaction: async <U>(nested: (sql: AccountsSql) => Generator<unknown, U, unknown>) => drive(nested(inside)),
        close: () => sql.close(),
        ready,
        insertionOrder: 'seq',
      };
      // A connection whose transaction may still be open is closed rather than lent again.
      let broken: unknown;
      try {
        await connection.query('BEGIN').catch((e: unknown) => {
          broken = e;
          throw e;
        });
        let result: T;
        try {
          result = await drive(body(inside));
        } catch (e) {
          await connection.query('ROLLBACK').catch((e2: unknown) => {
            broken = e2;
          });
          throw e;
        }
        await connection.query('COMMIT').catch((e: unknown) => {
          broken = e;
          throw e;
        });
        return result;
      } finally {
        connection.release(broken);
      }
    },
    close: () => pool.close(),
    ready,
    insertionOrder: 'seq',
  };
  return sql;
}

/** The lookup form of an address: addresses differ only by case for the same mailbox. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** Accounts whose valid_since_s is kept in memory at most; past it the whole map starts again. */
const MAX_KEPT_VALID_SINCE = 100_000;

/** The statements of one accounts transaction, in order: `yield* wait(tx.insertAccount(...))`. */
export type AccountsTransaction<T> = (tx: AccountsDb) => Generator<unknown, T, unknown>;

/**
 * The accounts database. Reads and writes answer at once on a SQLite file and later on PostgreSQL
 * (`Answer`): callers await them, and transactions are generators that wait on each statement, so
 * that a SQLite transaction still runs in one go and a PostgreSQL one on one lent connection.
 */
export class AccountsDb {
  private readonly db: AccountsSql;
  /**
   * Each account's valid_since_s as last read (null: no account), which every request checks.
   * Only for a SQLite file, which this process alone writes, so that its own changes, which drop
   * the entry, are the only ones; accounts in PostgreSQL are shared and always read.
   */
  private readonly validSince: Map<string, number | null> | undefined;
  /** A view of the statements of one transaction, whose reads are not kept. */
  private readonly inTransaction: boolean;

  /** `location`: the SQLite file, or a `postgres://` address whose database holds the accounts' tables. */
  constructor(location: string);
  constructor(location: AccountsSql, validSince: Map<string, number | null> | undefined);
  constructor(location: string | AccountsSql, validSince?: Map<string, number | null>) {
    if (typeof location === 'string') {
      const postgres = /^postgres(ql)?:\/\//.test(location);
      this.db = postgres ? postgresAccounts(location) : sqliteAccounts(location);
      this.validSince = postgres ? undefined : new Map();
      this.inTransaction = false;
    } else {
      this.db = location;
      this.validSince = validSince;
      this.inTransaction = true;
    }
  }

  /** Runs `body` in one transaction: a throw from it undoes every change it made. */
  async transaction<T>(body: AccountsTransaction<T>): Promise<T> {
    try {
      return await this.db.transaction((sql) => body(sql === this.db ? this : new AccountsDb(sql, this.validSince)));
    } catch (e) {
      // What was read inside may be undone; nothing read there is kept, and changes dropped entries.
      this.validSince?.clear();
      throw e;
    }
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** Settles once the database is reached and its tables made; a server starts only then. */
  ready(): Promise<void> {
    return this.db.ready;
  }

  /** When the account's sessions start being valid (seconds), undefined when there is no such account: what each request checks. */
  validSinceOf(uid: string): Answer<number | undefined> {
    const read = () => this.db.value('SELECT valid_since_s FROM accounts WHERE uid = ?', [uid]) as Answer<number | undefined>;
    if (!this.validSince) return read();
    const kept = this.validSince.get(uid);
    if (kept !== undefined) return kept ?? undefined;
    // A SQLite file answers at once.
    const found = read() as number | undefined;
    if (!this.inTransaction) {
      if (this.validSince.size >= MAX_KEPT_VALID_SINCE) this.validSince.clear();
      this.validSince.set(uid, found ?? null);
    }
    return found;
  }

  accountByUid(uid: string): Answer<AccountRow | undefined> {
    return this.db.get('SELECT * FROM accounts WHERE uid = ?', [uid]) as Answer<AccountRow | undefined>;
  }

  accountByEmail(email: string): Answer<AccountRow | undefined> {
    return this.db.get('SELECT * FROM accounts WHERE email_key = ?', [emailKey(email)]) as Answer<AccountRow | undefined>;
  }

  insertAccount(row: Omit<AccountRow, 'valid_since_s'>): Answer<number> {
    this.validSince?.delete(row.uid);
    return this.db.run(
      `INSERT INTO accounts (uid, email, email_key, email_verified, display_name, password_hash, created_at, valid_since_s)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
      [row.uid, row.email, row.email === null ? null : emailKey(row.email), row.email_verified, row.display_name, row.password_hash, row.created_at],
    );
  }

  updateAccount(uid: string, fields: Partial<Pick<AccountRow, 'email_verified' | 'display_name' | 'password_hash' | 'valid_since_s'>>): Answer<number> {
    const names = Object.keys(fields) as (keyof typeof fields)[];
    if (names.length === 0) return 0;
    this.validSince?.delete(uid);
    return this.db.run(`UPDATE accounts SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE uid = ?`, [...names.map((n) => fields[n] ?? null), uid]);
  }

  /** Deletes the account with its linked providers, sessions and pending links. */
  deleteAccount(uid: string): Answer<boolean> {
    this.validSince?.delete(uid);
    return andThen(this.db.run('DELETE FROM accounts WHERE uid = ?', [uid]), (n) => n === 1);
  }

  providersOf(uid: string): Answer<LinkedProviderRow[]> {
    return this.db.all(
      `SELECT uid, provider_id, subject, email, display_name, linked_at FROM linked_providers WHERE uid = ? ORDER BY linked_at, ${this.db.insertionOrder}`,
      [uid],
    ) as unknown as Answer<LinkedProviderRow[]>;
  }

  providerBySubject(providerId: string, subject: string): Answer<LinkedProviderRow | undefined> {
    return this.db.get('SELECT uid, provider_id, subject, email, display_name, linked_at FROM linked_providers WHERE provider_id = ? AND subject = ?', [
      providerId,
      subject,
    ]) as Answer<LinkedProviderRow | undefined>;
  }

  linkProvider(row: LinkedProviderRow): Answer<number> {
    return this.db.run(
      `INSERT INTO linked_providers (uid, provider_id, subject, email, display_name, linked_at) VALUES (?, ?, ?, ?, ?, ?)`,
      [row.uid, row.provider_id, row.subject, row.email, row.display_name, row.linked_at],
    );
  }

  unlinkProvider(uid: string, providerId: string): Answer<number> {
    return this.db.run('DELETE FROM linked_providers WHERE uid = ? AND provider_id = ?', [uid, providerId]);
  }

  updateProviderNames(uid: string, providerId: string, displayName: string | null): Answer<number> {
    return this.db.run('UPDATE linked_providers SET display_name = ? WHERE uid = ? AND provider_id = ?', [displayName, uid, providerId]);
  }

  insertRefreshToken(row: RefreshTokenRow): Answer<number> {
    return this.db.run(`INSERT INTO refresh_tokens (token_hash, uid, provider, auth_time_s, created_at) VALUES (?, ?, ?, ?, ?)`, [
      row.token_hash,
      row.uid,
      row.provider,
      row.auth_time_s,
      row.created_at,
    ]);
  }

  refreshToken(tokenHash: string): Answer<RefreshTokenRow | undefined> {
    return this.db.get('SELECT * FROM refresh_tokens WHERE token_hash = ?', [tokenHash]) as Answer<RefreshTokenRow | undefined>;
  }

  updateRefreshToken(tokenHash: string, fields: Pick<RefreshTokenRow, 'provider' | 'auth_time_s'>): Answer<number> {
    return this.db.run('UPDATE refresh_tokens SET provider = ?, auth_time_s = ? WHERE token_hash = ?', [fields.provider, fields.auth_time_s, tokenHash]);
  }

  deleteRefreshToken(tokenHash: string): Answer<number> {
    return this.db.run('DELETE FROM refresh_tokens WHERE token_hash = ?', [tokenHash]);
  }

  /** Ends every session of the member but `keepHash` (the one that asked, when it stays signed in). */
  deleteRefreshTokensOf(uid: string, keepHash: string | null = null): Answer<number> {
    return this.db.run('DELETE FROM refresh_tokens WHERE uid = ? AND token_hash IS DISTINCT FROM ?', [uid, keepHash]);
  }

  insertActionCode(row: Omit<ActionCodeRow, 'used_at'>): Answer<number> {
    return this.db.run(`INSERT INTO action_codes (code_hash, uid, kind, email, expires_at, used_at) VALUES (?, ?, ?, ?, ?, NULL)`, [
      row.code_hash,
      row.uid,
      row.kind,
      row.email,
      row.expires_at,
    ]);
  }

  actionCode(codeHash: string): Answer<ActionCodeRow | undefined> {
    return this.db.get('SELECT * FROM action_codes WHERE code_hash = ?', [codeHash]) as Answer<ActionCodeRow | undefined>;
  }

  markActionCodeUsed(codeHash: string, at: number): Answer<number> {
    return this.db.run('UPDATE action_codes SET used_at = ? WHERE code_hash = ?', [at, codeHash]);
  }

  /** A used link of one kind voids the member's other links of that kind. */
  voidActionCodes(uid: string, kind: ActionKind, at: number): Answer<number> {
    return this.db.run('UPDATE action_codes SET used_at = ? WHERE uid = ? AND kind = ? AND used_at IS NULL', [at, uid, kind]);
  }

  /**
   * Counters of attempts (failed sign-ins, mails sent) that every process shares, as
   * AttemptLimiter keeps them for one process; null where the accounts are this process's alone.
   */
  sharedAttemptWindows(kind: string, windowMs: number): AttemptWindows | null {
    if (this.db.insertionOrder === 'rowid') return null;
    const db = this.db;
    return {
      isBlocked(key, limit, now = Date.now()) {
        return andThen(
          db.get('SELECT count FROM attempt_windows WHERE kind = ? AND key = ? AND ends_at > ?', [kind, key, now]),
          (row) => row !== undefined && (row.count as number) >= limit,
        );
      },
      async record(key, now = Date.now()) {
        // One statement, so that two processes counting the same key at once both count.
        await db.run(
          `INSERT INTO attempt_windows (kind, key, count, ends_at) VALUES (?, ?, 1, ?)
           ON CONFLICT (kind, key) DO UPDATE SET
             count = CASE WHEN attempt_windows.ends_at > ? THEN attempt_windows.count + 1 ELSE 1 END,
             ends_at = CASE WHEN attempt_windows.ends_at > ? THEN attempt_windows.ends_at ELSE excluded.ends_at END`,
          [kind, key, now + windowMs, now, now],
        );
        if (Math.random() < 0.01) await db.run('DELETE FROM attempt_windows WHERE ends_at <= ?', [now]);
      },
      async clear(key) {
        await db.run('DELETE FROM attempt_windows WHERE kind = ? AND key = ?', [kind, key]);
      },
    };
  }
}

/** What the sign-in and mail limits ask of their counters. */
export interface AttemptWindows {
  isBlocked(key: string, limit: number, now?: number): Answer<boolean>;
  record(key: string, now?: number): Answer<void>;
  clear(key: string): Answer<void>;
}
