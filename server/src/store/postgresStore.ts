import { createDocumentStore } from './documentStore.ts';
import { openPostgresStorage, type PostgresStorageOptions } from './postgres/postgresStorage.ts';
import type { Store } from './types.ts';

/** The document store in a PostgreSQL database (tables created when missing), shared with other processes. */
export function openPostgresStore(url: string, options: PostgresStorageOptions = {}): Store {
  return createDocumentStore(openPostgresStorage(url, options));
}
