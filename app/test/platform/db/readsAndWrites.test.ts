/*
 * Exercises reads, writes, batches and queries as one signed-in member on a real server, checking
 * results by reading them back. Documents persist from test to test, and the order counts: the
 * batches that must fail try to delete a document which the successful batch before them created.
 * Other members appear through clients of their own, where the rules call for a different owner or
 * for nobody signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@tamsel/server/testing';
import {
  FirestoreError,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
} from '../../../src/platform/db/index.ts';
import { memberBackend, rules } from './fixtures.ts';

let server: TestServer;
let db: Firestore;

beforeAll(async () => {
  server = await startTestServer({ rules });
  db = getFirestore(memberBackend(server.url, 'alice'));
});
afterAll(async () => {
  await terminate(db);
  await server?.close();
});

async function failureCode(promise: Promise<unknown>): Promise<string> {
  // A promise that resolves becomes null here, so an operation that wrongly succeeds fails the
  // class check instead of passing.
  const e = await promise.then(() => null, (error: unknown) => error);
  expect(e).toBeInstanceOf(FirestoreError);
  return (e as FirestoreError).code;
}

describe('documents', () => {
  it('sets, merges, updates, reads and deletes', async () => {
    const ref = doc(db, 'Open', 'd1');
    expect((await getDoc(ref)).exists()).toBe(false);

    await setDoc(ref, { title: 'Vol de nuit', author: { name: 'Saint-Exupéry' }, year: 1931 });
    // With `merge`, the fields not named here stay: title, author and year survive beside the new
    // pages.
    await setDoc(ref, { pages: 180 }, { merge: true });
    // The dotted key is a path into `author`, so `born` joins `name`. A plain `author` key would
    // have replaced the whole map.
    await updateDoc(ref, { 'author.born': 1900, year: 1932 });
    // The other call form, with fields and values alternating as arguments.
    await updateDoc(ref, 'title', 'Terre des hommes', 'year', 1939);

    const snap = await getDoc(ref);
    expect([snap.exists(), snap.id, snap.ref.path]).toEqual([true, 'd1', 'Open/d1']);
    expect(snap.data()).toEqual({ title: 'Terre des hommes', author: { name: 'Saint-Exupéry', born: 1900 }, year: 1939, pages: 180 });
    // A path through a parent that does not exist gives undefined rather than throwing.
    expect([snap.get('author.name'), snap.get('author.missing'), snap.get('nothing.here')]).toEqual(['Saint-Exupéry', undefined, undefined]);

    // Without `merge` the document is replaced, so all the earlier fields disappear.
    await setDoc(ref, { only: true });
    expect((await getDoc(ref)).data()).toEqual({ only: true });
    await deleteDoc(ref);
    expect((await getDoc(ref)).data()).toBeUndefined();
  });

  it('adds documents under generated ids', async () => {
    // Under Alice's own path, as only the owner may write to a member's Lists.
    const lists = collection(db, 'Users', 'alice', 'Lists');
    const ref = await addDoc(lists, { title: 'Mes livres à lire' });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).data()).toEqual({ title: 'Mes livres à lire' });
  });

  it('applies transforms on the server', async () => {
    const ref = doc(db, 'Open', 'counters');
    await setDoc(ref, { n: 1, tags: ['a'], gone: true });
    const before = Timestamp.now();
    // n goes from 1 to 3. The union adds only 'b', since 'a' is already there, giving ['a', 'b'];
    // the removal below then leaves ['b'].
    await updateDoc(ref, { n: increment(2), tags: arrayUnion('b', 'a'), gone: deleteField(), at: serverTimestamp() });
    await updateDoc(ref, 'tags', arrayRemove('a'));

    const data = (await getDoc(ref)).data()!;
    expect(data).toEqual({ n: 3, tags: ['b'], at: expect.any(Timestamp) });
    // The stamp comes from the server, so it may lie up to a second before the time taken here.
    expect(data.at.toMillis()).toBeGreaterThanOrEqual(before.toMillis() - 1000);
  });

  it('fails updating a missing document, and with permission-denied where the rules say no', async () => {
    // The error code is what tells the cases apart: a missing document, another member's private
    // document, another member's list, and a caller who is not signed in.
    expect(await failureCode(updateDoc(doc(db, 'Open', 'missing'), { a: 1 }))).toBe('not-found');
    expect(await failureCode(getDoc(doc(db, 'Private', 'bob')))).toBe('permission-denied');
    expect(await failureCode(setDoc(doc(db, 'Users', 'bob', 'Lists', 'x'), { a: 1 }))).toBe('permission-denied');
    expect(await failureCode(getDocs(collection(getFirestore(memberBackend(server.url, null)), 'Open')))).toBe('permission-denied');
  });
});

describe('batches', () => {
  it('commits every write together', async () => {
    // The writes take effect in order: the update of b1 works because the set earlier in the same
    // batch created it, and its 10 replaces the 1.
    await writeBatch(db).set(doc(db, 'Open', 'b1'), { n: 1 }).set(doc(db, 'Open', 'b2'), { n: 2 }).update(doc(db, 'Open', 'b1'), { n: 10 }).commit();
    expect([(await getDoc(doc(db, 'Open', 'b1'))).data(), (await getDoc(doc(db, 'Open', 'b2'))).data()]).toEqual([{ n: 10 }, { n: 2 }]);
  });

  it.each([
    { what: 'a denied write', last: (b: ReturnType<typeof writeBatch>) => b.set(doc(db, 'Private', 'bob'), { a: 1 }), code: 'permission-denied' },
    { what: 'an update of a missing document', last: (b: ReturnType<typeof writeBatch>) => b.update(doc(db, 'Open', 'missing'), { a: 1 }), code: 'not-found' },
  ])('changes nothing when one write fails: $what', async ({ last, code }) => {
    // Two writes that are allowed come first and the failing one is added last, so writes applied
    // one by one would leave a trace: `never` would exist, or b2 would be gone.
    const batch = writeBatch(db).set(doc(db, 'Open', 'never'), { a: 1 }).delete(doc(db, 'Open', 'b2'));
    expect(await failureCode(last(batch).commit())).toBe(code);
    expect((await getDoc(doc(db, 'Open', 'never'))).exists()).toBe(false);
    // b2 comes from the test above, so this check needs that one to have run.
    expect((await getDoc(doc(db, 'Open', 'b2'))).exists()).toBe(true);
  });
});

describe('queries', () => {
  beforeAll(async () => {
    const books = [
      { id: 'b1', title: 'Le Petit Prince', year: 1943, genres: ['conte', 'jeunesse'], lang: 'fr' },
      { id: 'b2', title: 'Les Misérables', year: 1862, genres: ['roman'], lang: 'fr' },
      { id: 'b3', title: 'Moby Dick', year: 1851, genres: ['roman', 'aventure'], lang: 'en' },
    ];
    const batch = writeBatch(db);
    // The id is taken out of the data, so it names the document without being stored as a field.
    for (const { id, ...data } of books) batch.set(doc(db, 'Books', id), data);
    await batch.commit();
  });

  // Years sit right on the limits to tell strict from inclusive comparison: 1862 is left out by
  // `<` and kept by `<=`. The expected ids must be listed in alphabetical order, because the
  // results are sorted before comparing.
  it.each<{ filter: string; constraints: QueryConstraint[]; ids: string[] }>([
    { filter: 'lang == fr', constraints: [where('lang', '==', 'fr')], ids: ['b1', 'b2'] },
    { filter: 'lang != fr', constraints: [where('lang', '!=', 'fr')], ids: ['b3'] },
    { filter: 'year < 1862', constraints: [where('year', '<', 1862)], ids: ['b3'] },
    { filter: 'year <= 1862', constraints: [where('year', '<=', 1862)], ids: ['b2', 'b3'] },
    { filter: 'year > 1851', constraints: [where('year', '>', 1851)], ids: ['b1', 'b2'] },
    { filter: 'year >= 1943', constraints: [where('year', '>=', 1943)], ids: ['b1'] },
    { filter: 'genres array-contains roman', constraints: [where('genres', 'array-contains', 'roman')], ids: ['b2', 'b3'] },
    { filter: 'genres array-contains-any [conte, aventure]', constraints: [where('genres', 'array-contains-any', ['conte', 'aventure'])], ids: ['b1', 'b3'] },
    { filter: 'lang in [en, de]', constraints: [where('lang', 'in', ['en', 'de'])], ids: ['b3'] },
    { filter: 'lang not-in [fr]', constraints: [where('lang', 'not-in', ['fr'])], ids: ['b3'] },
    { filter: 'lang == fr and year > 1900', constraints: [where('lang', '==', 'fr'), where('year', '>', 1900)], ids: ['b1'] },
  ])('filters $filter', async ({ constraints, ids }) => {
    const snap = await getDocs(query(collection(db, 'Books'), ...constraints));
    // These queries state no order, so only which documents match is checked, not their sequence.
    expect(snap.docs.map((d) => d.id).sort()).toEqual(ids);
  });

  it('orders, limits, and says what it holds', async () => {
    const snap = await getDocs(query(collection(db, 'Books'), orderBy('year', 'desc'), limit(2)));
    // Descending years run 1943, 1862, 1851, and the limit cuts off the last.
    expect(snap.docs.map((d) => d.id)).toEqual(['b1', 'b2']);
    // A one-time read has no earlier state, so each document counts as added at its own position.
    expect([snap.size, snap.empty, snap.docChanges().map((c) => [c.type, c.newIndex])]).toEqual([2, false, [['added', 0], ['added', 1]]]);
    const titles: string[] = [];
    snap.forEach((d) => titles.push(d.data().title));
    expect(titles).toEqual(['Le Petit Prince', 'Les Misérables']);
    expect((await getDocs(query(collection(db, 'Books'), where('year', '>', 2000)))).empty).toBe(true);
  });

  it('queries a collection group across parents', async () => {
    // Bob needs a client of his own, since only he may write under his path. Reading across
    // members is allowed by the collection group rule in the fixtures.
    const bob = getFirestore(memberBackend(server.url, 'bob'));
    await setDoc(doc(bob, 'Users', 'bob', 'Lists', 'l1'), { kind: 'shelf' });
    await setDoc(doc(db, 'Users', 'alice', 'Lists', 'l2'), { kind: 'shelf' });
    // The filter also keeps out the list that an earlier test added under Alice, which has a title
    // but no `kind`.
    const snap = await getDocs(query(collectionGroup(db, 'Lists'), where('kind', '==', 'shelf')));
    expect(snap.docs.map((d) => d.ref.path).sort()).toEqual(['Users/alice/Lists/l2', 'Users/bob/Lists/l1']);
  });
});
