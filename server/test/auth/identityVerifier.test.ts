/*
 * Checks who the server takes a caller to be, from the bearer token on a store request down to the
 * key that signs it. One shared server and one member signed up before the tests serve the token
 * suites, while the signing-key suite starts servers of its own because it needs control over the
 * data folder and the environment. The last suite feeds plain URLs to the function that prepares
 * them for the request log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdentityVerifier } from '../../src/auth/identity.ts';
import { redactUrl } from '../../src/auth/requestLogRedaction.ts';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { signUp } from './api.ts';

let server: TestServer;
let member: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => {
  server = await startTestServer();
  member = await signUp(server.url, 'vera@example.com');
});
afterAll(() => server.close());

/** A token with our claims, signed with a secret of the attacker's choosing. */
const forged = (uid: string) =>
  new SignJWT({ email: 'vera@example.com', email_verified: true, auth_time: Math.floor(Date.now() / 1000), provider: 'password' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(uid)
    .setIssuer('tamsel-auth')
    .setAudience('tamsel')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode('a-secret-the-attacker-chose-32-chars!'));

/**
 * Takes the entire header value so that a test can malform any part of it. The document need not
 * exist: the callers only look at whether the answer is 401.
 */
const storeStatus = (authorization: string) =>
  fetch(`${server.url}/api/store/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body: JSON.stringify({ path: 'Users/nobody' }),
  }).then((r) => r.status);

describe('the store', () => {
  // The headers are built by functions because `member` is filled in by `beforeAll`, after this
  // table exists. The unsigned token ends in a dot, which leaves its signature part empty.
  it.each([
    ['a garbage token', async () => 'Bearer garbage'],
    ['a forged token', async () => `Bearer ${await forged(member.user.uid)}`],
    ['a refresh token used as an ID token', async () => `Bearer ${member.refreshToken}`],
    ['an "unsigned" token', async () => `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(`{"sub":"${member.user.uid}"}`).toString('base64url')}.`],
  ])('refuses a request with %s', async (_case, header) => {
    expect(await storeStatus(await header())).toBe(401);
  });

  it('accepts a real ID token', async () => {
    expect(await storeStatus(`Bearer ${member.idToken}`)).not.toBe(401);
  });
});

describe('test tokens', () => {
  it('name their caller in test mode only', async () => {
    expect(await server.context.identity.verify('test:someone')).toMatchObject({ uid: 'someone' });
    // Settings and auth are those of the running server with only `testMode` flipped, so the flag
    // alone explains the refusal, and the member's real token still verifies.
    const deployed = createIdentityVerifier({ ...server.context.settings, testMode: false }, server.context.auth);
    await expect(deployed.verify('test:someone')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await deployed.verify(member.idToken)).toMatchObject({ uid: member.user.uid, email: 'vera@example.com' });
  });
});

describe('the signing key', () => {
  it('is generated into the data folder on first start and kept across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-key-'));
    try {
      const first = await startTestServer({ dataDir });
      const { idToken } = await signUp(first.url, 'wim@example.com');
      await first.close();
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      expect(fs.statSync(path.join(dataDir, 'keys', 'auth-signing-key')).mode & 0o077).toBe(0);
      const second = await startTestServer({ dataDir });
      // The token was signed before the restart, so it verifies only if the second server loaded
      // the same key from the folder.
      await expect(second.context.identity.verify(idToken)).resolves.toMatchObject({ email: 'wim@example.com' });
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('comes from the setting when given, and then nothing is generated', async () => {
    const keyed = await startTestServer({ env: { TAMSEL_AUTH_SIGNING_KEY: 'k'.repeat(40) } });
    try {
      // Signing up makes the server sign a token, so a key generated on first use would have left
      // its folder by the time of the check.
      await signUp(keyed.url, 'xena@example.com');
      expect(fs.existsSync(path.join(keyed.context.settings.dataDir, 'keys'))).toBe(false);
    } finally {
      await keyed.close();
    }
  });
});

describe('request logging', () => {
  // Only the values of `code` and `token` are replaced; the expected text is '[redacted]' in
  // percent-encoding. Other parameters, and a path without a query, come through unchanged.
  it.each([
    ['/api/auth/action?mode=verifyEmail&code=s3cret', '/api/auth/action?mode=verifyEmail&code=%5Bredacted%5D'],
    ['/api/files/user_images/u/a.jpg?token=s3cret', '/api/files/user_images/u/a.jpg?token=%5Bredacted%5D'],
    ['/api/functions/sendNotificationForLike?commentId=c&likeUserId=u', '/api/functions/sendNotificationForLike?commentId=c&likeUserId=u'],
    ['/api/health', '/api/health'],
  ])('keeps no secret of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
