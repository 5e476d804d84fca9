import { createDocumentStore } from './documentStore.ts';
import { openSqliteStorage } from './sqliteStorage.ts';
import type { Store } from './types.ts';

/** The document store in one SQLite file (created when missing). */
export function openSqliteStore(file: string): Store {
  return createDocumentStore(openSqliteStorage(file));
}
