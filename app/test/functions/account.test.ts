/*
 * Runs the account functions against a real server: signing up and in, deleting an account, and
 * storing, reading and watching the chosen genres. The tests share the server but each makes its
 * own member, and the sign-out before each test ensures that none inherits a session. Signing up
 * leaves the new member signed in, and the functions that take no uid rely on that. Where the
 * app's own view is not enough, the tests read or change the server's store directly.
 */
import { firstValueFrom } from 'rxjs';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer, immediateStore } from '@tamsel/server/testing';
import { initializeBackend, type WebSocketConstructor } from '../../src/platform/backend.ts';
import { AuthError, getAuth, signOut as authSignOut } from '../../src/platform/auth/index.ts';
import { doc, getDoc, getFirestore, setDoc } from '../../src/platform/db/index.ts';
import {
  createUser,
  deleteAccount,
  getPreferences,
  hasSetPreferences,
  listEquals,
  setPreferences,
  signIn,
  signUp,
} from '../../src/functions/account.ts';

let server: TestServer;
const password = 'secret-42';
let counter = 0;
/**
 * The counter keeps addresses apart even within one millisecond. The capitals make sure that
 * mixed-case addresses are covered.
 */
const freshEmail = () => `Lecteur.${Date.now()}.${counter++}@Example.com`;
const userDoc = (uid: string) => doc(getFirestore(), 'Users', uid);
const stored = async (uid: string) => (await getDoc(userDoc(uid))).data();
/** The server's own view of the document, to see whether a call wrote anything. */
const version = (uid: string) => immediateStore(server.context).get(`Users/${uid}`)?.version;
/** A member document disappears only on the server's side (account deletion), never by a client write. */
const removeDocument = (uid: string) => immediateStore(server.context).commit([{ kind: 'delete', path: `Users/${uid}` }]);

async function freshMember(): Promise<string> {
  const user = await signUp(freshEmail(), password, '', '');
  return user!.uid;
}

beforeAll(async () => {
  server = await startTestServer();
  initializeBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
});
afterAll(async () => {
  await authSignOut(getAuth());
  await server?.close();
});
beforeEach(async () => {
  await authSignOut(getAuth());
});

describe('signing up and in', () => {
  it('creates the account, its document and the verification e-mail', async () => {
    const email = freshEmail();
    const user = await signUp(email, password, '', '');
    // Two empty names give a display name of one space. The naming test below has a row for that
    // same value, which must yield empty names.
    expect(user?.displayName).toBe(' ');
    // `toEqual` allows no further fields, so a new member has no genres or date yet. The uid
    // serves as the username, and the address keeps its capitals.
    expect(await stored(user!.uid)).toEqual({ email, firstName: '', lastName: '', username: user!.uid });
    // The server's testing outbox lists the mails for one address. Comparing the whole list also
    // rules out a second mail.
    const outbox = (await (await fetch(`${server.url}/api/auth/testing/outbox?to=${encodeURIComponent(email)}`)).json()) as {
      mails: { kind: string }[];
    };
    expect(outbox.mails.map((m) => m.kind)).toEqual(['verifyEmail']);
  });

  it('refuses an address already in use, and a wrong password, with the service error', async () => {
    const email = freshEmail();
    await signUp(email, password, '', '');
    await authSignOut(getAuth());
    await expect(signUp(email, password, '', '')).rejects.toMatchObject({ code: 'email-already-in-use' });
    await expect(signIn(email, 'not-the-password')).rejects.toBeInstanceOf(AuthError);
    // Both sides are lowered because the account may hold the address in another case than the one
    // typed.
    expect((await signIn(email, password))?.email?.toLowerCase()).toBe(email.toLowerCase());
  });

  it.each([
    ['Jean Paul Sartre', 'Jean', 'Sartre'],
    ['Léa', 'Léa', 'Léa'],
    [' ', '', ''],
    [null, '', ''],
  ])('names the member from the display name %j', async (displayName, firstName, lastName) => {
    const uid = await freshMember();
    // Overwrites the names that sign-up stored. The first and last words are used, so the middle
    // name of three is dropped, and a single word fills both fields. A blank or null name gives
    // empty strings.
    await createUser(uid, 'x@example.com', { displayName });
    expect(await stored(uid)).toMatchObject({ email: 'x@example.com', firstName, lastName, username: uid });
  });

  it('deletes the account with its document', async () => {
    const email = freshEmail();
    const uid = await freshMember();
    await deleteAccount();
    expect(getAuth().currentUser).toBeNull();
    // Read from the server's store, since nobody is signed in any more to read it through the app.
    expect(immediateStore(server.context).get(`Users/${uid}`)).toBeNull();
    await expect(signIn(email, password)).rejects.toBeInstanceOf(AuthError);
  });
});

describe('the genres', () => {
  it('are stored with "lastUsedDate" the first time, and not written again when unchanged', async () => {
    const uid = await freshMember();
    await setPreferences(['Romance', 'Fantasy', 'Thriller']);
    const first = await stored(uid);
    expect(first?.selectedCategories).toEqual(['Romance', 'Fantasy', 'Thriller']);
    // Milliseconds are present but there is no `Z` or offset at the end, so the string does not
    // say its time zone.
    expect(first?.lastUsedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    // The content would look the same after a needless rewrite. Comparing the version is what
    // shows that nothing was written.
    const before = version(uid);
    await setPreferences(['Romance', 'Fantasy', 'Thriller']);
    expect(version(uid)).toBe(before);

    // The same genres in another order count as a change, in line with `listEquals` below. The
    // write replaces the list but leaves the first date in place.
    await setPreferences(['Fantasy', 'Romance', 'Thriller']);
    expect(version(uid)).not.toBe(before);
    expect(await getPreferences()).toEqual(['Fantasy', 'Romance', 'Thriller']);
    expect((await stored(uid))?.lastUsedDate).toBe(first?.lastUsedDate);
  });

  it('create a missing document with exactly the date and the genres', async () => {
    const uid = await freshMember();
    // Leaves an account without its document, so the call has to create one. The address and names
    // are not put back.
    removeDocument(uid);
    await setPreferences(['Horror']);
    expect(Object.keys((await stored(uid)) ?? {}).sort()).toEqual(['lastUsedDate', 'selectedCategories']);
  });

  it('follow the document: false for no account, no document, no key or an empty list', async () => {
    expect(await firstValueFrom(hasSetPreferences(null))).toBe(false);
    const uid = await freshMember();
    const values: boolean[] = [];
    // One subscription stays open through all the steps. The first step changes nothing and waits
    // for the value that subscribing itself brings. The step with `setDoc` replaces the whole
    // document, and the last one removes it on the server.
    const subscription = hasSetPreferences({ uid }).subscribe((v) => values.push(v));
    // Each change of the document brings one more value: [the change, the value it must bring].
    const steps: [() => Promise<unknown>, boolean][] = [
      [async () => {}, false],
      [() => setPreferences(['Romance']), true],
      [() => setPreferences([]), false],
      [() => setDoc(userDoc(uid), { selectedCategories: ['Poetry'] }), true],
      [async () => removeDocument(uid), false],
    ];
    try {
      for (const [change, expected] of steps) {
        // Counted before the change, so that a value arriving while `change` is still running is
        // not missed. Waiting for a higher count, not for the expected value, keeps an older value
        // from passing as the new one.
        const before = values.length;
        await change();
        await vi.waitFor(() => expect(values.length).toBeGreaterThan(before), { timeout: 5000 });
        expect(values.at(-1)).toBe(expected);
      }
    } finally {
      subscription.unsubscribe();
    }
  });

  it('reading a stored value that is not a list is an error for the stream, an empty list for getPreferences', async () => {
    const uid = await freshMember();
    // Merging keeps the other fields, so the wrong type of this one is the only difference from a
    // normal document.
    await setDoc(userDoc(uid), { selectedCategories: 'Romance' }, { merge: true });
    await expect(firstValueFrom(hasSetPreferences({ uid }))).rejects.toBeInstanceOf(TypeError);
    expect(await getPreferences()).toEqual([]);
  });

  it('need a signed-in member', async () => {
    expect(await getPreferences()).toEqual([]);
    // Without a member the call resolves and does nothing, so a caller gets no error to notice.
    await expect(setPreferences(['Romance'])).resolves.toBeUndefined();
  });

  it.each([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'b'], false],
    [[], [], true],
  ])('listEquals(%j, %j) is %s', (a, b, equal) => expect(listEquals(a, b)).toBe(equal));
});
