/*
 * Runs transactions against a test server, through the databases of two members, to check when an
 * attempt is repeated, when it is given up and what is left in the store. The server and both
 * databases are shared by the tests, so each test works on a document of its own and counts its
 * attempts in a local variable.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer, immediateStore } from '@tamsel/server/testing';
import { FirestoreError, doc, getDoc, getFirestore, runTransaction, setDoc, terminate, type Firestore } from '../../../src/platform/db/index.ts';
import { memberBackend, rules } from './fixtures.ts';

let server: TestServer;
let alice: Firestore;
let bob: Firestore;

beforeAll(async () => {
  server = await startTestServer({ rules });
  alice = getFirestore(memberBackend(server.url, 'alice'));
  bob = getFirestore(memberBackend(server.url, 'bob'));
});
afterAll(async () => {
  // Both databases are terminated before the server they talk to is closed.
  await Promise.all([terminate(alice), terminate(bob)]);
  await server?.close();
});

it('applies both of two transactions that race on one counter', async () => {
  const ref = doc(alice, 'Open', 'counter');
  await setDoc(ref, { n: 0 });
  // Both read before either writes, so that one of them must find its read stale and run again.
  let reads = 0;
  // The promise executor runs at once, so `bothRead` is assigned before any transaction can call
  // it.
  let bothRead!: () => void;
  const gate = new Promise<void>((resolve) => (bothRead = resolve));
  const bump = (db: Firestore) =>
    runTransaction(db, async (tx) => {
      const snap = await tx.get(doc(db, 'Open', 'counter'));
      // The gate stays open once resolved: the repeated attempt makes read number 3 and passes
      // straight through.
      if (++reads === 2) bothRead();
      await gate;
      tx.update(snap.ref, { n: snap.data()!.n + 1 });
      return snap.data()!.n;
    });

  const seen = await Promise.all([bump(alice), bump(bob)]);
  expect((await getDoc(ref)).data()).toEqual({ n: 2 });
  // Each result comes from the attempt that committed: one saw 0, the other 1. Which member wins
  // is not fixed, hence the sort.
  expect(seen.sort()).toEqual([0, 1]);
  // Two first reads plus one for the repeated attempt.
  expect(reads).toBe(3);
});

it('gives up with "aborted" after 5 attempts in all, having written nothing', async () => {
  const ref = doc(alice, 'Open', 'contended');
  await setDoc(ref, { n: 0 });
  let attempts = 0;
  const failure = await runTransaction(alice, async (tx) => {
    attempts++;
    await tx.get(ref);
    // Writes directly to the server's store between the read and the commit, so every attempt
    // finds its read stale.
    immediateStore(server.context).commit([{ kind: 'set', path: ref.path, data: { n: 100 + attempts } }]);
    tx.set(ref, { n: -1 });
  }).catch((e: unknown) => e);

  expect(failure).toBeInstanceOf(FirestoreError);
  expect((failure as FirestoreError).code).toBe('aborted');
  expect(attempts).toBe(5);
  // The fifth outside write left 100 + 5; a -1 here would mean that the transaction had been
  // applied.
  expect((await getDoc(ref)).data()).toEqual({ n: 105 });
});

it('stops at once on a failure other than "aborted", and on a throw of its own', async () => {
  let attempts = 0;
  const denied = await runTransaction(alice, async (tx) => {
    attempts++;
    // Refused by the rules, since Alice writes to Bob's private document; a repeat would raise
    // `attempts` above 1.
    tx.set(doc(alice, 'Private', 'bob'), { a: 1 });
  }).catch((e: FirestoreError) => e.code);
  expect([denied, attempts]).toEqual(['permission-denied', 1]);

  const ref = doc(alice, 'Open', 'untouched');
  const thrown = await runTransaction(alice, async (tx) => {
    tx.set(ref, { a: 1 });
    throw new Error('changed my mind');
  }).catch((e: Error) => e.message);
  expect(thrown).toBe('changed my mind');
  // The write was already queued when the function threw, so it must have been dropped with the
  // transaction.
  expect((await getDoc(ref)).exists()).toBe(false);
});
