/*
 * Checks that deleting an account removes the sign-in and the member's documents together, or
 * neither. `seed` and `existing` work as a pair: one writes documents around two accounts, the
 * other reports which of seven known paths are still there. The first suite goes through a stale
 * sign-in, a renewed one and the deletion; the second makes the document store fail and then looks
 * at the same data folder through a new server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../../src/store/types.ts';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { call, outcome, signUp } from './api.ts';

/** The member's documents and their neighbours: what deletion must remove, and what it must leave. */
function seed(store: Store, uid: string, otherUid: string): void {
  // The member owns two `UniqueIDs` documents, so a deletion that stopped at the first match would
  // be caught.
  store.commit([
    { kind: 'set', path: `Users/${uid}/ReadLists/list1`, data: { title: 'Mes livres à lire' } },
    { kind: 'set', path: `UniqueIDs/current-${uid}`, data: { userId: uid } },
    { kind: 'set', path: `UniqueIDs/older-${uid}`, data: { userId: uid } },
    { kind: 'set', path: `UniqueIDs/theirs-${otherUid}`, data: { userId: otherUid } },
    { kind: 'set', path: `UserScores/${uid}`, data: { score: 3 } },
    { kind: 'set', path: `UserScores/${otherUid}`, data: { score: 5 } },
  ]);
}

/**
 * The result keeps the order of this list, which the `toEqual` comparisons below depend on.
 */
const existing = (store: Store, uid: string, otherUid: string) =>
  [
    `Users/${uid}`,
    `Users/${uid}/ReadLists/list1`,
    `UniqueIDs/current-${uid}`,
    `UniqueIDs/older-${uid}`,
    `UniqueIDs/theirs-${otherUid}`,
    `UserScores/${uid}`,
    `UserScores/${otherUid}`,
  ].filter((p) => store.get(p) !== null);

/**
 * Must stay longer than the one-second window the suite sets in `TAMSEL_AUTH_RECENT_SIGN_IN`.
 */
const waitPastRecentSignIn = () => new Promise((r) => setTimeout(r, 2100));

describe('account deletion', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The default window is 300 seconds, far too long for a test to wait out.
    server = await startTestServer({ env: { TAMSEL_AUTH_RECENT_SIGN_IN: '1' } });
  });
  afterAll(() => server.close());

  it('needs a recent sign-in, then removes the account with its documents together', async () => {
    const me = await signUp(server.url, 'rose@example.com', 'rose-pass');
    const other = await signUp(server.url, 'sam@example.com');
    const { uid } = me.user;
    seed(server.context.store, uid, other.user.uid);
    const before = existing(server.context.store, uid, other.user.uid);
    // `seed` writes six of the seven; `Users/<uid>` itself has to be there from the sign-up.
    expect(before).toHaveLength(7);

    await waitPastRecentSignIn();
    expect(outcome(await call(server.url, 'deleteAccount', {}, me.idToken))).toBe('requires-recent-login');
    expect(outcome(await call(server.url, 'updatePassword', { refreshToken: me.refreshToken, password: 'rose-new' }, me.idToken))).toBe(
      'requires-recent-login',
    );
    expect(existing(server.context.store, uid, other.user.uid)).toEqual(before);

    const credential = { providerId: 'password', email: 'rose@example.com', password: 'rose-pass' };
    // Reauthenticating yields a new ID token for the same account. The deletion has to follow
    // within a second, or this token would be stale as well.
    const fresh = (await call(server.url, 'reauthenticate', { refreshToken: me.refreshToken, credential })).body;
    expect(outcome(await call(server.url, 'deleteAccount', {}, fresh.idToken))).toBe('ok');

    // The reading list stays although its parent `Users/<uid>` is gone: deletion takes that
    // document, not those nested beneath it.
    expect(existing(server.context.store, uid, other.user.uid)).toEqual([
      `Users/${uid}/ReadLists/list1`,
      `UniqueIDs/theirs-${other.user.uid}`,
      `UserScores/${other.user.uid}`,
    ]);
    expect(outcome(await call(server.url, 'signInWithPassword', { email: 'rose@example.com', password: 'rose-pass' }))).toBe('user-not-found');
    expect(outcome(await call(server.url, 'token', { refreshToken: me.refreshToken }))).toBe('user-token-expired');
    // This token is only moments old, so it is refused because its account is gone, not because it
    // expired.
    await expect(server.context.identity.verify(fresh.idToken)).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('a deletion the document store refuses', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-deletion-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('deletes nothing, neither the account nor a document, and says so', async () => {
    const first = await startTestServer({ dataDir });
    const me = await signUp(first.url, 'tom@example.com', 'tom-pass');
    const other = await signUp(first.url, 'ugo@example.com');
    seed(first.context.store, me.user.uid, other.user.uid);
    // Closing the store under the running server makes the document half of the deletion fail,
    // while sign-in still answers, as the call further down shows.
    first.context.store.close();

    const answer = await call(first.url, 'deleteAccount', {}, me.idToken);
    expect(answer.status).toBeGreaterThanOrEqual(500);
    expect(outcome(await call(first.url, 'signInWithPassword', { email: 'tom@example.com', password: 'tom-pass' }))).toBe('ok');
    await first.close();

    // The first server's store can no longer be read, so a second one on the same folder shows
    // what was really kept.
    const second = await startTestServer({ dataDir });
    try {
      expect(existing(second.context.store, me.user.uid, other.user.uid)).toHaveLength(7);
      expect(outcome(await call(second.url, 'signInWithPassword', { email: 'tom@example.com', password: 'tom-pass' }))).toBe('ok');
    } finally {
      await second.close();
    }
  });
});
