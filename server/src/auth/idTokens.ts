import { SignJWT, jwtVerify } from 'jose';
import type { Caller } from '../caller.ts';

/**
 * ID tokens: short-lived HS256 JWTs that only this server signs and checks. Claims: "sub" (uid),
 * "email", "email_verified", "auth_time" (seconds, the sign-in the session comes from) and
 * "provider" (the sign-in method of that sign-in).
 */
const ISSUER = 'tamsel-auth';
const AUDIENCE = 'tamsel';
/** Tokens whose check is kept; past this many the kept ones are forgotten at once. */
const CHECKED_TOKENS_KEPT = 10_000;

export interface IdTokenClaims {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  provider: string;
  authTime: number;
}

export interface VerifiedIdToken extends Caller {
  /** Seconds since the epoch when the token was issued. */
  issuedAt: number;
}

export class IdTokens {
  constructor(
    private readonly key: Uint8Array,
    readonly ttlSeconds: number,
  ) {}

  issue(claims: IdTokenClaims): Promise<string> {
    return new SignJWT({
      email: claims.email,
      email_verified: claims.emailVerified,
      auth_time: claims.authTime,
      provider: claims.provider,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(this.key);
  }

  /**
   * A token's signature and claims are the same at every request: a token checked once is known
   * until it expires, so that each request does not check the signature again.
   */
  private readonly checked = new Map<string, { token: VerifiedIdToken; expiresAtMs: number }>();

  /** Null for a forged, malformed or expired token. */
  async verify(token: string): Promise<VerifiedIdToken | null> {
    const known = this.checked.get(token);
    if (known) {
      if (Date.now() < known.expiresAtMs) return known.token;
      this.checked.delete(token);
    }
    const verified = await this.check(token);
    if (verified) {
      if (this.checked.size >= CHECKED_TOKENS_KEPT) this.checked.clear();
      this.checked.set(token, verified);
    }
    return verified?.token ?? null;
  }

  private async check(token: string): Promise<{ token: VerifiedIdToken; expiresAtMs: number } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer: ISSUER, audience: AUDIENCE, algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || typeof payload.iat !== 'number' || typeof payload.auth_time !== 'number' || typeof payload.exp !== 'number') return null;
      const verified: VerifiedIdToken = {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        emailVerified: payload.email_verified === true,
        provider: typeof payload.provider === 'string' ? payload.provider : 'password',
        authTime: payload.auth_time,
        issuedAt: payload.iat,
      };
      return { token: Object.freeze(verified), expiresAtMs: payload.exp * 1000 };
    } catch {
      return null;
    }
  }
}
