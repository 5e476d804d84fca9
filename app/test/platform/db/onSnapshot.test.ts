/*
 * Drives live listeners against a real server: the changes they report, the rights they run under
 * and their recovery after a lost connection. Each listener writes into a recorder, and tests wait
 * for an exact number of snapshots before the next write, which ties each write to one snapshot.
 * Most tests share a server, so documents left in Open are still there for later ones. The two
 * tests of a dropped connection run servers of their own because they shut them down.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, immediateStore } from '@tamsel/server/testing';
import {
  collection,
  deleteDoc,
  doc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  terminate,
  updateDoc,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type QuerySnapshot,
} from '../../../src/platform/db/index.ts';
import { memberBackend, rules, until } from './fixtures.ts';

let server: TestServer;
const clients: Firestore[] = [];

function client(uid: string | null) {
  const backend = memberBackend(server.url, uid);
  const db = getFirestore(backend);
  clients.push(db);
  return { db, backend };
}

/** What a listener received, in order. */
function recorder<S>() {
  const snapshots: S[] = [];
  const errors: FirestoreError[] = [];
  // Both callbacks close over the arrays instead of using `this`, so they can be passed to
  // `onSnapshot` bare.
  return { snapshots, errors, next: (s: S) => snapshots.push(s), error: (e: FirestoreError) => errors.push(e) };
}

/**
 * Reduces each change to [type, id, old index, new index]. An index of -1 means the document was
 * not in the results before, or no longer is.
 */
const changesOf = (s: QuerySnapshot) => s.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

beforeAll(async () => {
  server = await startTestServer({ rules });
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map(terminate));
});
afterAll(() => server?.close());

describe('a query listener', () => {
  it('gets the current results, then each change with its indices', async () => {
    const { db } = client('alice');
    await setDoc(doc(db, 'Open', 'a'), { n: 1 });
    await setDoc(doc(db, 'Open', 'c'), { n: 3 });
    const seen = recorder<QuerySnapshot>();
    const stop = onSnapshot(query(collection(db, 'Open'), orderBy('n')), seen.next, seen.error);
    await until(() => seen.snapshots.length === 1);
    // The first snapshot reports every document already there as added, in query order.
    expect(changesOf(seen.snapshots[0])).toEqual([['added', 'a', -1, 0], ['added', 'c', -1, 1]]);

    await setDoc(doc(db, 'Open', 'b'), { n: 2 });
    await until(() => seen.snapshots.length === 2);
    expect(changesOf(seen.snapshots[1])).toEqual([['added', 'b', -1, 1]]);
    expect(seen.snapshots[1].docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);

    await updateDoc(doc(db, 'Open', 'a'), { n: 4 });
    await until(() => seen.snapshots.length === 3);
    // Raising n from 1 to 4 moves a past b (2) and c (3), so it goes from index 0 to index 2.
    expect(changesOf(seen.snapshots[2])).toEqual([['modified', 'a', 0, 2]]);
    expect(seen.snapshots[2].docs.map((d) => d.id)).toEqual(['b', 'c', 'a']);

    await deleteDoc(doc(db, 'Open', 'c'));
    await until(() => seen.snapshots.length === 4);
    // The order was b, c, a, so c leaves from index 1.
    expect(changesOf(seen.snapshots[3])).toEqual([['removed', 'c', 1, -1]]);
    expect(seen.snapshots[3].docs.map((d) => [d.id, d.data().n])).toEqual([['b', 2], ['a', 4]]);

    stop();
    // A listener still open on the same connection sees the next change: the stopped one must not.
    const after = recorder<QuerySnapshot>();
    const stopAfter = onSnapshot(query(collection(db, 'Open'), orderBy('n')), after.next, after.error);
    await until(() => after.snapshots.length === 1);
    await setDoc(doc(db, 'Open', 'd'), { n: 5 });
    // The second snapshot of the open listener proves that the change reached this client, which
    // gives the count of 4 below its meaning.
    await until(() => after.snapshots.length === 2);
    stopAfter();
    expect([seen.snapshots.length, seen.errors]).toEqual([4, []]);
  });
});

describe('a document listener', () => {
  it('follows the document through creation, change and deletion', async () => {
    const { db } = client('alice');
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'Open', 'watched'), { next: seen.next, error: seen.error });
    // Waits for the snapshot of the missing document first; if the write overtook it, the initial
    // null might not be seen.
    await until(() => seen.snapshots.length === 1);
    await setDoc(doc(db, 'Open', 'watched'), { v: 1 });
    await until(() => seen.snapshots.length === 2);
    await deleteDoc(doc(db, 'Open', 'watched'));
    await until(() => seen.snapshots.length === 3);
    expect(seen.snapshots.map((s) => s.data() ?? null)).toEqual([null, { v: 1 }, null]);
  });
});

describe('access', () => {
  it('ends a listener the caller may not read with permission-denied', async () => {
    const { db } = client('alice');
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'Private', 'bob'), seen.next, seen.error);
    await until(() => seen.errors.length === 1);
    expect([seen.errors[0].code, seen.snapshots.length]).toEqual(['permission-denied', 0]);
  });

  it('checks every listener again when the member changes, on the same socket', async () => {
    const { db, backend } = client('alice');
    await setDoc(doc(db, 'Private', 'alice'), { mine: true });
    const mine = recorder<DocumentSnapshot>();
    const open = recorder<QuerySnapshot>();
    onSnapshot(doc(db, 'Private', 'alice'), mine.next, mine.error);
    onSnapshot(collection(db, 'Open'), open.next, open.error);
    // Both listeners must be established as Alice before the switch, or there would be nothing to
    // check again.
    await until(() => mine.snapshots.length === 1 && open.snapshots.length === 1);

    // Bob may not read Private/alice but may read Open, so one listener has to end while the other
    // lives on.
    backend.signInAs('bob');
    await until(() => mine.errors.length === 1);
    expect(mine.errors[0].code).toBe('permission-denied');

    // Bob sees the same results: no snapshot for the switch itself, then only the real change.
    await setDoc(doc(db, 'Open', 'by-bob'), { n: 0 });
    // A snapshot sent for the switch itself would take second place here, and the check of its
    // changes would fail.
    await until(() => open.snapshots.length === 2);
    // The new index depends on what earlier tests left in Open, so only its type is checked.
    expect(changesOf(open.snapshots[1])).toEqual([['added', 'by-bob', -1, expect.any(Number)]]);
    expect(open.errors).toEqual([]);
  });
  it('runs a listener made just after a sign-in as the new member', async () => {
    const { db, backend } = client('alice');
    await setDoc(doc(db, 'Private', 'alice'), { mine: true });
    const open = recorder<QuerySnapshot>();
    onSnapshot(collection(db, 'Open'), open.next, open.error);
    // The connection is up and running as Alice at this point, which is what makes the order of
    // the following messages matter.
    await until(() => open.snapshots.length === 1);

    // The new auth message waits for a token; a listen made meanwhile must not go out before it.
    backend.signInAs('bob');
    const bobs = recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'Private', 'bob'), bobs.next, bobs.error);
    // Either outcome ends the wait, so a refusal shows up as an error in the assertion rather than
    // as a timeout. Private/bob was never written; the snapshot of a missing document is enough.
    await until(() => bobs.snapshots.length === 1 || bobs.errors.length === 1);
    expect(bobs.errors).toEqual([]);
  });
});

describe('a dropped connection', () => {
  it('reconnects and shows what changed meanwhile, once', async () => {
    // The data directory outlives the first server, so the second one starts with the same
    // documents.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-reconnect-'));
    let restartable = await startTestServer({ rules, dataDir });
    // The client keeps the address it was given, so the restarted server has to take the same
    // port.
    const port = new URL(restartable.url).port;
    try {
      const db = getFirestore(memberBackend(restartable.url, 'alice'));
      clients.push(db);
      await setDoc(doc(db, 'Open', 'a'), { n: 1 });
      const seen = recorder<QuerySnapshot>();
      onSnapshot(query(collection(db, 'Open'), orderBy('n')), seen.next, seen.error);
      await until(() => seen.snapshots.length === 1);

      await restartable.close();
      restartable = await startTestServer({ rules, dataDir, env: { TAMSEL_PORT: port } });
      // Commits straight to the new server's store, without going through the client under test,
      // so the client can learn of both writes only from its listener.
      immediateStore(restartable.context).commit([
        { kind: 'set', path: 'Open/b', data: { n: 2 } },
        { kind: 'update', path: 'Open/a', fields: { n: 10 } },
      ]);
      // Longer than the default, as the pause before the client reconnects is part of the wait.
      await until(() => seen.snapshots.length === 2, 15_000);
      // Indices follow the changes one after another. With n at 2 for b and 10 for a, inserting b
      // at 0 pushes a to 1, so a's change reads 1 to 1 although it stood at 0 in the last
      // snapshot.
      expect(changesOf(seen.snapshots[1])).toEqual([['added', 'b', -1, 0], ['modified', 'a', 1, 1]]);

      await setDoc(doc(db, 'Open', 'c'), { n: 20 });
      await until(() => seen.snapshots.length === 3);
      // An ordinary write now yields only its own change, so the listener is live again and does
      // not repeat what it caught up on.
      expect(changesOf(seen.snapshots[2])).toEqual([['added', 'c', -1, 2]]);
      expect(seen.snapshots[2].docs.map((d) => d.id)).toEqual(['b', 'a', 'c']);
      expect(seen.errors).toEqual([]);
    } finally {
      // The variable holds whichever server was started last. It is closed before its data
      // directory is deleted.
      await restartable.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps trying at least every few seconds while the server is away', { timeout: 60_000 }, async () => {
    // Shadows the shared server, so closing this one leaves the other tests alone.
    const server = await startTestServer({ rules });
    const port = Number(new URL(server.url).port);
    const db = getFirestore(memberBackend(server.url, 'alice'));
    clients.push(db);
    const seen = recorder<QuerySnapshot>();
    onSnapshot(query(collection(db, 'Open'), orderBy('n')), seen.next, seen.error);
    await until(() => seen.snapshots.length === 1);
    await server.close();

    // In the server's place, something that drops every connection at once: each is one attempt.
    const attempts: number[] = [];
    const refuser = net.createServer((socket) => {
      attempts.push(Date.now());
      socket.destroy();
    });
    // Can bind only because the server has closed and freed the port that the client goes on
    // dialling.
    await new Promise<void>((resolve) => refuser.listen(port, '127.0.0.1', resolve));
    const started = Date.now();
    // Long enough for doubled pauses to pass any ceiling of a few seconds.
    await new Promise((resolve) => setTimeout(resolve, 20_000));
    const ended = Date.now();
    await new Promise((resolve) => refuser.close(resolve));

    // The start and end of the window count as points too, so silence before the first attempt or
    // after the last one is measured as a gap.
    const times = [started, ...attempts, ended];
    // `slice(1)` shifts the indices by one, so `times[i]` is the moment just before `t`.
    const longestGap = Math.max(...times.slice(1).map((t, i) => t - times[i]));
    // Pauses doubling from one second without a ceiling, for instance, would put attempts near 1,
    // 3, 7 and 15 s: four in the window, which is not enough.
    expect(attempts.length).toBeGreaterThan(4);
    // Pauses stay under 4 s; the rest is room for a loaded machine.
    expect(longestGap).toBeLessThan(5_500);
  });
});
