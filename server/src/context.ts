import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './settings.ts';
import type { Store } from './store/types.ts';
import type { AccessLayer } from './rules/access.ts';
import type { OperationRegistry } from './ops/registry.ts';
import type { IdentityVerifier } from './auth/identity.ts';

/** What every service of the server is handed at start. */
export interface ServerContext {
  settings: Settings;
  /** The trusted handle: seeding and server operations only. */
  store: Store;
  /** The rule-checked handle that every client request goes through. */
  access: AccessLayer;
  operations: OperationRegistry;
  /** Turns an ID token into the caller it names, or throws "unauthenticated". */
  identity: IdentityVerifier;
  log: FastifyBaseLogger;
}
