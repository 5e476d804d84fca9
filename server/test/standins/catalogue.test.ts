/*
 * Checks the book catalogue over HTTP: a volume by id, the search, the cover images and the switch
 * that makes requests fail. The sample data supplies the ids and the expected values, so an answer
 * is compared with the book it was made from. Requests go to one shared server, and switched
 * failures are reset after each test.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { isCuratedOnly, sampleData, type SampleBook } from '../../seed/sampleData.ts';
import { call, resetFailures, switchFailure } from './standinClient.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());
afterEach(() => resetFailures(server));

const data = sampleData();
/**
 * Curated-only books are set aside, because the catalogue answers 404 for them.
 */
const volumes = data.books.filter((b) => !isCuratedOnly(b));
/**
 * The title has to exist in the sample data: a misspelt one gives undefined, which shows only when
 * a test reads a field of it.
 */
const titled = (title: string): SampleBook => volumes.find((b) => b.title === title)!;

/** The search as the app sends it: keys in its order, values percent-encoded, a literal "+" kept. */
const search = (params: Record<string, string | number>) =>
  call(server, `/standins/books/v1/volumes?${Object.entries(params).map(([k, v]) => `${k}=${String(v).split('+').map(encodeURIComponent).join('+')}`).join('&')}`);

/**
 * An answer without results has no items key at all, so a missing list is read as an empty one.
 */
const titles = (answer: { body: { items?: { volumeInfo: { title: string } }[] } }) => (answer.body.items ?? []).map((i) => i.volumeInfo.title);

describe('a volume by id', () => {
  it('answers every field the app reads, the description with markup and the thumbnail with its edge', async () => {
    const book = titled('Le Chien jaune');
    const { status, body } = await call(server, `/standins/books/v1/volumes/${encodeURIComponent(book.id)}`);
    expect(status).toBe(200);
    expect(body.id).toBe(book.id);
    expect(body.saleInfo.saleability).toBe(book.saleability);
    const info = body.volumeInfo;
    expect(info).toMatchObject({ title: 'Le Chien jaune', authors: ['Georges Simenon'], publisher: 'Fayard', publishedDate: '1931', language: 'fr', maturityRating: 'NOT_MATURE' });
    // The sample data keeps genres as separate entries; the catalogue joins them with slashes into
    // a single category string.
    expect(info.categories).toEqual(['Fiction / Mystery & Detective / Crime']);
    expect(info.pageCount).toBeGreaterThan(0);
    expect(info.description).toMatch(/^<p>.*<\/p>$/);
    expect(info.industryIdentifiers.map((i: { type: string }) => i.type).sort()).toEqual(['ISBN_10', 'ISBN_13']);
    // Parsing the link lets the edge be checked by name, wherever it stands among the parameters.
    const thumbnail = new URL(info.imageLinks.thumbnail);
    expect(thumbnail.searchParams.get('edge')).toBe('curl');
    expect(`${thumbnail.origin}${thumbnail.pathname}`).toBe(`${server.url}/standins/books/content`);
  });

  it.each([
    ['no cover', (b: SampleBook) => !b.hasCover, 'imageLinks'],
    ['no author', (b: SampleBook) => !b.authors, 'authors'],
    ['no page count', (b: SampleBook) => b.pageCount === undefined, 'pageCount'],
    ['no category', (b: SampleBook) => !b.genres, 'categories'],
    ['no description', (b: SampleBook) => !b.description, 'description'],
    ['no date', (b: SampleBook) => !b.publishedDate, 'publishedDate'],
  ])('leaves out what a volume with %s lacks', async (_case, lacks, field) => {
    // The row's predicate picks the first volume with that gap, so no id is written into the test.
    const book = volumes.find(lacks)!;
    const { status, body } = await call(server, `/standins/books/v1/volumes/${encodeURIComponent(book.id)}`);
    expect(status).toBe(200);
    // The key itself must be absent; null or an empty value would fail.
    expect(body.volumeInfo).not.toHaveProperty(field);
    expect(body.volumeInfo.title).toBe(book.title);
  });

  it('answers 404 for an unknown id and for a book known only to the curated collection', async () => {
    const curatedOnly = data.books.find(isCuratedOnly)!;
    // Both kinds of id get the same answer, so a curated-only book looks just like an unknown one.
    // The body repeats the status as its error code.
    for (const id of ['nope', curatedOnly.id]) {
      const { status, body } = await call(server, `/standins/books/v1/volumes/${encodeURIComponent(id)}`);
      expect(status).toBe(404);
      expect(body.error.code).toBe(404);
    }
  });
});

describe('the volume search', () => {
  it('pages an author of 40 French volumes by 40 and by 10, with no "items" past the end', async () => {
    const byForty = await search({ q: 'inauthor:Georges Simenon', langRestrict: 'fr', startIndex: 0, maxResults: 40 });
    expect(byForty.body.totalItems).toBe(40);
    expect(byForty.body.items).toHaveLength(40);
    const pastEnd = await search({ q: 'inauthor:Georges Simenon', langRestrict: 'fr', startIndex: 40, maxResults: 40 });
    expect(pastEnd.status).toBe(200);
    // The whole body is compared, so even an empty items list would fail. The total stays 40
    // although this page holds nothing.
    expect(pastEnd.body).toEqual({ kind: 'books#volumes', totalItems: 40 });

    const pages = [];
    // Nine requests start at 0, 10 and so on up to 80: the first four cover the 40 volumes, and
    // the other five lie past the end.
    for (let startIndex = 0; startIndex <= 80; startIndex += 10) {
      pages.push(titles(await search({ q: 'inauthor:Georges Simenon', langRestrict: 'fr', maxResults: 10, startIndex })));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10, 0, 0, 0, 0, 0]);
    // Joined together, the small pages must equal the single page of 40, so paging neither
    // repeats, skips nor reorders a volume.
    expect(pages.flat()).toEqual(titles(byForty));
  });

  it('finds a scanned code by "isbn:" in full projection, then the same book by title and first author', async () => {
    const book = titled('Le Petit Prince');
    const isbn13 = book.industryIdentifiers.find((i) => i.type === 'ISBN_13')!.identifier;
    const isbn10 = book.industryIdentifiers.find((i) => i.type === 'ISBN_10')!.identifier;
    // Either form of the code has to lead to the same single book.
    for (const code of [isbn13, isbn10]) {
      const byCode = await search({ q: `isbn:${code}`, projection: 'full' });
      expect(titles(byCode)).toEqual(['Le Petit Prince']);
      expect(byCode.body.items[0].volumeInfo.description).toBeDefined();
    }
    // The plus separates two search terms, so it must reach the server as it is; encoded, it would
    // be part of the title.
    const byTitle = await search({ q: 'intitle:Le Petit Prince+inauthor:Antoine de Saint-Exupéry', langRestrict: 'fr' });
    expect(byTitle.body.items[0].id).toBe(book.id);
    // This code's weighted sum is 9 + 21 + 8 = 38, not a multiple of 10, so no book with a valid
    // ISBN-13 can carry it. Finding nothing is still a 200.
    expect(await search({ q: 'isbn:9780000000000', projection: 'full' })).toMatchObject({ status: 200, body: { totalItems: 0 } });
  });

  // Each row names one title and whether it must be among the results; other results are ignored.
  // The two Stephen King rows share their query and show that the language restriction is what
  // hides the English volume.
  it.each([
    ['free text', { q: 'Les Fourmis', langRestrict: 'fr', startIndex: 0, maxResults: 40 }, 'Les Fourmis', true],
    ['the same text without spaces', { q: 'LesFourmis', langRestrict: 'fr', startIndex: 0, maxResults: 40 }, 'Les Fourmis', true],
    ['an author whose name only contains the name searched', { q: 'inauthor:Hugo', langRestrict: 'fr', maxResults: 10, startIndex: 0 }, 'La Ballade de la mer salée', true],
    ['a hyphenated name searched with a space', { q: 'inauthor:Antoine de Saint Exupéry', langRestrict: 'fr', maxResults: 10, startIndex: 0 }, 'Vol de nuit', true],
    ['an English volume under "langRestrict" fr', { q: 'inauthor:Stephen King', langRestrict: 'fr', maxResults: 10, startIndex: 0 }, 'The Shining', false],
    ['an English volume without "langRestrict"', { q: 'inauthor:Stephen King' }, 'The Shining', true],
  ])('%s', async (_case, params, title, found) => {
    const answer = await search(params);
    expect(answer.status).toBe(200);
    expect(titles(answer).includes(title)).toBe(found);
  });

  it('leaves the description out of the "lite" projection', async () => {
    const lite = await search({ q: 'intitle:Germinal', projection: 'lite' });
    // The key has to be gone, while the full projection above must include it.
    expect(lite.body.items[0].volumeInfo).not.toHaveProperty('description');
  });

  // The bounds are tested one step outside: 40 results and a start index of 0 are accepted by the
  // paging test above, 41 and -1 are refused here.
  it.each([
    ['more than 40 results', { q: 'Maigret', maxResults: 41 }],
    ['a negative start index', { q: 'Maigret', startIndex: -1 }],
    ['no query', { maxResults: 10 }],
    ['an unknown projection', { q: 'Maigret', projection: 'huge' }],
  ])('refuses %s with 400', async (_case, params) => {
    const answer = await search(params as Record<string, string | number>);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(400);
  });

  it('answers a browser of another origin', async () => {
    const answer = await fetch(`${server.url}/standins/books/v1/volumes?q=Maigret`, { headers: { origin: 'http://localhost:5173' } });
    // The header names the asking origin, which lets a page served from there read the answer.
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('the covers', () => {
  // This runs before beforeAll, which works because the sample data does not need the server.
  const book = titled('Le Chien jaune');

  it('draws the publisher front cover at the size of its "fife" as a JPEG', async () => {
    const { status, type, body } = await call(server, `/standins/books/publisher/content/images/frontcover/${book.id}?fife=w480-h690`);
    expect([status, type]).toEqual([200, 'image/jpeg']);
    // sharp reads the bytes themselves, so a right content type on a wrong picture would still
    // fail. The size w480-h690 has to come out as 480 by 690.
    expect(await sharp(body).metadata()).toMatchObject({ format: 'jpeg', width: 480, height: 690 });
  });

  it('answers HEAD on a thumbnail, with and without its edge', async () => {
    for (const edge of ['&edge=curl', '']) {
      // The same address is asked with and without the edge parameter, since the catalogue's links
      // have it and the stored ones do not.
      const head = await fetch(`${server.url}/standins/books/content?id=${book.id}&printsec=frontcover&img=1&zoom=1${edge}&source=gbs_api`, { method: 'HEAD' });
      expect([head.status, head.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect((await head.arrayBuffer()).byteLength).toBe(0);
    }
  });

  it('answers 404 for a volume without cover and for an unknown one', async () => {
    const coverless = volumes.find((b) => !b.hasCover)!;
    // The two cases take different routes: the volume without a cover through the publisher front
    // cover, the unknown id through the thumbnail address.
    expect((await call(server, `/standins/books/publisher/content/images/frontcover/${coverless.id}?fife=w480-h690`)).status).toBe(404);
    expect((await call(server, '/standins/books/content?id=nope&zoom=1')).status).toBe(404);
  });
});

describe('the failure switch', () => {
  it('makes the catalogue answer 500, or only the requests that match', async () => {
    const book = titled('Le Chien jaune');
    await switchFailure(server, 'catalogue', { status: 500 });
    expect((await call(server, `/standins/books/v1/volumes/${book.id}`)).status).toBe(500);

    // This setting replaces the one before, so requests that do not match succeed again. It gives
    // no status, and the matching request still gets 500.
    await switchFailure(server, 'catalogue', { match: 'inauthor:Hugo, Victor' });
    expect((await search({ q: 'inauthor:Hugo, Victor', langRestrict: 'fr', maxResults: 10, startIndex: 0 })).status).toBe(500);
    // The same author under the other spelling must pass, so the match concerns the text of the
    // query and not the author found.
    expect((await search({ q: 'inauthor:Victor Hugo', langRestrict: 'fr', maxResults: 10, startIndex: 0 })).status).toBe(200);

    // Passing null turns the failure off within the test, without waiting for the reset that
    // follows it.
    await switchFailure(server, 'catalogue', null);
    expect((await call(server, `/standins/books/v1/volumes/${book.id}`)).status).toBe(200);
  });
});
