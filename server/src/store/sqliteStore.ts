import { createDocumentStore } from './documentStore.ts';
import { openSqliteStorage, type SqliteStorageOptions } from './sqliteStorage.ts';
import type { Store } from './types.ts';

/** The document store in one SQLite file (created when missing). */
export function openSqliteStore(file: string, options: SqliteStorageOptions = {}): Store {
  return createDocumentStore(openSqliteStorage(file, options));
}
export { DatabaseFileError, checkSqliteFile } from './sqliteStorage.ts';
