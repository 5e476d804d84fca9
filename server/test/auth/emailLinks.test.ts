/*
 * Exercises the mailed links for address verification and password reset against one running
 * server that all the suites here share. Requests go in over HTTP, the resulting mail is read back
 * from the outbox under the server's data folder, and the link found in it is then followed by a
 * fetch or a form post. Accounts and mails persist from one test to the next, so tests that need
 * an account sign up an address of their own, while the outbox-route test relies on the mail the
 * first test caused. The last suite looks at the font route and the invalid-link page.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../../src/auth/outbox.ts';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { call, latestLink, outcome, signUp } from './api.ts';

let server: TestServer;
/**
 * Known only once the server has started, so it may be read inside test bodies but not in the
 * `it.each` tables, which are built before `beforeAll` runs.
 */
let dataDir: string;
beforeAll(async () => {
  server = await startTestServer();
  dataDir = server.context.settings.dataDir;
});
afterAll(() => server.close());

/**
 * Posts the way a browser form does and returns the raw response, so a caller can check both the
 * status and the HTML.
 */
const postForm = (url: string, fields: Record<string, string>) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });

describe('e-mail verification', () => {
  it('writes the mail to the outbox, and its link verifies the address once', async () => {
    const { idToken, refreshToken } = await signUp(server.url, 'jeanne@example.com');
    expect(outcome(await call(server.url, 'sendEmailVerification', {}, idToken))).toBe('ok');

    const [mail] = readOutbox(dataDir, 'jeanne@example.com');
    expect(mail).toMatchObject({ kind: 'verifyEmail', subject: 'Vérifie ton adresse e-mail pour Tamsel' });
    expect(mail.text).toContain(mail.link);
    // The `m` flag lets `^` and `$` match around a single header line of the file instead of the
    // whole text.
    expect(fs.readFileSync(mail.file, 'utf8')).toMatch(/^To: jeanne@example\.com$/m);
    expect(mail.link.startsWith(`${server.url}/api/auth/action?mode=verifyEmail&code=`)).toBe(true);

    const page = await fetch(mail.link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Ton adresse e-mail est vérifiée');
    // Refreshing the session returns the account as it is now, after the link was followed.
    expect((await call(server.url, 'token', { refreshToken })).body.user.emailVerified).toBe(true);
    // The first visit used up the code, so the same link now fails.
    expect((await fetch(mail.link)).status).toBe(400);
  });

  it('is offered to test clients through the outbox route', async () => {
    // Finds the mail of the test above although the address is in capitals; run alone, this test
    // has no mail to find. The exact list also shows that signing up sends none by itself.
    const { mails } = (await call(server.url, 'testing/outbox?to=JEANNE@example.com')).body;
    expect(mails.map((m: { kind: string }) => m.kind)).toEqual(['verifyEmail']);
  });

  it('refuses a call without an ID token', async () => {
    expect(outcome(await call(server.url, 'sendEmailVerification', {}))).toBe('unauthenticated');
  });
});

describe('password reset', () => {
  it('sets a new password through the link page, ending the sessions and voiding the link', async () => {
    const { refreshToken } = await signUp(server.url, 'karim@example.com', 'old-pass');
    expect(outcome(await call(server.url, 'sendPasswordResetEmail', { email: 'karim@example.com' }))).toBe('ok');
    const link = latestLink(dataDir, 'karim@example.com', 'resetPassword');

    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('Nouveau mot de passe');
    const code = new URL(link).searchParams.get('code')!;
    const action = `${server.url}/api/auth/action`;

    // Five characters, one below the minimum. The refusal must leave the code usable, because the
    // next post sends the same one.
    const tooShort = await postForm(action, { mode: 'resetPassword', code, password: '12345' });
    expect(tooShort.status).toBe(400);
    expect(await tooShort.text()).toContain('au moins 6 caractères');

    const done = await postForm(action, { mode: 'resetPassword', code, password: 'new-pass' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Ton mot de passe a été modifié');

    const signIn = (password: string) => call(server.url, 'signInWithPassword', { email: 'karim@example.com', password }).then(outcome);
    expect(await signIn('old-pass')).toBe('wrong-password');
    expect(await signIn('new-pass')).toBe('ok');
    expect(outcome(await call(server.url, 'token', { refreshToken }))).toBe('user-token-expired');
    // The password is long enough here, so the 400 comes from the spent code.
    expect((await postForm(action, { mode: 'resetPassword', code, password: 'third-pass' })).status).toBe(400);
  });

  it.each([
    ['an address without an account', 'nobody@example.com', 'user-not-found'],
    ['a malformed address', 'karim', 'invalid-email'],
  ])('refuses %s', async (_case, email, code) => {
    expect(outcome(await call(server.url, 'sendPasswordResetEmail', { email }))).toBe(code);
  });

  // Two rows hold a query string; 'verify-as-reset' is a marker that the body swaps for a real
  // link, which cannot exist yet when the table is built.
  it.each([
    ['an unknown code', '?mode=resetPassword&code=nope'],
    ['a verification code used for a reset', 'verify-as-reset'],
    ['no mode', '?code=nope'],
  ])('shows the invalid-link page for %s', async (_case, query) => {
    let url = `${server.url}/api/auth/action${query}`;
    if (query === 'verify-as-reset') {
      const { idToken } = await signUp(server.url, 'lina@example.com');
      await call(server.url, 'sendEmailVerification', {}, idToken);
      // Only the mode changes: the code is genuine and unused, so the refusal shows that a code is
      // bound to its purpose.
      url = latestLink(dataDir, 'lina@example.com', 'verifyEmail').replace('mode=verifyEmail', 'mode=resetPassword');
    }
    const page = await fetch(url);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain("Ce lien n'est plus valide");
  });
});

describe('the look of the account pages', () => {
  it('serve the app font by its known weights only, and offer the way back to the app', async () => {
    const font = await fetch(`${server.url}/api/auth/fonts/poppins-500.woff2`);
    expect(font.status).toBe(200);
    expect(font.headers.get('content-type')).toBe('font/woff2');
    expect((await font.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // The slashes stay percent-encoded because `fetch` would resolve a plain `../` before sending
    // the request.
    for (const name of ['poppins-300.woff2', 'poppins-500.ttf', '..%2F..%2Fpackage.json']) {
      expect((await fetch(`${server.url}/api/auth/fonts/${name}`)).status).toBe(404);
    }
    const invalid = await (await fetch(`${server.url}/api/auth/action?mode=verifyEmail&code=nope`)).text();
    expect(invalid).toContain('<a class="action" href="/">Retourner sur Tamsel</a>');
    expect(invalid).toContain("url(/api/auth/fonts/poppins-400.woff2) format('woff2')");
  });
});
