import { StoreError } from '@tamsel/protocol';
import type { Settings } from '../settings.ts';
import type { Caller } from '../caller.ts';
import type { AuthService } from './authService.ts';

/** Turns the ID token of a request (HTTP header or the WebSocket's first message) into its caller. */
export interface IdentityVerifier {
  /** Throws StoreError("unauthenticated") for a missing, malformed, forged or expired token. */
  verify(idToken: string): Promise<Caller>;
}

const TEST_TOKEN = /^test:([A-Za-z0-9_-]{1,128})$/;

/**
 * Accepts the ID tokens this server signed, for accounts that still exist. In test mode only, a
 * token "test:<uid>" also names its caller directly, so that store tests can act as several
 * members without signing up; outside test mode such a token is refused like any other.
 */
export function createIdentityVerifier(settings: Settings, auth: AuthService): IdentityVerifier {
  return {
    async verify(idToken: string): Promise<Caller> {
      const m = settings.testMode && typeof idToken === 'string' ? TEST_TOKEN.exec(idToken) : null;
      if (m) return { uid: m[1], provider: 'password', emailVerified: true, authTime: Math.floor(Date.now() / 1000) };
      const caller = typeof idToken === 'string' && idToken.length <= 8192 ? await auth.callerOf(idToken) : null;
      if (!caller) throw new StoreError('unauthenticated', 'Invalid or expired ID token');
      return caller;
    },
  };
}
