import { openPostgresStore } from './postgresStore.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { Store } from './types.ts';

/** The store at `location`: a `postgres://` (or `postgresql://`) address, else a SQLite file. */
export function openStoreAt(location: string): Store {
  return /^postgres(ql)?:\/\//.test(location) ? openPostgresStore(location) : openSqliteStore(location);
}
