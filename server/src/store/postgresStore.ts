import { createDocumentStore } from './documentStore.ts';
import { openPostgresStorage, type PostgresStorageOptions } from './postgres/postgresStorage.ts';
import type { Store } from './types.ts';

/**
 * The document store in a PostgreSQL database (tables created when missing), shared with other
 * processes. Calls made before the tables are there wait for them; `ready` fails as they do when
 * the database cannot be used.
 */
export function openPostgresStore(url: string, options: PostgresStorageOptions = {}): Store & { ready: Promise<void> } {
  const storage = openPostgresStorage(url, options);
  return Object.assign(createDocumentStore(storage), { ready: storage.ready });
}

/** The store once its tables are there; fails as the database does when it cannot be used. */
export async function openedPostgresStore(url: string, options: PostgresStorageOptions = {}): Promise<Store> {
  const store = openPostgresStore(url, options);
  try {
    await store.ready;
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}
