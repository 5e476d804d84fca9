/*
 * Checks over HTTP the two steps that lead to an author's portrait: the search turns a name into a
 * key, and the picture route serves an image under that key. Expected keys come from the sample
 * data. The tests share one server, and any failure a test switches on is reset after it.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { sampleData } from '../../seed/sampleData.ts';
import { call, resetFailures, switchFailure } from './standinClient.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());
afterEach(() => resetFailures(server));

/**
 * Read at load time, because the it.each tables below call keyOf before beforeAll has run.
 */
const { authors } = sampleData();
/**
 * Takes the first author with both a key and the given kind of picture; if there is none, loading
 * the tests throws.
 */
const keyOf = (picture: string) => authors.find((a) => a.searchKey && a.picture === picture)!.searchKey!;
const searchFor = (name: string) => call(server, `/standins/authors/search/authors.json?q=${encodeURIComponent(name)}`);

describe('the author search', () => {
  it.each([
    ['Victor Hugo', 'Victor Hugo'],
    ['Hugo, Victor', 'Victor Hugo'],
    ['antoine de saint exupery', 'Antoine de Saint-Exupéry'],
  ])('finds %s', async (q, name) => {
    const { status, body } = await searchFor(q);
    expect(status).toBe(200);
    expect(body.numFound).toBeGreaterThan(0);
    // The answer gives the main name whichever spelling was searched: an alias, or a form without
    // capitals, accents and hyphen.
    expect(body.docs[0]).toMatchObject({ name, key: expect.stringMatching(/^OL\d+A$/) });
  });

  it('answers numFound 0 and no docs for an author it does not know', async () => {
    for (const q of ['Zidazi Voru', 'Mélissa Da Costa']) {
      expect((await searchFor(q)).body).toMatchObject({ numFound: 0, docs: [] });
    }
  });
});

describe('the portraits', () => {
  it.each([
    ['a JPEG', keyOf('jpeg'), 200, 'image/jpeg'],
    ['a PNG under the same name', keyOf('png'), 200, 'image/png'],
    ['nothing', keyOf('none'), 404, 'text/plain'],
    ['nothing for an unknown key', 'OL1A', 404, 'text/plain'],
  ])('answer HEAD with %s', async (_case, key, status, type) => {
    const head = await fetch(`${server.url}/standins/authors/a/olid/${key}-M.jpg`, { method: 'HEAD' });
    // The part after the semicolon, such as a charset, is cut off before comparing. The PNG is
    // served under a .jpg name, so only this header tells its format.
    expect([head.status, head.headers.get('content-type')?.split(';')[0]]).toEqual([status, type]);
  });

  it('answer GET with the portrait the search pointed to', async () => {
    const key = (await searchFor('Georges Simenon')).body.docs[0].key;
    const { status, body } = await call(server, `/standins/authors/a/olid/${key}-M.jpg`);
    expect(status).toBe(200);
    expect(await sharp(body).metadata()).toMatchObject({ format: 'jpeg', width: 180, height: 270 });
  });

  it('fail while the switch is on', async () => {
    await switchFailure(server, 'authorPictures', { status: 503 });
    // One switch covers both steps: the search and the portrait fail together.
    expect((await searchFor('Victor Hugo')).status).toBe(503);
    expect((await fetch(`${server.url}/standins/authors/a/olid/${keyOf('jpeg')}-M.jpg`, { method: 'HEAD' })).status).toBe(503);
  });
});
