import { SignJWT, exportJWK, generateKeyPair, type JWK, type CryptoKey } from 'jose';

/**
 * The signing key of the stand-in identity issuer. It is made fresh at each start and held in
 * memory only: its tokens live ten minutes and are checked by this same process.
 */
export interface StandinIdentityClaims {
  issuer: string;
  audience: string;
  subject: string;
  email: string | null;
  name: string | null;
  nonce: string | null;
}

const TOKEN_LIFETIME = '10m';

export class StandinIssuerKeys {
  private constructor(
    private readonly privateKey: CryptoKey,
    readonly jwks: { keys: JWK[] },
    private readonly kid: string,
  ) {}

  static async generate(): Promise<StandinIssuerKeys> {
    const { privateKey, publicKey } = await generateKeyPair('ES256');
    const kid = `standin-${Date.now().toString(36)}`;
    const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig' };
    return new StandinIssuerKeys(privateKey, { keys: [jwk] }, kid);
  }

  sign(claims: StandinIdentityClaims): Promise<string> {
    const payload: Record<string, unknown> = { email_verified: claims.email !== null };
    if (claims.email !== null) payload.email = claims.email;
    if (claims.name !== null) payload.name = claims.name;
    if (claims.nonce !== null) payload.nonce = claims.nonce;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'ES256', kid: this.kid, typ: 'JWT' })
      .setIssuer(claims.issuer)
      .setAudience(claims.audience)
      .setSubject(claims.subject)
      .setIssuedAt()
      .setExpirationTime(TOKEN_LIFETIME)
      .sign(this.privateKey);
  }
}
