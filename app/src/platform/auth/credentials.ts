/**
 * What a sign-in or a re-authentication offers as proof: an address and password, or an ID token
 * of Google or Apple. Credentials are handed straight to the server; none of their secrets appears
 * in their text or JSON form.
 */
export abstract class AuthCredential {
  constructor(
    readonly providerId: string,
    readonly signInMethod: string,
  ) {}

  toJSON(): { providerId: string; signInMethod: string } {
    return { providerId: this.providerId, signInMethod: this.signInMethod };
  }
}

const secretsOf = new WeakMap<AuthCredential, Record<string, string>>();

/** The body the server's account API takes for a credential. */
export function credentialBody(credential: AuthCredential): Record<string, string> {
  return { providerId: credential.providerId, ...secretsOf.get(credential) };
}

export class EmailAuthCredential extends AuthCredential {
  readonly email: string;
  constructor(email: string, password: string) {
    super('password', 'password');
    this.email = email;
    secretsOf.set(this, { email, password });
  }
}

export class OAuthCredential extends AuthCredential {
  constructor(providerId: string, fields: { idToken: string; rawNonce?: string; accessToken?: string }) {
    super(providerId, providerId);
    const secrets: Record<string, string> = { idToken: fields.idToken };
    if (fields.rawNonce) secrets.rawNonce = fields.rawNonce;
    secretsOf.set(this, secrets);
  }
}

export class EmailAuthProvider {
  static readonly PROVIDER_ID = 'password';
  static readonly EMAIL_PASSWORD_SIGN_IN_METHOD = 'password';
  readonly providerId = EmailAuthProvider.PROVIDER_ID;

  static credential(email: string, password: string): EmailAuthCredential {
    return new EmailAuthCredential(email, password);
  }
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = 'google.com';
  static readonly GOOGLE_SIGN_IN_METHOD = 'google.com';
  readonly providerId = GoogleAuthProvider.PROVIDER_ID;

  /** The access token is accepted for the familiar call shape; only the ID token proves who signs in. */
  static credential(idToken?: string | null, accessToken?: string | null): OAuthCredential {
    if (!idToken) throw new TypeError('A Google credential needs an ID token');
    return new OAuthCredential(GoogleAuthProvider.PROVIDER_ID, { idToken, accessToken: accessToken ?? undefined });
  }
}

/** A generic OpenID Connect provider; here "apple.com". */
export class OAuthProvider {
  constructor(readonly providerId: string) {}

  credential(fields: { idToken?: string; rawNonce?: string; accessToken?: string }): OAuthCredential {
    if (!fields.idToken) throw new TypeError(`A ${this.providerId} credential needs an ID token`);
    return new OAuthCredential(this.providerId, { idToken: fields.idToken, rawNonce: fields.rawNonce, accessToken: fields.accessToken });
  }
}
