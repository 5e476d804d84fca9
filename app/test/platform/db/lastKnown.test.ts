/*
 * Checks when a copy of a document kept on the device reaches a listener, and when it is withheld,
 * trimmed or removed. A restart is simulated by terminating a client and calling `start` again
 * with the same storage object, while a fresh storage plays another device. Listeners record into
 * arrays, and the choice of wait matters: `delivery` leaves time only for what the device already
 * holds, `until` waits for the server. One server serves the whole run, so written documents
 * outlive their test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type PathRules, type TestServer } from '@tamsel/server/testing';
import type { KeyValueStorage } from '../../../src/platform/backend.ts';
import { doc, getFirestore, onSnapshot, setDoc, terminate, type DocumentSnapshot, type Firestore, type FirestoreError } from '../../../src/platform/db/index.ts';
import { memberBackend, rules, until } from './fixtures.ts';

/**
 * A member's device keeps the last state of some documents between starts: a listener gets it
 * first, then the server's answer. These tests start the app's document client again and again on
 * one device's storage, against a real server.
 */
let server: TestServer;
/**
 * `start` registers its clients here so that the ones a test leaves open still get closed; those a
 * test terminated itself are terminated a second time.
 */
const clients: Firestore[] = [];

/**
 * Storage held in memory. A key that was not set reads as null rather than undefined, and `keys`
 * is an addition that lets a test look at what was left behind.
 */
function deviceStorage(): KeyValueStorage & { keys: () => string[] } {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k), keys: () => [...m.keys()] };
}

/** One start of the app on `storage`: its member as the server sees them, and as the device's copy is keyed. */
function start(storage: KeyValueStorage, token: string | null, member: string | null = token) {
  const backend = memberBackend(server.url, token, storage);
  // Replaces only the member source, not the token source. With token 'bob' and member 'alice',
  // the server applies Bob's rights while the device treats the copy as Alice's.
  if (member !== token) backend.setMemberSource(() => member);
  const db = getFirestore(backend);
  // The patterns are anchored and `[^/]+` stops at a slash, so they cover documents directly in a
  // collection: Users/alice matches, Users/alice/Lists/l1 does not. No pattern names Books, which
  // a test below relies on.
  db.lastKnown.keep(/^Open\/[^/]+$/);
  db.lastKnown.keep(/^Private\/[^/]+$/);
  db.lastKnown.keep(/^Users\/[^/]+$/, { othersWithout: ['hidden'] });
  clients.push(db);
  return { db, backend };
}

/**
 * Records a missing document as null, so its first snapshot counts in `seen.length` like any
 * other. Errors go to a separate array.
 */
function listen(db: Firestore, path: string) {
  const seen: (Record<string, unknown> | null)[] = [];
  const errors: FirestoreError[] = [];
  // Takes two-segment paths only; further segments would be dropped silently.
  const [collection, id] = path.split('/');
  const stop = onSnapshot(
    doc(db, collection, id),
    (s: DocumentSnapshot) => seen.push(s.data() ?? null),
    (e) => errors.push(e),
  );
  return { seen, errors, stop };
}

/**
 * A zero-delay timer lets callbacks that are already pending run, but does not wait for a reply
 * over the network. It is the window in which only a kept copy is expected.
 */
const delivery = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  // Members' own documents besides the shared fixture's paths: each member writes theirs, every member reads them.
  const memberDocument: PathRules = { match: 'Users/{uid}', read: (c) => c.caller !== null, write: (c) => c.caller?.uid === c.params.uid };
  server = await startTestServer({ rules: [...rules, memberDocument] });
});
afterEach(async () => {
  // `splice(0)` returns the clients and empties the list in one go, so the next test starts with
  // none.
  await Promise.all(clients.splice(0).map(terminate));
});
afterAll(() => server?.close());

describe('the last-known state of a document', () => {
  it('comes first at the next start, and the server answer replaces it only when it differs', async () => {
    const storage = deviceStorage();
    const first = start(storage, 'alice');
    await setDoc(doc(first.db, 'Open', 'shown'), { v: 1 });
    const before = listen(first.db, 'Open/shown');
    // The client must have received the document before it stops, as a kept copy comes from a
    // delivered state.
    await until(() => before.seen.length === 1);
    await terminate(first.db);

    // Unchanged on the server: the kept state shows before any answer, and nothing more follows.
    const second = start(storage, 'alice');
    const same = listen(second.db, 'Open/shown');
    await delivery();
    expect(same.seen).toEqual([{ v: 1 }]);
    // This document does not exist, and its null snapshot can only come from the server. Being
    // listened to after Open/shown on the same client, it serves as a marker that the server has
    // had its turn, so a repeated { v: 1 } would show by then.
    const other = listen(second.db, 'Open/other');
    await until(() => other.seen.length === 1);
    expect(same.seen).toEqual([{ v: 1 }]);
    await setDoc(doc(second.db, 'Open', 'shown'), { v: 2 });
    // Waiting for the second snapshot makes { v: 2 } the device's last state, which the third
    // start is expected to show first.
    await until(() => same.seen.length === 2);
    await terminate(second.db);

    // Changed meanwhile on the server: the kept state first, then the live one.
    const writer = start(deviceStorage(), 'bob');
    // Bob writes from a storage of his own, so Alice's device still holds { v: 2 } while the
    // server moves on to { v: 3 }.
    await setDoc(doc(writer.db, 'Open', 'shown'), { v: 3 });
    const third = start(storage, 'alice');
    const changed = listen(third.db, 'Open/shown');
    await until(() => changed.seen.length === 2);
    expect(changed.seen).toEqual([{ v: 2 }, { v: 3 }]);
  });

  it('is kept only for the paths asked for, and for the member it was delivered to', async () => {
    const storage = deviceStorage();
    const first = start(storage, 'alice');
    await setDoc(doc(first.db, 'Books', 'b1'), { t: 'x' });
    await setDoc(doc(first.db, 'Open', 'o1'), { t: 'y' });
    const book = listen(first.db, 'Books/b1');
    const open = listen(first.db, 'Open/o1');
    await until(() => book.seen.length === 1 && open.seen.length === 1);
    await terminate(first.db);

    // All three run on the same storage: a path that matches no pattern, a kept path read by
    // another member, then the same path read by its own member. The last case also shows that
    // Bob's start in between did not remove Alice's copy.
    const cases = [
      { who: 'alice', path: 'Books/b1', expected: [] },
      { who: 'bob', path: 'Open/o1', expected: [] },
      { who: 'alice', path: 'Open/o1', expected: [{ t: 'y' }] },
    ];
    for (const { who, path, expected } of cases) {
      const again = start(storage, who);
      const seen = listen(again.db, path);
      await delivery();
      // The member and path are put on both sides so that a failure names its case.
      expect({ who, path, seen: seen.seen }).toEqual({ who, path, seen: expected });
      seen.stop();
      await terminate(again.db);
    }
  });

  it("keeps another member's document without the fields asked to be left out, the member's own whole", async () => {
    const members = [['Users/alice', 'alice'], ['Users/bob', 'bob']] as const;
    const storage = deviceStorage();
    for (const [, owner] of members) {
      // Each member writes their own document because the rule admits only the owner. The writers'
      // storages are thrown away, so Alice's device gets its copies only by listening.
      const writer = start(deviceStorage(), owner);
      await setDoc(doc(writer.db, 'Users', owner), { name: owner, hidden: 'only while shown' });
    }
    const first = start(storage, 'alice');
    for (const [path] of members) {
      const seen = listen(first.db, path);
      await until(() => seen.seen.length === 1);
    }
    await terminate(first.db);

    const again = start(storage, 'alice');
    const mine = listen(again.db, 'Users/alice');
    const theirs = listen(again.db, 'Users/bob');
    await delivery();
    // Compares first snapshots only. `hidden` is missing from Bob's because the copy was kept by
    // Alice, while her own document stays whole.
    expect([mine.seen[0], theirs.seen[0]]).toEqual([
      { name: 'alice', hidden: 'only while shown' },
      { name: 'bob' },
    ]);
    // The server's answer, whole, follows for Bob's.
    await until(() => theirs.seen.length === 2);
    expect(theirs.seen[1]).toEqual({ name: 'bob', hidden: 'only while shown' });
  });

  it('leaves the device when the member signs out', async () => {
    const storage = deviceStorage();
    const first = start(storage, 'alice');
    await setDoc(doc(first.db, 'Open', 'mine'), { v: 1 });
    const seen = listen(first.db, 'Open/mine');
    await until(() => seen.seen.length === 1);
    await terminate(first.db);
    // Proves that a copy was stored under this prefix; otherwise the empty list after the sign-out
    // would show nothing.
    expect(storage.keys().some((k) => k.startsWith('tamsel.lastKnown:'))).toBe(true);

    const second = start(storage, 'alice');
    second.backend.signInAs(null);
    // No await separates this from `signInAs`, so the copies must be gone by the time that call
    // returns.
    expect(storage.keys().filter((k) => k.startsWith('tamsel.lastKnown:'))).toEqual([]);
    await terminate(second.db);

    // The same member comes back, so an empty result is due to the removal and not to a different
    // member. The document still exists on the server, whose answer is not waited for.
    const third = start(storage, 'alice');
    const after = listen(third.db, 'Open/mine');
    await delivery();
    expect(after.seen).toEqual([]);
  });

  it('is dropped when the server refuses the document', async () => {
    const storage = deviceStorage();
    // A copy of Bob's document, as kept while this member could read it.
    const earlier = start(storage, 'bob', 'alice');
    // Only Bob may write or read this path, hence his token. The copy still belongs to member
    // 'alice', whose later starts carry her own token and are refused.
    await setDoc(doc(earlier.db, 'Private', 'bob'), { secret: 1 });
    const readable = listen(earlier.db, 'Private/bob');
    await until(() => readable.seen.length === 1);
    await terminate(earlier.db);

    const now = start(storage, 'alice');
    const refused = listen(now.db, 'Private/bob');
    await until(() => refused.errors.length === 1);
    expect(refused.errors[0].code).toBe('permission-denied');
    await terminate(now.db);

    const later = start(storage, 'alice');
    const none = listen(later.db, 'Private/bob');
    // A kept copy would arrive before the server's answer, so once the error is in, an empty
    // `seen` means that no copy was left.
    await until(() => none.errors.length === 1);
    expect(none.seen).toEqual([]);
  });
});
