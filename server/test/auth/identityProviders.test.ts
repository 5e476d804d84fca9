import crypto from 'node:crypto';
import { SignJWT, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { call, latestLink, outcome, signUp, standinIdToken } from './api.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const signInWithIdp = (providerId: string, idToken: string, rawNonce?: string) =>
  call(server.url, 'signInWithIdp', { providerId, idToken, rawNonce });
/**
 * Reads the store in process instead of through the HTTP route, and gives undefined when the
 * member has no document.
 */
const userDoc = (uid: string) => immediateStore(server.context).get(`Users/${uid}`)?.data;

describe('the stand-in account chooser', () => {
  it('offers the sample accounts, another address and "Annuler"', async () => {
    const query = new URLSearchParams({ client_id: 'tamsel-web', redirect_uri: `${server.url}/api/auth/idp-callback`, state: 's' });
    const page = await fetch(`${server.url}/standins/oidc/google/authorize?${query}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    for (const text of ['Choisis un compte', 'Camille Martin', 'camille.martin@example.com', 'Utiliser une autre adresse e-mail', 'Annuler']) {
      expect(html).toContain(text);
    }
  });

  // Each row overrides one parameter of a query that is otherwise valid, so that parameter alone
  // causes the 400. The row with port 9 keeps scheme, host and path and differs from the server's
  // address in the port only, which shows that matching the path is not enough.
  it.each([
    ['another redirect address', { redirect_uri: 'https://evil.example/api/auth/idp-callback?x=1' }],
    ['another path', { redirect_uri: 'http://127.0.0.1/steal' }],
    ['the callback path on another origin', { redirect_uri: 'http://127.0.0.1:9/api/auth/idp-callback' }],
    ['the callback path on another host', { redirect_uri: 'https://evil.example/api/auth/idp-callback' }],
    ['an unknown client', { client_id: 'someone-else' }],
  ])('refuses %s', async (_case, override) => {
    const query = new URLSearchParams({ client_id: 'tamsel-web', redirect_uri: `${server.url}/api/auth/idp-callback`, state: 's', ...override });
    expect((await fetch(`${server.url}/standins/oidc/google/authorize?${query}`)).status).toBe(400);
  });

  it('answers "Annuler" with access_denied and the state', async () => {
    // Without `redirect: 'manual'`, `fetch` would follow the 303 and its status and Location
    // header could not be checked.
    const response = await fetch(`${server.url}/standins/oidc/apple/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: 'tamsel-web', redirect_uri: `${server.url}/api/auth/idp-callback`, state: 'st', cancel: '1' }).toString(),
      redirect: 'manual',
    });
    expect(response.status).toBe(303);
    // Error and state come back in the fragment, not in the query, and the state is the 'st' that
    // was posted.
    expect(new URL(response.headers.get('location')!).hash).toBe('#error=access_denied&state=st');
  });
});

describe('sign-in with a Google or Apple credential', () => {
  it('creates the account and its member document on the first sign-in, and reuses it after', async () => {
    const token = await standinIdToken(server.url, 'google', { email: 'marc.leroy@example.com', name: 'Marc Antoine Leroy' });
    const first = await signInWithIdp('google.com', token);
    expect(first.body).toMatchObject({ isNewUser: true, user: { email: 'marc.leroy@example.com', emailVerified: true, displayName: 'Marc Antoine Leroy' } });
    expect(first.body.user.providerData).toMatchObject([{ providerId: 'google.com', email: 'marc.leroy@example.com' }]);
    const { uid } = first.body.user;
    // The name is split into its first and last word: 'Marc Antoine Leroy' gives 'Marc' and
    // 'Leroy', and the middle word is dropped. The username starts out as the uid.
    expect(userDoc(uid)).toEqual({ email: 'marc.leroy@example.com', firstName: 'Marc', lastName: 'Leroy', username: uid });

    // Adds a field that sign-in does not write. If the second sign-in created the document afresh,
    // the nickname would be gone.
    immediateStore(server.context).commit([{ kind: 'update', path: `Users/${uid}`, fields: { nickname: 'marco' } }]);
    const again = await signInWithIdp('google.com', await standinIdToken(server.url, 'google', { email: 'marc.leroy@example.com', name: 'Marc' }));
    expect(again.body).toMatchObject({ isNewUser: false, user: { uid } });
    expect(userDoc(uid)).toMatchObject({ firstName: 'Marc', nickname: 'marco' });
  });

  // A single word fills both fields, so 'Léa' becomes first and last name alike. Without a name
  // both fields are still written, as empty strings.
  it.each([
    ['a one-word name', 'google', { sample: 'lea.dubois@example.com' }, 'Léa', 'Léa'],
    ['no shared address and no name', 'apple', { sample: '' }, '', ''],
  ] as const)('names the member from %s', async (_case, provider, account, firstName, lastName) => {
    const a = await signInWithIdp(`${provider}.com`, await standinIdToken(server.url, provider, account));
    expect(a.status).toBe(200);
    expect(userDoc(a.body.user.uid)).toMatchObject({ firstName, lastName });
  });

  it('a stand-in identity cannot take over the password account of the same address, verified or not', async () => {
    const verified = await signUp(server.url, 'nora@example.com');
    await call(server.url, 'sendEmailVerification', {}, verified.idToken);
    await fetch(latestLink(server.context.settings.dataDir, 'nora@example.com', 'verifyEmail'));
    const unverified = await signUp(server.url, 'oscar@example.com', 'oscar-pass');

    // 'Nora' is capitalised although the account was made as 'nora', so the clash has to be found
    // regardless of case.
    for (const [provider, email] of [['apple', 'Nora@example.com'], ['google', 'oscar@example.com']] as const) {
      const attempt = await signInWithIdp(`${provider}.com`, await standinIdToken(server.url, provider, { email }));
      expect(outcome(attempt)).toBe('account-exists-with-different-credential');
    }
    // The refused attempts must leave both accounts as they were: the passwords still work, and so
    // does the session oscar got at sign-up. No password was passed when nora signed up, so
    // 'secret1' is the default of `signUp`.
    expect(outcome(await call(server.url, 'signInWithPassword', { email: 'nora@example.com', password: 'secret1' }))).toBe('ok');
    expect(outcome(await call(server.url, 'signInWithPassword', { email: 'oscar@example.com', password: 'oscar-pass' }))).toBe('ok');
    expect(outcome(await call(server.url, 'token', { refreshToken: unverified.refreshToken }))).toBe('ok');
  });

  it("a stand-in identity of one provider cannot reach the account another provider's stand-in created", async () => {
    // The account made here has no password at all, so the refusal below rests on the provider
    // alone and not on a password account being in the way.
    const google = await signInWithIdp('google.com', await standinIdToken(server.url, 'google', { email: 'rose@example.com' }));
    expect(google.body.isNewUser).toBe(true);
    const apple = await signInWithIdp('apple.com', await standinIdToken(server.url, 'apple', { email: 'rose@example.com' }));
    expect(outcome(apple)).toBe('account-exists-with-different-credential');
  });

  it('checks the nonce when the client sent one', async () => {
    const rawNonce = 'a-raw-nonce';
    const hashed = crypto.createHash('sha256').update(rawNonce).digest('hex');
    // The token carries the SHA-256 hex digest, while the client sends the raw nonce for the
    // server to hash and compare. One token serves all three calls: a missing nonce and a
    // different one are refused, and those refusals do not use it up.
    const token = await standinIdToken(server.url, 'google', { email: 'paul@example.com' }, hashed);
    expect(outcome(await signInWithIdp('google.com', token))).toBe('invalid-credential');
    expect(outcome(await signInWithIdp('google.com', token, 'another-nonce'))).toBe('invalid-credential');
    expect(outcome(await signInWithIdp('google.com', token, rawNonce))).toBe('ok');
  });

  // The last column holds functions because `server` is not set when the table is built. The two
  // helpers can be named here before they appear, since function declarations are hoisted.
  it.each([
    ['a token signed by an untrusted key', 'google.com', () => untrustedKeyToken()],
    ['a token for another audience', 'google.com', () => tokenForAudience('someone-else')],
    ['a Google token offered as Apple', 'apple.com', () => standinIdToken(server.url, 'google', { email: 'quentin@example.com' })],
    ['a malformed token', 'google.com', async () => 'not.a.token'],
  ])('refuses %s', async (_case, providerId, make) => {
    expect(outcome(await signInWithIdp(providerId, await make()))).toBe('invalid-credential');
  });

  /** The stand-in's claims, signed by a key the server does not trust. */
  async function untrustedKeyToken(): Promise<string> {
    const { privateKey } = await generateKeyPair('ES256');
    // Issuer, audience and expiry are what the server expects, which leaves the signing key as the
    // reason for the refusal.
    return new SignJWT({ email: 'x@example.com', email_verified: true })
      .setProtectedHeader({ alg: 'ES256', kid: 'attacker' })
      .setIssuer(`${server.url}/standins/oidc/google`)
      .setAudience('tamsel-web')
      .setSubject('x')
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(privateKey);
  }

  /** Signed by the stand-in itself, but for another audience. */
  function tokenForAudience(audience: string): Promise<string> {
    // The key and the issuer are the right ones here, so only the audience can make the server
    // refuse the token.
    const issuer = `${server.url}/standins/oidc/google`;
    return server.context.auth.standinKeys.sign({ issuer, audience, subject: 'x', email: 'x@example.com', name: null, nonce: null });
  }
});

describe('re-authentication', () => {
  // The title takes the first two columns; the third picks the credential in the body.
  it.each([
    ['its own password', 'ok', 'password-own'],
    ['a wrong password', 'wrong-password', 'password-wrong'],
    ["another account's password", 'user-mismatch', 'password-other'],
    ["another account's Google credential", 'user-mismatch', 'google-other'],
  ])('with %s answers %s', async (_case, expected, kind) => {
    // Eight random hex digits keep the addresses of the four rows apart. With fixed ones, the
    // second row's sign-up would fail as already in use.
    const suffix = crypto.randomBytes(4).toString('hex');
    const me = await signUp(server.url, `me-${suffix}@example.com`, 'my-pass');
    await signUp(server.url, `other-${suffix}@example.com`, 'other-pass');
    const credential = {
      'password-own': { providerId: 'password', email: `me-${suffix}@example.com`, password: 'my-pass' },
      'password-wrong': { providerId: 'password', email: `me-${suffix}@example.com`, password: 'nope-nope' },
      'password-other': { providerId: 'password', email: `other-${suffix}@example.com`, password: 'other-pass' },
      'google-other': { providerId: 'google.com', idToken: await standinIdToken(server.url, 'google', { email: `g-${suffix}@example.com` }) },
    }[kind];
    // Signs in once so that the Google credential belongs to an existing account other than `me`.
    // The same token is then presented a second time.
    if (kind === 'google-other') await signInWithIdp('google.com', (credential as { idToken: string }).idToken);
    // The session to confirm is named by its refresh token; no ID token goes along.
    expect(outcome(await call(server.url, 'reauthenticate', { refreshToken: me.refreshToken, credential }))).toBe(expected);
  });
});
