import { SyncPostgres } from '../store/postgres/syncPostgres.ts';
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
  private readonly db: SyncPostgres | null;

  constructor(databaseUrl = '') {
    this.db = databaseUrl ? new SyncPostgres(databaseUrl) : null;
    this.db?.createTables('outbox', 'CREATE TABLE IF NOT EXISTS push_outbox (id BIGSERIAL PRIMARY KEY, uid TEXT NOT NULL, message TEXT NOT NULL)');
  }

  record(entry: SentPush): void {
    if (this.db) this.db.query('outbox', 'INSERT INTO push_outbox (uid, message) VALUES ($1, $2)', [entry.uid, JSON.stringify(entry)]);
    else this.sent.push(entry);
  }

  /** Oldest first; only the member's when a uid is given. */
  list(uid?: string): SentPush[] {
    if (this.db) {
      const rows = uid === undefined
        ? this.db.query('outbox', 'SELECT message FROM push_outbox ORDER BY id')
        : this.db.query('outbox', 'SELECT message FROM push_outbox WHERE uid = $1 ORDER BY id', [uid]);
      return rows.map((r) => JSON.parse(r[0] as string) as SentPush);
    }
    return this.sent.filter((m) => uid === undefined || m.uid === uid).map((m) => ({ ...m, data: { ...m.data } }));
  }

  close(): void {
    this.db?.close();
  }
}
