import crypto from 'node:crypto';
import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { IdentityProviderId, IdentityProviderSettings, Settings } from '../settings.ts';
import { AuthServiceError } from './authErrors.ts';
import type { StandinIssuerKeys } from '../standins/identityIssuer/issuerKeys.ts';

/** What a verified ID token of Google or Apple says about the member. */
export interface ProviderIdentity {
  providerId: IdentityProviderId;
  subject: string;
  email: string | null;
  name: string | null;
  /** Vouched for by this server's stand-in issuer, which believes any address typed into it. */
  standin: boolean;
}

export function isIdentityProviderId(value: unknown): value is IdentityProviderId {
  return value === 'google.com' || value === 'apple.com';
}

/**
 * Checks OpenID Connect ID tokens against the issuer, audience and key set of each provider's
 * settings. A token carrying a nonce is accepted only with the raw nonce whose SHA-256 (hex) it
 * holds, so a token caught on its way cannot be replayed by someone who lacks the raw value.
 */
export class IdentityProviderVerifier {
  private readonly keySets = new Map<IdentityProviderId, JWTVerifyGetKey>();

  constructor(
    private readonly settings: Settings,
    standinKeys: StandinIssuerKeys,
  ) {
    for (const [id, provider] of Object.entries(settings.identityProviders) as [IdentityProviderId, IdentityProviderSettings][]) {
      this.keySets.set(id, provider.standin ? createLocalJWKSet(standinKeys.jwks) : createRemoteJWKSet(new URL(provider.jwksUrl)));
    }
  }

  async verify(providerId: unknown, idToken: unknown, rawNonce: unknown): Promise<ProviderIdentity> {
    if (!isIdentityProviderId(providerId)) throw new AuthServiceError('operation-not-allowed', 'Fournisseur d’identité inconnu.');
    if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > 16_384) throw new AuthServiceError('invalid-credential');
    const provider = this.settings.identityProviders[providerId];
    if (!provider) throw new AuthServiceError('operation-not-allowed', 'Ce fournisseur d’identité n’est pas configuré sur ce serveur.');
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, this.keySets.get(providerId)!, { issuer: provider.issuer, audience: provider.clientId }));
    } catch {
      throw new AuthServiceError('invalid-credential');
    }
    if (typeof payload.sub !== 'string' || payload.sub.length === 0) throw new AuthServiceError('invalid-credential');
    if (payload.nonce !== undefined || rawNonce !== undefined) {
      const expected = typeof rawNonce === 'string' ? crypto.createHash('sha256').update(rawNonce).digest('hex') : null;
      if (expected === null || payload.nonce !== expected) throw new AuthServiceError('invalid-credential');
    }
    const email = typeof payload.email === 'string' && payload.email.length > 0 ? payload.email : null;
    const name = typeof payload.name === 'string' && payload.name.length > 0 ? payload.name : null;
    return { providerId, subject: payload.sub, email, name, standin: provider.standin };
  }
}
