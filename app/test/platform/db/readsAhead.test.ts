/*
 * Checks that a read sent early is handed to the client when it asks for the same thing, and is
 * left unused otherwise. Every backend here gets a wrapped fetch that records requests, so the
 * number recorded tells whether an answer was shared or asked for again. The tests share one
 * seeded server, and the book added by the first test is still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '@tamsel/server/testing';
import { Backend, type WebSocketConstructor } from '../../../src/platform/backend.ts';
import { collection, doc, getDocs, getFirestore, orderBy, query, setDoc, terminate, type Firestore } from '../../../src/platform/db/index.ts';
import { readAhead } from '../../../src/platform/db/readsAhead.ts';
import { askHomeReadsAhead, popularBooksRead } from '../../../src/services/homeReadsAhead.ts';
import { rules } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  // The shared rules do not cover PopularBooks, so a rule for signed-in members is added.
  server = await startTestServer({ rules: [...rules, { match: 'PopularBooks/{id}', read: (c) => c.caller !== null, write: (c) => c.caller !== null }] });
  const seed = getFirestore(signedInBackend('seeder', countingFetch([])));
  for (const [id, count] of [['b1', 3], ['b2', 9], ['b3', 5]] as const) await setDoc(doc(seed, 'Books', id), { count });
  for (const [id, count, book] of [
    ['p1', 2, { title: 'Un', image: 'https://covers.example/un.jpg' }],
    ['p2', 5, { title: 'Deux', image: 'https://covers.example/deux.jpg' }],
    ['p3', 1, { title: 'Trois' }],
  ] as const) {
    // The third book has no image on purpose: the covers test expects a gap in its place.
    await setDoc(doc(seed, 'PopularBooks', id), { count, book });
  }
  await terminate(seed);
});
afterAll(() => server.close());

/** The store requests that reach the network, as "<path> <body>"; `failing` makes the first of them fail. */
function countingFetch(seen: string[], failing = false): typeof fetch {
  let fail = failing;
  return (input, init) => {
    // Records before the failure branch, so a request that is made to fail still counts.
    seen.push(`${new URL(String(input)).pathname} ${String(init?.body)}`);
    if (fail) {
      fail = false;
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return globalThis.fetch(input, init);
  };
}

function signedInBackend(uid: string, requests: typeof fetch): Backend {
  const backend = new Backend({ baseUrl: server.url, fetch: requests, WebSocket: WebSocket as unknown as WebSocketConstructor });
  backend.setMemberSource(() => uid);
  backend.setIdTokenSource(async () => `test:${uid}`);
  return backend;
}

const byCount = (db: Firestore) => query(collection(db, 'Books'), orderBy('count', 'desc'));
/**
 * Built from the very query that `ids` runs, so the early read and the client's read ask for the
 * same thing.
 */
const body = (db: Firestore) => ({ query: byCount(db)._query });
const ids = async (db: Firestore) => (await getDocs(byCount(db))).docs.map((d) => d.id);

describe('store reads asked ahead by the first download', () => {
  it('gives the client the answer of the same read, once, without a second request', async () => {
    const seen: string[] = [];
    const backend = signedInBackend('alice', countingFetch(seen));
    const db = getFirestore(backend);
    readAhead(backend, '/api/store/query', body(db), Promise.resolve('test:alice'));
    // Counts of 9, 5 and 3 in descending order. Together with the single recorded request, this
    // shows that the client was served by the early read.
    expect(await ids(db)).toEqual(['b2', 'b3', 'b1']);
    expect(seen).toHaveLength(1);

    // Taken once: the next read goes to the server and sees what changed since.
    await setDoc(doc(db, 'Books', 'b4'), { count: 7 });
    // With a count of 7, b4 falls between b2 (9) and b3 (5); an answer used twice would lack it.
    expect(await ids(db)).toEqual(['b2', 'b4', 'b3', 'b1']);
    // Filters by path so that the write in between does not affect the count.
    expect(seen.filter((s) => s.startsWith('/api/store/query'))).toHaveLength(2);
    await terminate(db);
  });

  it('is not taken by another read, another member or after it failed: the client sends its own', async () => {
    // Each case differs from a proper match in one respect: the sort direction, the token's
    // member, or the outcome of the request. The client itself is always Bob.
    const cases: [label: string, ahead: (db: Firestore) => unknown, token: string, failing: boolean][] = [
      ['another query', (db) => ({ query: query(collection(db, 'Books'), orderBy('count', 'asc'))._query }), 'test:bob', false],
      ['another member', body, 'test:carol', false],
      ['a failed read ahead', body, 'test:bob', true],
    ];
    for (const [label, ahead, token, failing] of cases) {
      const seen: string[] = [];
      const backend = signedInBackend('bob', countingFetch(seen, failing));
      const db = getFirestore(backend);
      // Sent before the client's read, so in the failing case it is this request that takes the
      // one failure and the client's own goes through.
      readAhead(backend, '/api/store/query', ahead(db), Promise.resolve(token));
      // Matches loosely because the first test may have left b4 among the results.
      await expect(ids(db), label).resolves.toEqual(expect.arrayContaining(['b2', 'b3', 'b1']));
      // One request for the early read and one for the client's own.
      expect(seen, label).toHaveLength(2);
      await terminate(db);
    }
  });

  it("gives the home's first strip's covers in its order, and leaves the whole answer to the client", async () => {
    const seen: string[] = [];
    const backend = signedInBackend('alice', countingFetch(seen));
    // Descending counts of 5, 2 and 1 give p2, p1, p3. The book without an image keeps its place
    // as undefined instead of being skipped.
    expect(await askHomeReadsAhead(backend, Promise.resolve('test:alice'))).toEqual(['https://covers.example/deux.jpg', 'https://covers.example/un.jpg', undefined]);
    const db = getFirestore(backend);
    const popular = await getDocs(query(collection(db, 'PopularBooks'), orderBy('count', 'desc')));
    expect(popular.docs.map((d) => d.data().book)).toEqual([
      { title: 'Deux', image: 'https://covers.example/deux.jpg' },
      { title: 'Un', image: 'https://covers.example/un.jpg' },
      { title: 'Trois' },
    ]);
    // Looking at the covers did not use the answer up: the client's read got it whole and sent
    // nothing.
    expect(seen).toHaveLength(1);
    await terminate(db);

    // A strip that cannot be read gives no covers; the client reads again and reports it.
    const refused = signedInBackend('dora', countingFetch([], true));
    // The only request fails, yet the promise resolves to an empty list, so the caller has no
    // rejection to handle.
    expect(await askHomeReadsAhead(refused, Promise.resolve('test:dora'))).toEqual([]);
  });

  it("asks for the home's first strip exactly as its provider does", () => {
    const db = getFirestore(signedInBackend('alice', countingFetch([])));
    const providers = query(collection(db, 'PopularBooks'), orderBy('count', 'desc'));
    // Comparing the serialised text is stricter than `toEqual`: a different key order or an extra
    // null field would fail too.
    expect(JSON.stringify(popularBooksRead)).toBe(JSON.stringify({ query: providers._query }));
  });
});
