import { SignJWT, jwtVerify } from 'jose';
import type { Caller } from '../caller.ts';

/**
 * ID tokens: short-lived HS256 JWTs that only this server signs and checks. Claims: "sub" (uid),
 * "email", "email_verified", "auth_time" (seconds, the sign-in the session comes from) and
 * "provider" (the sign-in method of that sign-in).
 */
const ISSUER = 'tamsel-auth';
const AUDIENCE = 'tamsel';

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

  /** Null for a forged, malformed or expired token. */
  async verify(token: string): Promise<VerifiedIdToken | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer: ISSUER, audience: AUDIENCE, algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || typeof payload.iat !== 'number' || typeof payload.auth_time !== 'number') return null;
      return {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        emailVerified: payload.email_verified === true,
        provider: typeof payload.provider === 'string' ? payload.provider : 'password',
        authTime: payload.auth_time,
        issuedAt: payload.iat,
      };
    } catch {
      return null;
    }
  }
}
