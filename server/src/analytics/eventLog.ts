import Database from 'better-sqlite3';

export type EventParams = Record<string, string | number | boolean>;

export interface AnalyticsEvent {
  name: string;
  /** The signed-in member who logged it, or null. */
  uid: string | null;
  params: EventParams | null;
}

/**
 * The analytics events, in a SQLite file of their own beside the document store: no client can
 * read it, and the store knows nothing of it.
 */
export interface AnalyticsLog {
  record(event: AnalyticsEvent): void;
  /** How many events of that name were logged (by that member, when a uid is given). */
  count(name: string, uid?: string): number;
  close(): void;
}

export function openAnalyticsLog(file: string): AnalyticsLog {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Processes sharing one data folder (over one PostgreSQL database) write here in turn.
  db.pragma('busy_timeout = 2000');
  db.exec(`CREATE TABLE IF NOT EXISTS events (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    uid TEXT,
    params TEXT,
    logged_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS events_by_name ON events (name, uid);`);
  const insert = db.prepare('INSERT INTO events (name, uid, params, logged_at) VALUES (?, ?, ?, ?)');
  const countAll = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM events WHERE name = ?');
  const countBy = db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM events WHERE name = ? AND uid = ?');

  return {
    record({ name, uid, params }) {
      insert.run(name, uid, params ? JSON.stringify(params) : null, Date.now());
    },
    count(name, uid) {
      return (uid === undefined ? countAll.get(name) : countBy.get(name, uid))!.n;
    },
    close() {
      db.close();
    },
  };
}
