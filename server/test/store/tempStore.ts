import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject, onTestFinished } from 'vitest';
import { SyncPostgres } from '../../src/store/postgres/syncPostgres.ts';
import { openStoreAt } from '../../src/store/openStore.ts';
import { openSqliteStore } from '../../src/store/sqliteStore.ts';
import type { CombinedIndex } from '../../src/store/combinedIndexes.ts';
import type { Store } from '../../src/store/types.ts';

/** A fresh folder, removed when the test ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-store-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The engine the store tests run on: SQLite, or PostgreSQL with TAMSEL_TEST_ENGINE=postgres. */
export const testEngine: 'sqlite' | 'postgres' = process.env.TAMSEL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let admin: SyncPostgres | undefined;
let databases = 0;

/** Where a fresh, empty store lives: a new SQLite file, or a new database on the run's PostgreSQL server. */
export function tempStoreLocation(): string {
  if (testEngine === 'sqlite') return path.join(tempDir(), 'store.sqlite');
  const adminUrl = inject('postgresAdminUrl');
  admin ??= new SyncPostgres(adminUrl);
  const name = `store_${process.pid}_${++databases}`;
  admin.query('auto', `CREATE DATABASE ${name}`);
  onTestFinished(() => void admin!.query('auto', `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A fresh store, closed when the test ends; `reopen` closes it and opens the same data again.
 * `combined` sets the SQLite store's combined indexes (PostgreSQL keeps none).
 */
export function tempStore(options: { combined?: readonly CombinedIndex[] } = {}): { store: Store; location: string; reopen(combined?: readonly CombinedIndex[]): Store } {
  const location = tempStoreLocation();
  const open = (combined = options.combined) => (combined && testEngine === 'sqlite' ? openSqliteStore(location, { combined }) : openStoreAt(location));
  const handle = {
    store: open(),
    location,
    reopen(combined?: readonly CombinedIndex[]) {
      handle.store.close();
      handle.store = open(combined);
      return handle.store;
    },
  };
  onTestFinished(() => handle.store.close());
  return handle;
}
