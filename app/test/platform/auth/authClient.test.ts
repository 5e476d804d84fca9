/*
 * Runs the auth client against a real test server, from account creation through token refresh to
 * deletion. Each `device()` is a separate client with its own backend and storage, so two of them
 * signed in to one account act as two devices, and reusing a storage acts as a page reload.
 * `recordStates` collects what the state stream delivers, which lets tests prove that an event did
 * not happen as well as that it did. The server runs with very short lifetimes, so expiry can be
 * awaited with a brief sleep.
 */
import { inspect } from 'node:util';
import { startTestServer, type TestServer, immediateStore } from '@tamsel/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend, type KeyValueStorage } from '../../../src/platform/backend.ts';
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  getAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
} from '../../../src/platform/auth/index.ts';
import { refreshAhead } from '../../../src/platform/auth/refreshAhead.ts';
import { chooseStandinAccount, latestMailLink } from './serverHelpers.ts';

let server: TestServer;
beforeAll(async () => {
  // Both limits must stay below the 2100 ms sleeps used further down: one lets an ID token expire,
  // the other lets a sign-in stop counting as recent. Raising either means lengthening those
  // sleeps.
  server = await startTestServer({ env: { TAMSEL_AUTH_ID_TOKEN_TTL: '2', TAMSEL_AUTH_RECENT_SIGN_IN: '1' } });
});
afterAll(() => server.close());

function memoryStorage(): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  // `getItem` turns a missing key into null, as browser storage does. `entries` is exposed so a
  // test can look at what the client stored.
  return { entries, getItem: (k) => entries.get(k) ?? null, setItem: (k, v) => void entries.set(k, v), removeItem: (k) => void entries.delete(k) };
}

/** A fresh "device": its own backend and storage. */
function device(storage = memoryStorage()) {
  const backend = new Backend({ baseUrl: server.url, storage });
  return { backend, storage, auth: getAuth(backend) };
}

/** The uids the state stream delivered, null for signed out. */
function recordStates(auth: Auth): (string | null)[] {
  const seen: (string | null)[] = [];
  // The stream reports the current state during the subscription itself; tests compare the array
  // right away without waiting. Subscribing after a sign-in therefore starts the list with that
  // uid.
  onAuthStateChanged(auth, (user) => seen.push(user?.uid ?? null));
  return seen;
}

let emails = 0;
/**
 * The counter separates addresses within a run, so tests sharing the one server don't collide on
 * an account.
 */
const freshEmail = () => `member${++emails}-${Date.now()}@example.com`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the sign-in state', () => {
  it('gives the current member at once, then each sign-in and sign-out, but not a reload or a profile change', async () => {
    const { auth, backend } = device();
    const states = recordStates(auth);
    let identityChanges = 0;
    backend.onIdentityChanged(() => identityChanges++);

    const { user } = await createUserWithEmailAndPassword(auth, freshEmail(), 'secret1');
    await updateProfile(user, { displayName: ' ' });
    await reload(user);
    // The same object must survive the profile change and the reload, which update it in place;
    // code holding on to `user` would otherwise show old fields.
    expect(auth.currentUser).toBe(user);
    expect(user.displayName).toBe(' ');
    await signOut(auth);

    expect(states).toEqual([null, user.uid, null]);
    // Two changes, the sign-in and the sign-out. The profile change and the reload keep the
    // identity, so they must not be announced.
    expect(identityChanges).toBe(2);
    expect(auth.currentUser).toBeNull();
    expect(await backend.getIdToken()).toBeNull();
  });

  it('survives a page reload: the next start is signed in as the same member', async () => {
    const first = device();
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(first.auth, email, 'secret1');

    // Only the storage is carried over. The member has to be available synchronously from it,
    // before any request, as the next two checks read the state without waiting.
    const reloaded = device(first.storage);
    expect(reloaded.auth.currentUser).toMatchObject({ uid: user.uid, email, emailVerified: false });
    expect(recordStates(reloaded.auth)).toEqual([user.uid]);
    expect(await server.context.identity.verify((await reloaded.backend.getIdToken())!)).toMatchObject({ uid: user.uid });
  });

  it("takes over the token refresh the first download asked for, and its failure signs out as its own would", async () => {
    const cases: [label: string, endedElsewhere: boolean][] = [
      ['a kept session', false],
      ['a session ended elsewhere', true],
    ];
    for (const [label, endedElsewhere] of cases) {
      const phone = device();
      const email = freshEmail();
      const { user } = await createUserWithEmailAndPassword(phone.auth, email, 'secret1');
      if (endedElsewhere) {
        const laptop = device();
        // Changing the password from another device ends the phone's session on the server, while
        // the phone's storage still holds it. The phone only learns of this when it asks for a
        // token.
        await updatePassword((await signInWithEmailAndPassword(laptop.auth, email, 'secret1')).user, 'changed-pass');
      }
      // The next start of the phone: the first download asks for the token before the client exists.
      const tokenRequests: string[] = [];
      // The wrapper is handed to this backend alone, so requests made by the other devices are not
      // counted.
      const counting: typeof fetch = (input, init) => {
        if (String(input).endsWith('/api/auth/token')) tokenRequests.push(label);
        return globalThis.fetch(input, init);
      };
      const backend = new Backend({ baseUrl: server.url, storage: phone.storage, fetch: counting });
      // The order is the point: the refresh starts before `getAuth` creates the client, which then
      // has to adopt the pending request instead of sending its own.
      refreshAhead(backend);
      const auth = getAuth(backend);
      if (endedElsewhere) {
        // The failure of the adopted request must reach the caller and also sign the member out,
        // just as a refresh started by the client does.
        await expect(auth.currentUser!.getIdToken()).rejects.toMatchObject({ code: 'user-token-expired' });
        expect(auth.currentUser).toBeNull();
      } else {
        expect(await server.context.identity.verify(await auth.currentUser!.getIdToken())).toMatchObject({ uid: user.uid });
      }
      // One request per case proves the adoption; a client that ignored the pending refresh would
      // make it two.
      expect(tokenRequests, label).toHaveLength(1);
    }
  });

  it('signs out on this device when the session was ended elsewhere', async () => {
    const phone = device();
    const email = freshEmail();
    await createUserWithEmailAndPassword(phone.auth, email, 'secret1');
    const states = recordStates(phone.auth);
    const laptop = device();
    const { user } = await signInWithEmailAndPassword(laptop.auth, email, 'secret1');
    await updatePassword(user, 'changed-pass');

    // Passing true forces a refresh. Without it, the phone could answer with the ID token it still
    // holds and not notice the ended session.
    await expect(phone.auth.currentUser!.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(states.at(-1)).toBeNull();
    // The device that changed the password stays signed in; only the other sessions end.
    expect(laptop.auth.currentUser?.uid).toBe(user.uid);
  });
});

describe('the user object', () => {
  it('carries the account fields and never shows a token', async () => {
    const { auth, storage } = device();
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
    const idToken = await user.getIdToken();
    const { refreshToken } = JSON.parse([...storage.entries.values()][0]) as { refreshToken: string };

    expect(user).toMatchObject({ email, emailVerified: false, displayName: null });
    expect(user.providerData).toEqual([{ providerId: 'password', uid: email, email, displayName: null }]);
    // These are the usual ways an object ends up in a log. `showHidden` makes `inspect` list
    // non-enumerable properties too, so tokens must not be kept in plain hidden properties of
    // `user` either.
    for (const shown of [JSON.stringify(user), String(user), inspect(user, { depth: 10, showHidden: true })]) {
      expect(shown).not.toContain(idToken);
      expect(shown).not.toContain(refreshToken);
    }
  });

  it('refreshes its ID token by itself once it expires', async () => {
    const { auth } = device();
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail(), 'secret1');
    const first = await user.getIdToken();
    // While the token is valid it is reused, so repeated calls return the same text. After the
    // sleep the call below returns a new one without being forced.
    expect(await user.getIdToken()).toBe(first);
    await sleep(2100);
    const second = await user.getIdToken();
    expect(second).not.toBe(first);
    await expect(server.context.identity.verify(first)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await server.context.identity.verify(second)).toMatchObject({ uid: user.uid });
  });
});

describe('refusals', () => {
  const taken = freshEmail();
  // This hook runs after the file's own `beforeAll`, so the server is up when the address is
  // taken.
  beforeAll(() => createUserWithEmailAndPassword(device().auth, taken, 'secret1'));

  // The attempts are functions because the table is built while tests are being collected, before
  // the server has started; calling `device()` there would read `server.url` too early.
  it.each([
    ['an address in use', () => createUserWithEmailAndPassword(device().auth, taken, 'secret1'), 'email-already-in-use'],
    ['a weak password', () => createUserWithEmailAndPassword(device().auth, freshEmail(), '12345'), 'weak-password'],
    ['a malformed address', () => createUserWithEmailAndPassword(device().auth, 'nobody', 'secret1'), 'invalid-email'],
    ['a wrong password', () => signInWithEmailAndPassword(device().auth, taken, 'wrong-pass'), 'wrong-password'],
    ['an unknown address', () => signInWithEmailAndPassword(device().auth, freshEmail(), 'secret1'), 'user-not-found'],
    [
      'an unreachable server',
      () => signInWithEmailAndPassword(getAuth(new Backend({ baseUrl: 'http://127.0.0.1:9', storage: memoryStorage() })), taken, 'secret1'),
      'network-request-failed',
    ],
  ])('%s fails with its code', async (_case, attempt, code) => {
    await expect(attempt()).rejects.toMatchObject({ name: 'AuthError', code });
  });

  // The screen compares this exact text, so rewording it on the service side would break that
  // check even though the code stays the same.
  it('an address in use carries the service message the sign-up screen compares', async () => {
    await expect(createUserWithEmailAndPassword(device().auth, taken, 'secret1')).rejects.toMatchObject({
      message: 'The email address is already in use by another account.',
    });
  });
});

describe('e-mail verification', () => {
  it('is seen by a reload after the link was opened, with no new sign-in event', async () => {
    const { auth } = device();
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
    // Recording starts after the sign-in, so the list opens with the uid, and the single entry at
    // the end proves that neither the link nor the reload added an event.
    const states = recordStates(auth);
    await sendEmailVerification(user);
    expect((await fetch(await latestMailLink(server.url, email, 'verifyEmail'))).status).toBe(200);

    // Opening the link changes the account on the server only; the local object keeps its old
    // value until `reload` fetches the new one.
    expect(user.emailVerified).toBe(false);
    await reload(user);
    expect(user.emailVerified).toBe(true);
    expect(states).toEqual([user.uid]);
    // The verified state has to be in the ID token as well, since the server reads it from there.
    // No refresh is forced here, so the reload must be enough.
    expect(await server.context.identity.verify(await user.getIdToken())).toMatchObject({ emailVerified: true });
  });
});

describe('Google and Apple credentials', () => {
  it('creates the account at the first sign-in and finds it again at the next', async () => {
    const email = freshEmail();
    const first = await signInWithCredential(device().auth, GoogleAuthProvider.credential(await chooseStandinAccount(server.url, 'google', email, 'Jo')));
    expect(getAdditionalUserInfo(first)).toEqual({ isNewUser: true, providerId: 'google.com' });
    expect(first.user).toMatchObject({ email, emailVerified: true, displayName: 'Jo' });
    expect(first.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    // The first sign-in also creates the member's document. The account has the one-word name
    // "Jo", which fills both the first and the last name.
    expect(immediateStore(server.context).get(`Users/${first.user.uid}`)?.data).toMatchObject({ firstName: 'Jo', lastName: 'Jo', email });

    const second = await signInWithCredential(device().auth, GoogleAuthProvider.credential(await chooseStandinAccount(server.url, 'google', email)));
    // No name is given the second time and the device is new; the account is found again with the
    // same uid.
    expect(second.user.uid).toBe(first.user.uid);
    expect(getAdditionalUserInfo(second)?.isNewUser).toBe(false);
  });
});

describe('re-authentication and deletion', () => {
  it('refuses a credential of another account with "user-mismatch"', async () => {
    const other = freshEmail();
    await createUserWithEmailAndPassword(device().auth, other, 'other-pass');
    const { user } = await createUserWithEmailAndPassword(device().auth, freshEmail(), 'secret1');
    // The credential itself is correct, so the refusal comes from comparing the accounts and not
    // from a wrong password.
    await expect(reauthenticateWithCredential(user, EmailAuthProvider.credential(other, 'other-pass'))).rejects.toMatchObject({
      code: 'user-mismatch',
    });
  });

  it('asks for a recent sign-in, then deletes the account and its document and signs out', async () => {
    const { auth } = device();
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
    const states = recordStates(auth);
    // Outlasts the recent sign-in limit set for the server, so the first deletion is refused.
    await sleep(2100);
    await expect(deleteUser(user)).rejects.toMatchObject({ code: 'requires-recent-login' });
    // A refused deletion leaves the member signed in, which the re-authentication below needs.
    expect(auth.currentUser).toBe(user);

    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'secret1'));
    await deleteUser(user);
    // Re-authenticating adds no event: the list goes straight from the uid to null.
    expect(states).toEqual([user.uid, null]);
    expect(immediateStore(server.context).get(`Users/${user.uid}`)).toBeNull();
    // "user-not-found" instead of "wrong-password" shows that the account itself is gone, not just
    // the session.
    await expect(signInWithEmailAndPassword(device().auth, email, 'secret1')).rejects.toMatchObject({ code: 'user-not-found' });
  });
});
