/*
 * Passes hand-made environments to `loadSettings` and checks the account-related part of what
 * comes back, or the error thrown, without starting a server.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';

describe('account settings', () => {
  it('default to the stand-in issuers of this server and the outbox', () => {
    const s = loadSettings({ TAMSEL_PUBLIC_URL: 'http://tamsel.test' }, '/tmp');
    expect(s.identityProviders['google.com']).toEqual({
      issuer: 'http://tamsel.test/standins/oidc/google',
      clientId: 'tamsel-web',
      authorizeUrl: 'http://tamsel.test/standins/oidc/google/authorize',
      jwksUrl: '',
      standin: true,
    });
    expect(s).toMatchObject({ smtpUrl: '', authSigningKey: '', idTokenTtlSeconds: 3600, recentSignInSeconds: 300, functionsBaseUrl: null });
  });

  it('take a real issuer when all of its settings are given', () => {
    const s = loadSettings(
      {
        TAMSEL_APPLE_ISSUER: 'https://appleid.apple.com',
        TAMSEL_APPLE_CLIENT_ID: 'app.tamsel.web',
        TAMSEL_APPLE_AUTHORIZE_URL: 'https://appleid.apple.com/auth/authorize',
        TAMSEL_APPLE_JWKS_URL: 'https://appleid.apple.com/auth/keys',
      },
      '/tmp',
    );
    expect(s.identityProviders['apple.com']).toMatchObject({ clientId: 'app.tamsel.web', standin: false });
    expect(s.identityProviders['google.com']?.standin).toBe(true);
  });

  it.each([
    [{ TAMSEL_AUTH_SIGNING_KEY: 'too-short' }, 'TAMSEL_AUTH_SIGNING_KEY'],
    [{ TAMSEL_AUTH_ID_TOKEN_TTL: '0' }, 'TAMSEL_AUTH_ID_TOKEN_TTL'],
    [{ TAMSEL_AUTH_LOCKOUT: 'soon' }, 'TAMSEL_AUTH_LOCKOUT'],
    [{ TAMSEL_SMTP_URL: 'mail.example.com' }, 'TAMSEL_SMTP_URL'],
    [{ TAMSEL_GOOGLE_ISSUER: 'https://accounts.google.com' }, 'TAMSEL_GOOGLE_CLIENT_ID'],
  ])('stop the server on a bad value: %o names %s', (env, name) => {
    // `toThrow` with a string looks for it within the message, so the error has to name the
    // variable. In the Google row that is the missing client id, not the issuer that was given.
    expect(() => loadSettings(env, '/tmp')).toThrow(name);
  });
});
