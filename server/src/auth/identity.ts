import { StoreError } from '@tamsel/protocol';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/types.ts';
import type { Caller } from '../rules/types.ts';

/** Turns the ID token of a request (HTTP header or the WebSocket's first message) into its caller. */
export interface IdentityVerifier {
  /** Throws StoreError("unauthenticated") for a missing, malformed, forged or expired token. */
  verify(idToken: string): Promise<Caller>;
}

const TEST_TOKEN = /^test:([A-Za-z0-9_-]{1,128})$/;

/**
 * In test mode only, a token "test:<uid>" names its caller directly, so that store tests can act
 * as several members without signing up. Outside test mode such a token is refused like any other.
 */
export async function createIdentityVerifier(settings: Settings, _store: Store): Promise<IdentityVerifier> {
  return {
    async verify(idToken: string): Promise<Caller> {
      const m = settings.testMode ? TEST_TOKEN.exec(idToken) : null;
      if (m) return { uid: m[1], provider: 'password', emailVerified: true, authTime: Math.floor(Date.now() / 1000) };
      throw new StoreError('unauthenticated', 'Invalid or expired ID token');
    },
  };
}
