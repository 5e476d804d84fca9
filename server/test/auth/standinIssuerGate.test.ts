import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { call, latestLink, outcome, signUp } from './api.ts';

describe('the stand-in identity issuers are off where strangers can reach the server', () => {
  // Nothing is bound here, so the addresses need not exist on the machine. The host decides only
  // while `TAMSEL_STANDIN_ISSUERS` is unset; an explicit 'true' or 'false' wins over it in both
  // directions.
  it.each([
    ['bound to every interface', { TAMSEL_HOST: '0.0.0.0' }, false],
    ['bound to a public address', { TAMSEL_HOST: '192.0.2.10' }, false],
    ['bound to loopback', { TAMSEL_HOST: '127.0.0.1' }, true],
    ['bound to localhost', { TAMSEL_HOST: 'localhost' }, true],
    ['bound to the IPv6 loopback', { TAMSEL_HOST: '::1' }, true],
    ['turned on by the setting', { TAMSEL_HOST: '0.0.0.0', TAMSEL_STANDIN_ISSUERS: 'true' }, true],
    ['turned off by the setting on loopback', { TAMSEL_HOST: '127.0.0.1', TAMSEL_STANDIN_ISSUERS: 'false' }, false],
  ])('%s', (_case, env, on) => {
    const providers = loadSettings(env, '/tmp').identityProviders;
    // Both providers appear or neither does; sorting keeps the order of the keys out of the
    // comparison.
    expect(Object.keys(providers).sort()).toEqual(on ? ['apple.com', 'google.com'] : []);
  });

  it('a real issuer stays configured when the stand-ins are off', () => {
    const s = loadSettings(
      {
        TAMSEL_HOST: '0.0.0.0',
        TAMSEL_GOOGLE_ISSUER: 'https://accounts.google.com',
        TAMSEL_GOOGLE_CLIENT_ID: 'web',
        TAMSEL_GOOGLE_AUTHORIZE_URL: 'https://accounts.google.com/o/oauth2/v2/auth',
        TAMSEL_GOOGLE_JWKS_URL: 'https://www.googleapis.com/oauth2/v3/certs',
      },
      '/tmp',
    );
    expect(Object.keys(s.identityProviders)).toEqual(['google.com']);
  });
});

describe('a server whose stand-in issuers are off', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TAMSEL_STANDIN_ISSUERS: 'false' } });
  });
  afterAll(() => server.close());

  it('offers no provider to the app and serves no chooser or key set', async () => {
    expect((await call(server.url, 'config')).body).toEqual({ providers: {} });
    const query = new URLSearchParams({ client_id: 'tamsel-web', redirect_uri: `${server.url}/api/auth/idp-callback`, state: 's' });
    // The query is one the chooser accepts when it is on, so a 404 means the route is absent; a
    // bad query would have given 400.
    expect((await fetch(`${server.url}/standins/oidc/google/authorize?${query}`)).status).toBe(404);
    expect((await fetch(`${server.url}/standins/oidc/apple/jwks.json`)).status).toBe(404);
  });

  it('answers a token signed by the stand-in keys with "operation-not-allowed"', async () => {
    // The signing keys can be used in process even with the issuers off, which gives a token with
    // a genuine signature. The answer is therefore about the provider not being offered and not
    // about a bad credential.
    const token = await server.context.auth.standinKeys.sign({
      issuer: `${server.url}/standins/oidc/google`,
      audience: 'tamsel-web',
      subject: 'x',
      email: 'victim@example.com',
      name: null,
      nonce: null,
    });
    expect(outcome(await call(server.url, 'signInWithIdp', { providerId: 'google.com', idToken: token }))).toBe('operation-not-allowed');
  });
});

describe('a real issuer', () => {
  let issuer: http.Server;
  let server: TestServer;
  let privateKey: CryptoKey;
  // Only a name that the setting and the tokens' issuer claim must share. The keys are fetched
  // from the local address below.
  const ISSUER = 'https://issuer.example';

  beforeAll(async () => {
    const pair = await generateKeyPair('ES256');
    privateKey = pair.privateKey as CryptoKey;
    // The `kid` has to equal the one in the header of `realToken`, since the verifier finds the
    // key by it. Only the public half is served.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'real', alg: 'ES256', use: 'sig' };
    issuer = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] })));
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun, and the server under test has to start after that.
    await new Promise<void>((resolve) => issuer.listen(0, '127.0.0.1', resolve));
    const jwksUrl = `http://127.0.0.1:${(issuer.address() as AddressInfo).port}/jwks`;
    server = await startTestServer({
      env: { TAMSEL_GOOGLE_ISSUER: ISSUER, TAMSEL_GOOGLE_CLIENT_ID: 'real-client', TAMSEL_GOOGLE_AUTHORIZE_URL: `${ISSUER}/authorize`, TAMSEL_GOOGLE_JWKS_URL: jwksUrl },
    });
  });
  afterAll(async () => {
    // The server goes first, so that the issuer it fetches keys from is not closed while it still
    // runs.
    await server.close();
    await new Promise((resolve) => issuer.close(resolve));
  });

  // The subject is derived from the address, so two tokens for the same address stand for the same
  // identity. `email_verified` is true in each, as the issuer's word that the address belongs to
  // the user.
  const realToken = (email: string) =>
    new SignJWT({ email, email_verified: true })
      .setProtectedHeader({ alg: 'ES256', kid: 'real' })
      .setIssuer(ISSUER)
      .setAudience('real-client')
      .setSubject(`sub-${email}`)
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(privateKey);
  const signInWithIdp = async (email: string) => call(server.url, 'signInWithIdp', { providerId: 'google.com', idToken: await realToken(email) });

  it('links to the verified password account of the same address', async () => {
    const password = await signUp(server.url, 'nora@example.com');
    // The address must be verified before the Google sign-in: that is what separates linking here
    // from the replacement in the next test.
    await call(server.url, 'sendEmailVerification', {}, password.idToken);
    await fetch(latestLink(server.context.settings.dataDir, 'nora@example.com', 'verifyEmail'));

    const linked = await signInWithIdp('nora@example.com');
    expect(linked.body).toMatchObject({ isNewUser: false, user: { uid: password.user.uid } });
    // The password stays first and Google is added after it; the comparison depends on that order.
    expect(linked.body.user.providerData.map((p: { providerId: string }) => p.providerId)).toEqual(['password', 'google.com']);
    expect(outcome(await call(server.url, 'signInWithPassword', { email: 'nora@example.com', password: 'secret1' }))).toBe('ok');
  });

  it('takes over an unverified password account of the same address, dropping its password and sessions', async () => {
    const squatter = await signUp(server.url, 'oscar@example.com', 'squatter-pass');
    const linked = await signInWithIdp('oscar@example.com');
    // The uid stays the same, so the member keeps the account, and its address now counts as
    // verified on the issuer's word.
    expect(linked.body.user).toMatchObject({ uid: squatter.user.uid, emailVerified: true });
    expect(linked.body.user.providerData.map((p: { providerId: string }) => p.providerId)).toEqual(['google.com']);
    // The code is 'wrong-password' and not 'user-not-found', because the account still exists
    // under this address but no longer accepts the old password.
    expect(outcome(await call(server.url, 'signInWithPassword', { email: 'oscar@example.com', password: 'squatter-pass' }))).toBe('wrong-password');
    // The session opened at sign-up ends as well; otherwise whoever held it could go on using the
    // account without the password.
    expect(outcome(await call(server.url, 'token', { refreshToken: squatter.refreshToken }))).toBe('user-token-expired');
  });
});
