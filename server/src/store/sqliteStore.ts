import { createDocumentStore } from './documentStore.ts';
import { openSqliteStorage, type SqliteStorageOptions } from './sqliteStorage.ts';
import type { ImmediateStore } from './types.ts';

/** The document store in one SQLite file (created when missing); its answers come at once. */
export function openSqliteStore(file: string, options: SqliteStorageOptions = {}): ImmediateStore {
  return createDocumentStore(openSqliteStorage(file, options)) as ImmediateStore;
}
export { DatabaseFileError, checkSqliteFile } from './sqliteStorage.ts';
