/*
 * Starts one test server with seeding on, then checks through its store and over HTTP what the
 * seed put there. The first suite reads whole collections and hands their documents to shape
 * checkers, which take a path so that a failure names the document at fault. The second suite runs
 * the loader again on the same store and counts commits. Both suites share the one server, and the
 * second changes and deletes documents, so the reading tests have to come first.
 */
import { FieldTransform, Timestamp, type DocumentData, type Value } from '@tamsel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import type { StoredDocument } from '../../src/store/types.ts';
import { loadSeed } from '../../seed/load.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;
// The collections are filled while the server starts, so the first suite can read them without
// loading anything itself.
beforeAll(async () => {
  server = await startTestServer({ env: { TAMSEL_SEED: 'true' } });
});
// If startup failed, server is still undefined; the optional call keeps the teardown from adding a
// second error to the first.
afterAll(() => server?.close());

const all = (collection: string, group = false): StoredDocument[] =>
  immediateStore(server.context).query({ collection, group, filters: [], orderBy: [] });

/**
 * A matcher for use inside toEqual, unlike the two helpers below, which return plain booleans.
 */
const text = expect.any(String);
const integer = (v: unknown) => Number.isInteger(v);
/**
 * An empty array passes, because every holds for no elements; callers that need content add their
 * own length check.
 */
const textList = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** A book map as the readers take it: the fifteen keys with their types, and covers from the catalogue's covers service. */
function expectBookMap(map: Value, where: string, extraKeys: string[] = []): void {
  const book = map as Record<string, Value>;
  // Comparing sorted key lists rejects a surplus key as well as a missing one. A collection whose
  // maps carry more, as DataBase does with authorNames, has to name it in extraKeys.
  expect(Object.keys(book).sort(), where).toEqual(
    ['id', 'title', 'subtitle', 'isbn', 'authors', 'thumbnail', 'image', 'genres', 'description', 'publishedDate', 'saleInfo', 'pageCount', 'language', 'maturityRating', 'publisher', ...extraKeys].sort(),
  );
  // These have to be strings even where a value is lacking: a book without a cover holds a
  // placeholder text in image, not null.
  for (const key of ['id', 'title', 'subtitle', 'isbn', 'thumbnail', 'image', 'description', 'publishedDate', 'saleInfo', 'language', 'maturityRating', 'publisher']) {
    expect(typeof book[key], `${where} ${key}`).toBe('string');
  }
  expect(integer(book.pageCount), where).toBe(true);
  expect(textList(book.genres) && (book.genres as string[]).length > 0, where).toBe(true);
  // An empty authors array passes, whereas genres above need at least one entry.
  for (const author of book.authors as Record<string, Value>[]) {
    expect(Object.keys(author).sort(), where).toEqual(['imageUrl', 'name']);
    expect(typeof author.name).toBe('string');
    expect(author.imageUrl === null || typeof author.imageUrl === 'string').toBe(true);
  }
  expect(['MATURE', 'NOT_MATURE']).toContain(book.maturityRating);
  const covers = `${server.url}/standins/books/`;
  if (book.image !== 'Thumbnail Unavailable') {
    expect(book.image).toBe(`${covers}publisher/content/images/frontcover/${encodeURIComponent(book.id as string)}?fife=w480-h690`);
    expect(book.thumbnail as string).toMatch(new RegExp(`^${covers.replace(/[.?]/g, '\\$&')}content\\?`));
    // The catalogue's own thumbnail links carry edge=curl; the copy kept in the collections must
    // not.
    expect(book.thumbnail as string).not.toContain('edge=');
  }
  // Catalogue descriptions are HTML fragments; the stored text must hold no simple tags and no
  // encoded ampersand.
  expect(book.description as string).not.toMatch(/<\/?[a-z]+>|&amp;/);
}

/**
 * Only names is required. The other fields are checked when their key is present, so a profile may
 * leave one out, but a key holding null fails. Articles use the same check for their embedded
 * author.
 */
function expectAuthorsShape(data: DocumentData, where: string): void {
  expect(textList(data.names) && (data.names as string[]).length > 0, where).toBe(true);
  if ('imageUrl' in data) expect(typeof data.imageUrl, where).toBe('string');
  for (const key of ['readerCount', 'subscriberCount', 'pagesWritten', 'worksCount']) if (key in data) expect(integer(data[key]), where).toBe(true);
  for (const key of ['birthDate', 'knownFor']) if (key in data) expect(typeof data[key], where).toBe('string');
  if ('favoriteGenres' in data) expect(textList(data.favoriteGenres), where).toBe(true);
}

describe('the curated collections loaded on first start', () => {
  it('hold the curated catalogue, keyed by book id, with the names its authors are queried by', () => {
    const docs = all('DataBase');
    expect(docs.length).toBeGreaterThan(250);
    for (const d of docs) {
      expectBookMap(d.data.book, d.path, ['authorNames']);
      const book = d.data.book as Record<string, Value>;
      expect(book.id).toBe(d.id);
      const names = (book.authors as { name: string }[]).map((a) => a.name);
      // arrayContaining lets authorNames hold more than the displayed names, so alias forms can
      // stand beside them and a query by either spelling matches.
      expect(book.authorNames).toEqual(expect.arrayContaining(names));
    }
    // Ids with this prefix belong to books the catalogue does not know, which is why the next test
    // leaves them out.
    expect(docs.filter((d) => d.id.startsWith('_(isbn)')).length).toBeGreaterThanOrEqual(3);
    const hugo = docs.find((d) => (d.data.book as { title: string }).title === 'Notre-Dame de Paris')!;
    expect((hugo.data.book as { authorNames: string[] }).authorNames).toEqual(['Victor Hugo', 'Hugo, Victor']);
  });

  it('serve the same volumes from the catalogue', async () => {
    const volumes = all('DataBase').filter((d) => !d.id.startsWith('_(isbn)'));
    for (const d of volumes) {
      const volume = await (await fetch(`${server.url}/standins/books/v1/volumes/${encodeURIComponent(d.id)}`)).json();
      expect(volume.volumeInfo.title, d.id).toBe((d.data.book as { title: string }).title);
    }
  });

  it('hold author profiles with their alias names, one of them without a picture', () => {
    const docs = all('Authors');
    for (const d of docs) expectAuthorsShape(d.data, d.path);
    expect(docs.map((d) => d.data.names)).toContainEqual(['Victor Hugo', 'Hugo, Victor']);
    // A profile without a picture has no imageUrl key at all, while the author entries in genre
    // pages and ranked lists hold null.
    expect(docs.some((d) => !('imageUrl' in d.data))).toBe(true);
  });

  it('hold more than twenty genre pages, each with ranked books, other books and authors', () => {
    const genres = all('Categories');
    expect(genres.length).toBeGreaterThanOrEqual(20);
    for (const g of genres) {
      // The path of the genre document leads to its subcollection, for example
      // Categories/Romance/Books.
      const ranked = all(`${g.path}/Books`);
      expect(ranked.length, g.id).toBeGreaterThan(0);
      for (const r of ranked) {
        expectBookMap(r.data.book, r.path);
        expect(typeof r.data.count).toBe('number');
      }
      for (const o of all(`${g.path}/otherBooks`)) {
        expect(Object.keys(o.data)).toEqual(['book']);
        expectBookMap(o.data.book, o.path);
      }
      // The expected value is built from the actual one: null is accepted as it is, and anything
      // else, undefined included, has to be a string.
      for (const a of all(`${g.path}/Authors`)) expect(a.data).toEqual({ name: text, imageUrl: a.data.imageUrl === null ? null : text });
    }
    const romance = all('Categories/Romance/Books');
    expect(romance.length).toBe(15);
    // With the highest count first, index 11 is the twelfth book. It must also stand in otherBooks
    // under the same id, so the two subcollections overlap.
    const twelfth = [...romance].sort((x, y) => (y.data.count as number) - (x.data.count as number))[11];
    expect(immediateStore(server.context).get(`Categories/Romance/otherBooks/${twelfth.id}`)).not.toBeNull();
  });

  it.each(['PopularBooks', 'SearchedBooks'])('hold the ranked %s', (collection) => {
    const docs = all(collection);
    expect(docs.length).toBeGreaterThanOrEqual(10);
    for (const d of docs) {
      expect(Object.keys(d.data).sort()).toEqual(['book', 'count']);
      expectBookMap(d.data.book, d.path);
    }
  });

  it.each(['PopularAuthors', 'SearchedAuthors'])('hold the ranked %s', (collection) => {
    const docs = all(collection);
    expect(docs.length).toBeGreaterThanOrEqual(10);
    for (const d of docs) expect(d.data).toEqual({ name: text, imageUrl: d.data.imageUrl === null ? null : text, count: expect.any(Number) });
  });

  it('hold four or five active articles and an inactive one, each readable in full', () => {
    const docs = all('Articles');
    for (const d of docs) {
      const a = d.data;
      for (const key of ['title', 'subtitle', 'authorWord', 'background', 'status']) expect(typeof a[key], `${d.path} ${key}`).toBe('string');
      expect(textList(a.body) && (a.body as string[]).length > 0).toBe(true);
      expect(integer(a.id) && integer(a.supportingNumber)).toBe(true);
      // Articles store a real Timestamp here, whereas publishedDate in a book map is a string.
      expect(a.publishedDate).toBeInstanceOf(Timestamp);
      expect(textList(a.supporters)).toBe(true);
      if ('readingTime' in a) expect(typeof a.readingTime).toBe('string');
      expectAuthorsShape(a.author as DocumentData, `${d.path} author`);
      // The books of an article are a map, not an array, so the check takes its values whatever
      // the keys are.
      const books = Object.values(a.books as Record<string, Value>);
      expect(books.length).toBeGreaterThan(0);
      for (const b of books) expectBookMap(b, `${d.path} books`);
    }
    const active = docs.filter((d) => d.data.status === 'active');
    expect(active.length).toBeGreaterThanOrEqual(4);
    expect(active.length).toBeLessThanOrEqual(5);
    // A total above the active count proves that at least one article is not active.
    expect(docs.length).toBeGreaterThan(active.length);
    expect(new Set(docs.map((d) => d.data.id)).size).toBe(docs.length);
    expect(docs.some((d) => !('readingTime' in d.data))).toBe(true);
  });
});

describe('loading the seed again', () => {
  it('changes nothing, restores what the seed owns, and keeps what the app wrote', async () => {
    const store = immediateStore(server.context);
    const links = server.context.settings.outsideServices;
    let commits = 0;
    // Counts commits from here on; the returned function ends the listening and is called in the
    // finally block, even when an expectation fails.
    const stop = store.onCommit(() => commits++);
    try {
      await loadSeed(store, links);
      // Equal data would not be enough: a second load has to find nothing to write and so make no
      // commit.
      expect(commits).toBe(0);

      // Read before the damage below, so its data can serve as the expected state after the
      // reload.
      const someBook = all('DataBase')[0];
      store.commit([
        { kind: 'update', path: 'Articles/article-1', fields: { supportingNumber: 1, supporters: new FieldTransform({ kind: 'arrayUnion', values: ['alice'] }) } },
        { kind: 'update', path: someBook.path, fields: { 'book.title': 'Titre abîmé' } },
        { kind: 'delete', path: 'Categories/Romance' },
      ]);
      await loadSeed(store, links);
      // The support fields written by the app survive the reload, while the damaged title and the
      // deleted genre come back as seeded.
      expect(store.get('Articles/article-1')!.data).toMatchObject({ supportingNumber: 1, supporters: ['alice'] });
      expect(store.get(someBook.path)!.data).toEqual(someBook.data);
      expect(store.get('Categories/Romance')!.data).toEqual({ name: 'Romance' });

      // The changes and their repair made commits of their own, so the count restarts before the
      // last load, which must again write nothing.
      commits = 0;
      await loadSeed(store, links);
      expect(commits).toBe(0);
    } finally {
      stop();
    }
  });
});
