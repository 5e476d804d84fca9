import Database from 'better-sqlite3';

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

/** The lookup form of an address: addresses differ only by case for the same mailbox. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

export class AccountsDb {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 2000');
    this.db.exec(SCHEMA);
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** Each statement is compiled once, at its first use. */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }

  /** Runs `fn` in one SQLite transaction: a throw from it (or from a nested store commit) undoes every change. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }

  /** When the account's sessions start being valid (seconds), undefined when there is no such account: what each request checks. */
  validSinceOf(uid: string): number | undefined {
    return this.statement('SELECT valid_since_s FROM accounts WHERE uid = ?').pluck().get(uid) as number | undefined;
  }

  accountByUid(uid: string): AccountRow | undefined {
    return this.statement('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  accountByEmail(email: string): AccountRow | undefined {
    return this.statement('SELECT * FROM accounts WHERE email_key = ?').get(emailKey(email)) as AccountRow | undefined;
  }

  insertAccount(row: Omit<AccountRow, 'valid_since_s'>): void {
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, email_key, email_verified, display_name, password_hash, created_at, valid_since_s)
         VALUES (@uid, @email, @email_key, @email_verified, @display_name, @password_hash, @created_at, 0)`,
      )
      .run({ ...row, email_key: row.email === null ? null : emailKey(row.email) });
  }

  updateAccount(uid: string, fields: Partial<Pick<AccountRow, 'email_verified' | 'display_name' | 'password_hash' | 'valid_since_s'>>): void {
    const names = Object.keys(fields);
    if (names.length === 0) return;
    this.statement(`UPDATE accounts SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE uid = @uid`).run({ ...fields, uid });
  }

  /** Deletes the account with its linked providers, sessions and pending links. */
  deleteAccount(uid: string): boolean {
    return this.statement('DELETE FROM accounts WHERE uid = ?').run(uid).changes === 1;
  }

  providersOf(uid: string): LinkedProviderRow[] {
    return this.statement('SELECT * FROM linked_providers WHERE uid = ? ORDER BY linked_at, rowid').all(uid) as LinkedProviderRow[];
  }

  providerBySubject(providerId: string, subject: string): LinkedProviderRow | undefined {
    return this.statement('SELECT * FROM linked_providers WHERE provider_id = ? AND subject = ?').get(providerId, subject) as
      | LinkedProviderRow
      | undefined;
  }

  linkProvider(row: LinkedProviderRow): void {
    this.db
      .prepare(
        `INSERT INTO linked_providers (uid, provider_id, subject, email, display_name, linked_at)
         VALUES (@uid, @provider_id, @subject, @email, @display_name, @linked_at)`,
      )
      .run(row);
  }

  unlinkProvider(uid: string, providerId: string): void {
    this.statement('DELETE FROM linked_providers WHERE uid = ? AND provider_id = ?').run(uid, providerId);
  }

  updateProviderNames(uid: string, providerId: string, displayName: string | null): void {
    this.statement('UPDATE linked_providers SET display_name = ? WHERE uid = ? AND provider_id = ?').run(displayName, uid, providerId);
  }

  insertRefreshToken(row: RefreshTokenRow): void {
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (token_hash, uid, provider, auth_time_s, created_at)
         VALUES (@token_hash, @uid, @provider, @auth_time_s, @created_at)`,
      )
      .run(row);
  }

  refreshToken(tokenHash: string): RefreshTokenRow | undefined {
    return this.statement('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as RefreshTokenRow | undefined;
  }

  updateRefreshToken(tokenHash: string, fields: Pick<RefreshTokenRow, 'provider' | 'auth_time_s'>): void {
    this.statement('UPDATE refresh_tokens SET provider = @provider, auth_time_s = @auth_time_s WHERE token_hash = @token_hash').run({
      ...fields,
      token_hash: tokenHash,
    });
  }

  deleteRefreshToken(tokenHash: string): void {
    this.statement('DELETE FROM refresh_tokens WHERE token_hash = ?').run(tokenHash);
  }

  /** Ends every session of the member but `keepHash` (the one that asked, when it stays signed in). */
  deleteRefreshTokensOf(uid: string, keepHash: string | null = null): void {
    this.statement('DELETE FROM refresh_tokens WHERE uid = ? AND token_hash IS NOT ?').run(uid, keepHash);
  }

  insertActionCode(row: Omit<ActionCodeRow, 'used_at'>): void {
    this.db
      .prepare(
        `INSERT INTO action_codes (code_hash, uid, kind, email, expires_at, used_at)
         VALUES (@code_hash, @uid, @kind, @email, @expires_at, NULL)`,
      )
      .run(row);
  }

  actionCode(codeHash: string): ActionCodeRow | undefined {
    return this.statement('SELECT * FROM action_codes WHERE code_hash = ?').get(codeHash) as ActionCodeRow | undefined;
  }

  markActionCodeUsed(codeHash: string, at: number): void {
    this.statement('UPDATE action_codes SET used_at = ? WHERE code_hash = ?').run(at, codeHash);
  }

  /** A used link of one kind voids the member's other links of that kind. */
  voidActionCodes(uid: string, kind: ActionKind, at: number): void {
    this.statement('UPDATE action_codes SET used_at = ? WHERE uid = ? AND kind = ? AND used_at IS NULL').run(at, uid, kind);
  }
}
