/*
 * Checks the password change against a live test server, through the outcomes it returns and the
 * passwords that sign in afterwards. One account goes through a sequence of refused attempts, one
 * success and a repeat, so the attempts build on each other.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@tamsel/server/testing';
import { initializeBackend, type WebSocketConstructor } from '../../src/platform/backend.ts';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, signOut } from '../../src/platform/auth/index.ts';
import { changePassword, passwordChangeFailure } from '../../src/functions/account.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  initializeBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
});
afterAll(async () => {
  await signOut(getAuth());
  await server?.close();
});

/**
 * Reduces a sign-in to true or false. A success also replaces the current session, so the current
 * user is checked before this is called.
 */
const signsIn = (email: string, password: string) =>
  signInWithEmailAndPassword(getAuth(), email, password).then(
    () => true,
    () => false,
  );

describe('changing the password', () => {
  it('refuses what must be refused, then changes it once', async () => {
    const email = `change.${Date.now()}@example.com`;
    await createUserWithEmailAndPassword(getAuth(), email, 'ancien-42');
    const weak = { kind: 'failed', message: 'Le mot de passe doit contenir au moins 6 caractères.' };
    const generic = { kind: 'failed', message: passwordChangeFailure };
    // The order matters: the first four rows must leave the old password working for the fifth,
    // and the sixth fails only because the fifth succeeded. The first confirmation differs by a
    // trailing blank, so nothing is trimmed before comparing. Two empty entries do match and are
    // refused as weak, as is "court" with its 5 characters.
    for (const [current, next, confirmation, outcome] of [
      ['ancien-42', 'nouveau-42', 'nouveau-42 ', { kind: 'mismatch' }],
      ['ancien-42', '', '', weak],
      ['ancien-42', 'court', 'court', weak],
      ['pas-le-bon', 'nouveau-42', 'nouveau-42', generic],
      ['ancien-42', 'nouveau-42', 'nouveau-42', { kind: 'changed' }],
      // The same tap again signs in with the old password, which no longer works.
      ['ancien-42', 'nouveau-42', 'nouveau-42', generic],
    ] as const) {
      expect(await changePassword(current, next, confirmation), `${current} → ${next}/${confirmation}`).toEqual(outcome);
    }
    expect(getAuth().currentUser?.email).toBe(email);
    expect(await signsIn(email, 'ancien-42')).toBe(false);
    expect(await signsIn(email, 'nouveau-42')).toBe(true);
  });

  it('does nothing without a signed-in member', async () => {
    await signOut(getAuth());
    expect(await changePassword('a', 'nouveau-42', 'nouveau-42')).toEqual({ kind: 'noAccount' });
  });
});
