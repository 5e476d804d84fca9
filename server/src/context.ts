import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './settings.ts';
import type { Store } from './store/types.ts';
import type { AccessLayer } from './rules/access.ts';
import type { OperationRegistry } from './ops/registry.ts';
import type { IdentityVerifier } from './auth/identity.ts';
import type { AuthService } from './auth/authService.ts';
import type { PushSender } from './push/sender.ts';
import type { AnalyticsLog } from './analytics/eventLog.ts';

/** What every service of the server is handed at start. */
export interface ServerContext {
  settings: Settings;
  /** The trusted handle: seeding and server operations only. */
  store: Store;
  /** The rule-checked handle that every client request goes through. */
  access: AccessLayer;
  operations: OperationRegistry;
  /** The accounts: sign-up, sign-in, sessions, e-mailed links. */
  auth: AuthService;
  /** Turns an ID token into the caller it names, or throws "unauthenticated". */
  identity: IdentityVerifier;
  /** Sends a push message to a member's device. */
  push: PushSender;
  /** Counts the app's analytics events. */
  analytics: AnalyticsLog;
  log: FastifyBaseLogger;
}
