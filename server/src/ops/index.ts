import type { ServerContext } from '../context.ts';

/** Registers the trusted operations the app calls by name. Each resource adds its own file. */
export function registerAppOperations(_context: ServerContext): void {}
