import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePlainValue, type DocumentData } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { op, seed } from '../ops/socialFixture.ts';

/**
 * An author's names and curated books in one call:
 *   Romain Gary   known as "Romain Gary" and "Émile Ajar"
 *     g1, g3      by Romain Gary only
 *     both        listed under both names, its author map "Romain Gary"
 *     ajarOnly    listed under both names, its author map "Émile Ajar" only
 *     a1          by Émile Ajar only
 *     english     by Romain Gary, in English
 *   Odd Names     a document whose "names" is not a list of texts
 */
let server: TestServer;

const book = (id: string, authorNames: string[], authors: string[], language = 'fr'): DocumentData => ({
  book: { id, title: `Titre ${id}`, authorNames, authors: authors.map((name) => ({ name, imageUrl: null })), language, publishedDate: '1975' },
});

beforeAll(async () => {
  server = await startTestServer();
  seed(server, {
    'Authors/gary': { names: ['Romain Gary', 'Émile Ajar'], imageUrl: 'http://pictures.test/gary.jpg' },
    'Authors/odd2': { names: ['Odd Names', 3] },
    'DataBase/g3': book('g3', ['Romain Gary'], ['Romain Gary']),
    'DataBase/g1': book('g1', ['Romain Gary'], ['Romain Gary']),
    'DataBase/both': book('both', ['Romain Gary', 'Émile Ajar'], ['Romain Gary']),
    'DataBase/ajarOnly': book('ajarOnly', ['Romain Gary', 'Émile Ajar'], ['Émile Ajar']),
    'DataBase/a1': book('a1', ['Émile Ajar'], ['Émile Ajar']),
    'DataBase/english': book('english', ['Romain Gary'], ['Romain Gary'], 'en'),
    'DataBase/noBook': { title: 'Sans livre' },
  });
});
afterAll(() => server?.close());

const idsOf = (books: { id: string }[][]) => books.map((list) => list.map((b) => b.id));

/** The member's own read of a name's curated books, through the store's query route. */
async function curatedRead(name: string): Promise<unknown[]> {
  const response = await fetch(`${server.url}/api/store/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer test:sam' },
    body: JSON.stringify({
      query: {
        collection: 'DataBase',
        group: false,
        filters: [
          { field: 'book.authorNames', op: 'array-contains', value: name },
          { field: 'book.language', op: '==', value: 'fr' },
        ],
        orderBy: [],
      },
    }),
  });
  const { docs } = (await response.json()) as { docs: { data: unknown }[] };
  return docs.map((doc) => (decodePlainValue(doc.data) as { book: unknown }).book);
}

describe('authorCuratedBooks', () => {
  it('answers the author\'s document and, under each of its names, the French books the member would read, in the same order and shape', async () => {
    const { status, result } = await op(server, 'sam', 'authorCuratedBooks', { authorName: 'Romain Gary' });
    expect(status).toBe(200);
    expect(result.author).toEqual({ names: ['Romain Gary', 'Émile Ajar'], imageUrl: 'http://pictures.test/gary.jpg' });
    expect(idsOf(result.curated)).toEqual([
      ['ajarOnly', 'both', 'g1', 'g3'],
      // "both" was settled under "Romain Gary"; "ajarOnly" bears no author map of that name, so its turn is here.
      ['a1', 'ajarOnly'],
    ]);
    expect(result.curated[0]).toEqual(await curatedRead('Romain Gary'));
  });

  it.each([
    ['the same document asked under the second name', 'Émile Ajar', { names: ['Romain Gary', 'Émile Ajar'], imageUrl: 'http://pictures.test/gary.jpg' }, [['ajarOnly', 'both', 'g1', 'g3'], ['a1', 'ajarOnly']]],
    ['no document listing the name', 'Zidazi Voru', null, []],
    ['"names" that is not a list of texts: the app refuses it, no book is read', 'Odd Names', { names: ['Odd Names', 3] }, []],
    ['a name in another case, which is another name', 'romain gary', null, []],
  ])('answers %s', async (_case, authorName, author, curated) => {
    const { status, result } = await op(server, 'sam', 'authorCuratedBooks', { authorName });
    expect(status).toBe(200);
    expect(result.author).toEqual(author);
    expect(idsOf(result.curated)).toEqual(curated);
  });

  it.each([
    ['no name', {}],
    ['a name that is not a text', { authorName: 3 }],
    ['a name of 501 characters', { authorName: 'a'.repeat(501) }],
  ])('refuses %s', async (_case, input) => {
    expect(await op(server, 'sam', 'authorCuratedBooks', input)).toMatchObject({ status: 400, code: 'invalid-argument' });
  });

  it('is for signed-in members only, as the reads it stands for are', async () => {
    const response = await fetch(`${server.url}/api/ops/authorCuratedBooks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { authorName: 'Romain Gary' } }),
    });
    expect(response.status).toBe(401);
  });
});
