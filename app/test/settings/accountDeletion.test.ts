/*
 * Runs account deletion against a live test server and checks both the outcome a caller receives
 * and the documents left in the store. Each deletion case creates its own account, seeds four
 * documents through the server's store, then calls the deletion functions with a password or a
 * Google credential. The tests share one server and one client session, so an account left signed
 * in by one test is still current when the next begins.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, immediateStore } from '@tamsel/server/testing';
import { initializeBackend, type WebSocketConstructor } from '../../src/platform/backend.ts';
import {
  AuthError,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from '../../src/platform/auth/index.ts';
import { reauthenticateAndDelete, reauthenticateUser } from '../../src/functions/account.ts';
import { chooseStandinAccount } from '../platform/auth/serverHelpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  initializeBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
});
// Signs out while the server still runs. The optional call covers a start that failed and left the
// variable unset.
afterAll(async () => {
  await signOut(getAuth());
  await server?.close();
});

/**
 * Keeps addresses apart when two are made within the same millisecond, where the time alone would
 * repeat.
 */
let counter = 0;
const freshEmail = () => `delete.${Date.now()}.${counter++}@example.com`;

/** The member's documents that a deletion removes, and one that it keeps. */
function seedDocuments(uid: string) {
  // Goes straight to the server's store, so no client session or access rule takes part in the
  // setup.
  immediateStore(server.context).commit([
    { kind: 'set', path: `Users/${uid}`, data: { nickname: 'Lou', isPrivate: false } },
    { kind: 'set', path: `UniqueIDs/lou_${uid}`, data: { userId: uid } },
    { kind: 'set', path: `UserScores/${uid}`, data: { score: 3 } },
    { kind: 'set', path: `Users/${uid}/ReadLists/r1`, data: { title: 'Mes livres à lire' } },
  ]);
}
/**
 * Filters a fixed list, so results keep this order and can be compared with toEqual. Four paths
 * mean nothing was deleted.
 */
const remaining = (uid: string) =>
  [`Users/${uid}`, `UniqueIDs/lou_${uid}`, `UserScores/${uid}`, `Users/${uid}/ReadLists/r1`].filter((p) => immediateStore(server.context).get(p) !== null);

/**
 * The same address leads to the same account each time, which is what lets a second credential
 * prove ownership later on.
 */
const googleCredential = async (email: string) => GoogleAuthProvider.credential(await chooseStandinAccount(server.url, 'google', email));

describe('deleting the account after proving who one is', () => {
  it('with the password: a wrong one deletes nothing, the right one deletes the account and its documents', async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(getAuth(), email, 'secret-42');
    seedDocuments(user.uid);
    const all = remaining(user.uid);

    expect(await reauthenticateUser('pas-le-bon')).toEqual({ kind: 'refused', code: 'wrong-password' });
    expect(remaining(user.uid)).toEqual(all);
    // A refused proof leaves the member signed in as well.
    expect(getAuth().currentUser?.uid).toBe(user.uid);

    expect(await reauthenticateUser('secret-42')).toEqual({ kind: 'deleted' });
    expect(getAuth().currentUser).toBeNull();
    // Only the sub-collections stay, as everywhere else in the app.
    expect(remaining(user.uid)).toEqual([`Users/${user.uid}/ReadLists/r1`]);
    // The code tells a removed account from one that merely rejects the password.
    await expect(signInWithEmailAndPassword(getAuth(), email, 'secret-42')).rejects.toMatchObject({ code: 'user-not-found' });
  });

  it('with Google: another account is refused, the member’s own deletes', async () => {
    const email = freshEmail();
    const { user } = await signInWithCredential(getAuth(), await googleCredential(email));
    seedDocuments(user.uid);

    // A valid credential, but for an address other than the signed-in one.
    const other = await googleCredential(freshEmail());
    expect(await reauthenticateAndDelete(async () => other, ' Google')).toEqual({ kind: 'refused', code: 'user-mismatch' });
    expect(remaining(user.uid)).toHaveLength(4);

    const own = await googleCredential(email);
    expect(await reauthenticateAndDelete(async () => own, ' Google')).toEqual({ kind: 'deleted' });
    expect(remaining(user.uid)).toEqual([`Users/${user.uid}/ReadLists/r1`]);
  });

  it('deletes nothing and says so when nobody is signed in', async () => {
    // Makes the case independent of whatever session the previous tests left.
    await signOut(getAuth());
    expect(await reauthenticateUser('secret-42')).toEqual({ kind: 'refused', code: 'no-current-user' });
  });

  it('tells a closed chooser from a refusal, and lets a failing chooser reach the caller', async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(getAuth(), email, 'secret-42');
    seedDocuments(user.uid);
    // Only this error code is shown turning into a cancelled outcome; the plain Error below
    // rejects through the call. Neither path removes a document.
    const closed = new AuthError('popup-closed-by-user', 'closed');
    expect(await reauthenticateAndDelete(async () => Promise.reject(closed), ' Google')).toEqual({ kind: 'cancelled' });
    await expect(reauthenticateAndDelete(async () => Promise.reject(new Error('chooser broke')), ' Google')).rejects.toThrow('chooser broke');
    expect(remaining(user.uid)).toHaveLength(4);
  });
});
