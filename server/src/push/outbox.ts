import { PostgresPool } from '../store/postgres/postgresPool.ts';
import type { PushMessage, PushOutcome } from './sender.ts';

export interface SentPush extends PushMessage {
  uid: string;
  outcome: PushOutcome;
  /** Milliseconds since the epoch. */
  at: number;
}

/**
 * Test mode only: every message the sender was asked to deliver, with what became of it, so that
 * tests can see which member was told what without a real push service. Holds no token. Kept in
 * memory, or in the PostgreSQL database (`databaseUrl`) that several processes share, so that
 * any of them lists what every one sent.
 */
export class PushOutbox {
  private readonly sent: SentPush[] = [];
  private readonly db: PostgresPool | null;
  /** The table, made once per process before the first statement. */
  private readonly ready: Promise<void>;

  constructor(databaseUrl = '') {
    this.db = databaseUrl ? new PostgresPool(databaseUrl, 2) : null;
    this.ready = this.db ? this.db.createTables('CREATE TABLE IF NOT EXISTS push_outbox (id BIGSERIAL PRIMARY KEY, uid TEXT NOT NULL, message TEXT NOT NULL)') : Promise.resolve();
    this.ready.catch(() => {});
  }

  async record(entry: SentPush): Promise<void> {
    if (!this.db) {
      this.sent.push(entry);
      return;
    }
    await this.ready;
    await this.db.query('INSERT INTO push_outbox (uid, message) VALUES ($1, $2)', [entry.uid, JSON.stringify(entry)]);
  }

  /** Oldest first; only the member's when a uid is given. */
  async list(uid?: string): Promise<SentPush[]> {
    if (!this.db) return this.sent.filter((m) => uid === undefined || m.uid === uid).map((m) => ({ ...m, data: { ...m.data } }));
    await this.ready;
    const rows =
      uid === undefined
        ? await this.db.query('SELECT message FROM push_outbox ORDER BY id')
        : await this.db.query('SELECT message FROM push_outbox WHERE uid = $1 ORDER BY id', [uid]);
    return rows.map((r) => JSON.parse(r[0] as string) as SentPush);
  }

  async close(): Promise<void> {
    await this.db?.close();
  }
}
