import type { ServerContext } from '../context.ts';
import type { ImmediateStore } from '../store/types.ts';

/**
 * A test server's store, read and written directly by a test on the embedded engine, whose every
 * answer comes at once. Tests of the store itself run on both engines and await it instead.
 */
export function immediateStore(context: ServerContext): ImmediateStore {
  if (context.settings.databaseUrl) throw new Error('This test reads the SQLite store directly; it does not run on PostgreSQL');
  return context.store as ImmediateStore;
}
