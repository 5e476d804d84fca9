/*
 * Follows password accounts from sign-up through sign-in, refresh, password change and sign-out to
 * expiry and lock-out. Most suites talk to one shared server over HTTP and look behind it where a
 * response is not enough: at the member document in the store, at the database file, or at the
 * identity verifier. Expiry and lock-out depend on settings that hold for a whole server, so those
 * suites start their own with very short times. Several tests wait in real time, and some build on
 * accounts that an earlier test made.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { call, outcome, signUp } from './api.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('sign-up', () => {
  it('creates the account, signs it in and writes the member document', async () => {
    // The capitals are deliberate: the address comes back exactly as typed, although later lookups
    // ignore case.
    const a = await call(server.url, 'signUp', { email: 'Anne.Dupont@example.com', password: 'secret1' });
    expect(a.status).toBe(200);
    const { user, idToken, refreshToken, isNewUser } = a.body;
    expect(isNewUser).toBe(true);
    expect(user).toMatchObject({ email: 'Anne.Dupont@example.com', emailVerified: false, displayName: null });
    expect(user.providerData).toEqual([{ providerId: 'password', uid: 'Anne.Dupont@example.com', email: 'Anne.Dupont@example.com', displayName: null }]);
    expect(typeof idToken).toBe('string');
    expect(typeof refreshToken).toBe('string');
    expect(immediateStore(server.context).get(`Users/${user.uid}`)?.data).toEqual({
      email: 'Anne.Dupont@example.com',
      firstName: '',
      lastName: '',
      username: user.uid,
    });
    const caller = await server.context.identity.verify(idToken);
    expect(caller).toMatchObject({ uid: user.uid, email: 'Anne.Dupont@example.com', emailVerified: false, provider: 'password' });
  });

  // The last row needs the account made by the test above, so it cannot run alone. The row with a
  // leading space shows that addresses are refused and not trimmed, and the password row sits one
  // character below the minimum of six.
  it.each([
    ['an address without domain', { email: 'a@', password: 'secret1' }, 'invalid-email'],
    ['an address with a space', { email: ' bob@example.com', password: 'secret1' }, 'invalid-email'],
    ['a missing address', { password: 'secret1' }, 'invalid-email'],
    ['a 5-character password', { email: 'bob@example.com', password: '12345' }, 'weak-password'],
    ['an address in use, in other case', { email: 'ANNE.DUPONT@example.com', password: 'secret1' }, 'email-already-in-use'],
  ])('refuses %s', async (_case, body, code) => {
    const a = await call(server.url, 'signUp', body);
    expect(outcome(a)).toBe(code);
    if (code === 'email-already-in-use') expect(a.body.error.message).toBe('The email address is already in use by another account.');
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    const { user } = await signUp(server.url, 'hash@example.com', 'my-secret-pass');
    const file = path.join(server.context.settings.dataDir, 'auth.sqlite');
    // Opened read-only because the running server still has this database in use.
    const db = new Database(file, { readonly: true });
    const { password_hash } = db.prepare('SELECT password_hash FROM accounts WHERE uid = ?').get(user.uid) as { password_hash: string };
    db.close();
    // Six fields separated by '$': the scheme, three fixed numbers and two parts that must not be
    // empty. A change to any of the numbers fails this test.
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
    // Recent writes may still sit in the write-ahead log, so that file is searched too when it
    // exists. Searching the raw bytes covers every table and not just the column read above.
    for (const f of [file, `${file}-wal`]) {
      if (fs.existsSync(f)) expect(fs.readFileSync(f).includes('my-secret-pass')).toBe(false);
    }
  });
});

describe('sign-in', () => {
  // Runs once for this suite, after the shared server is up; returning the promise makes the tests
  // wait for the account.
  beforeAll(() => signUp(server.url, 'carl@example.com', 'right-pass'));

  // A wrong password and an unknown address get different codes, and a malformed address is
  // refused as such.
  it.each([
    ['the right password', 'carl@example.com', 'right-pass', 'ok'],
    ['the address in other case', 'Carl@Example.com', 'right-pass', 'ok'],
    ['a wrong password', 'carl@example.com', 'wrong-pass', 'wrong-password'],
    ['an unknown address', 'nobody@example.com', 'right-pass', 'user-not-found'],
    ['a malformed address', 'carl', 'right-pass', 'invalid-email'],
  ])('with %s answers %s', async (_case, email, password, expected) => {
    expect(outcome(await call(server.url, 'signInWithPassword', { email, password }))).toBe(expected);
  });
});

describe('sessions', () => {
  it('refreshes the ID token with the refresh token until sign-out revokes it', async () => {
    const { refreshToken, user } = await signUp(server.url, 'dora@example.com');
    const refreshed = await call(server.url, 'token', { refreshToken });
    expect(refreshed.status).toBe(200);
    expect((await server.context.identity.verify(refreshed.body.idToken)).uid).toBe(user.uid);

    expect(outcome(await call(server.url, 'signOut', { refreshToken }))).toBe('ok');
    // Signing out ends the session behind the refresh token, so the same token that worked above
    // now fails.
    expect(outcome(await call(server.url, 'token', { refreshToken }))).toBe('user-token-expired');
  });

  it('changes the display name and reports it with the account', async () => {
    const { idToken } = await signUp(server.url, 'emile@example.com');
    // A single space is stored as it is, neither trimmed nor turned into null.
    expect((await call(server.url, 'updateProfile', { displayName: ' ' }, idToken)).body.displayName).toBe(' ');
    // The ID token dates from before the change and still reports the new name, so the name comes
    // from the account and not from the token.
    expect((await call(server.url, 'account', undefined, idToken)).body).toMatchObject({ email: 'emile@example.com', displayName: ' ' });
    expect(outcome(await call(server.url, 'account'))).toBe('unauthenticated');
  });

  it('changes the password, ending the other sessions but not the asking one', async () => {
    const first = await signUp(server.url, 'fanny@example.com', 'old-pass');
    // A second sign-in gives the account two independent sessions, each with its own refresh
    // token.
    const other = (await call(server.url, 'signInWithPassword', { email: 'fanny@example.com', password: 'old-pass' })).body;
    // The refresh token in the body names the session that is asking, which is how the server
    // knows the one to keep.
    const changed = await call(server.url, 'updatePassword', { refreshToken: first.refreshToken, password: 'new-pass' }, first.idToken);
    expect(changed.status).toBe(200);

    expect(outcome(await call(server.url, 'token', { refreshToken: first.refreshToken }))).toBe('ok');
    expect(outcome(await call(server.url, 'token', { refreshToken: other.refreshToken }))).toBe('user-token-expired');
    expect(outcome(await call(server.url, 'signInWithPassword', { email: 'fanny@example.com', password: 'old-pass' }))).toBe('wrong-password');
    expect(outcome(await call(server.url, 'signInWithPassword', { email: 'fanny@example.com', password: 'new-pass' }))).toBe('ok');
    // Continues with the ID token returned by the change. 'short' has five characters, so an open
    // session does not exempt a password from the length rule.
    expect(outcome(await call(server.url, 'updatePassword', { refreshToken: first.refreshToken, password: 'short' }, changed.body.idToken))).toBe(
      'weak-password',
    );
  });
});

describe('ID tokens after a password change', () => {
  it('refuses, at the very next request, an ID token that was accepted just before the change', async () => {
    const first = await signUp(server.url, 'gil@example.com', 'old-pass');
    // Sessions begin again at whole seconds: the other sign-in is made in an earlier second than the change.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const other = (await call(server.url, 'signInWithPassword', { email: 'gil@example.com', password: 'old-pass' })).body;
    // A gap of 1100 ms puts the two events in different whole seconds wherever the first one
    // falls: a sign-in at 10.95 counts as second 10, a change at 12.05 as second 12.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // This check is part of the set-up: it gives the verifier the chance to remember the token as
    // good, so the refusal after the change proves that no remembered answer is used.
    await expect(server.context.identity.verify(other.idToken)).resolves.toMatchObject({ uid: first.user.uid });
    expect(outcome(await call(server.url, 'updatePassword', { refreshToken: first.refreshToken, password: 'new-pass' }, first.idToken))).toBe('ok');
    await expect(server.context.identity.verify(other.idToken)).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('ID token expiry', () => {
  let shortLived: TestServer;
  beforeAll(async () => {
    // Expiry is counted in whole seconds from the second the token was issued in, so a token lives
    // between ttl - 1 and ttl seconds: three leave the refreshed token two seconds for its read.
    shortLived = await startTestServer({ env: { TAMSEL_AUTH_ID_TOKEN_TTL: '3' } });
  });
  afterAll(() => shortLived.close());

  it('refuses an expired ID token at the store, and accepts the refreshed one', async () => {
    const { idToken, refreshToken, expiresIn } = await signUp(shortLived.url, 'gaston@example.com');
    // The setting is passed as the string '3', but clients get a number of seconds.
    expect(expiresIn).toBe(3);
    const read = (token: string) =>
      fetch(`${shortLived.url}/api/store/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ path: 'Users/nobody' }),
      }).then((r) => r.status);
    // A token lives at most three seconds, so after 3100 ms it has expired wherever in a second it
    // was issued.
    await new Promise((r) => setTimeout(r, 3100));
    expect(await read(idToken)).toBe(401);
    // The refresh token is not bound by the short lifetime of the ID token, so it still yields a
    // new one.
    const refreshed = await call(shortLived.url, 'token', { refreshToken });
    expect(await read(refreshed.body.idToken)).not.toBe(401);
  });
});

describe('lock-out after failed sign-ins', () => {
  let guarded: TestServer;
  beforeAll(async () => {
    // Three failures lock an e-mail address, five lock a client address, and the lock-out lasts
    // two seconds. All requests here come from the same client, so failures in one test count
    // towards the second limit in the next until their window ends.
    guarded = await startTestServer({
      env: { TAMSEL_AUTH_MAX_FAILURES_PER_EMAIL: '3', TAMSEL_AUTH_MAX_FAILURES_PER_IP: '5', TAMSEL_AUTH_LOCKOUT: '2' },
    });
    await signUp(guarded.url, 'henri@example.com', 'right-pass');
    await signUp(guarded.url, 'ines@example.com', 'right-pass');
  });
  afterAll(() => guarded.close());

  const signIn = (email: string, password: string) => call(guarded.url, 'signInWithPassword', { email, password }).then(outcome);

  it('locks an address after its failures, even for the right password, until the window ends', async () => {
    // The three failures are still answered as wrong passwords; the lock shows from the fourth
    // attempt on, even though that one has the right password. Three is below the client limit of
    // five, so ines can still sign in.
    for (let i = 0; i < 3; i++) expect(await signIn('henri@example.com', 'guess')).toBe('wrong-password');
    expect(await signIn('henri@example.com', 'right-pass')).toBe('too-many-requests');
    expect(await signIn('ines@example.com', 'right-pass')).toBe('ok');
    await new Promise((r) => setTimeout(r, 2100));
    expect(await signIn('henri@example.com', 'right-pass')).toBe('ok');
  });

  it('locks a client address after failures spread over several addresses', async () => {
    // One failure per address stays under the limit of three, so only the client limit can be
    // reached. Unknown addresses count as failures too. The three wrong guesses of the test above
    // must have lapsed by now: with them, the third attempt here would already be locked out.
    for (const email of ['x1@example.com', 'x2@example.com', 'x3@example.com', 'x4@example.com', 'x5@example.com']) {
      expect(await signIn(email, 'guess')).toBe('user-not-found');
    }
    expect(await signIn('ines@example.com', 'right-pass')).toBe('too-many-requests');
  });
});
