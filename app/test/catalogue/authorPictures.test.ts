/*
 * Checks which name and picture an author gets, first from the app's own collection of authors and
 * then from a public author search, played here by the test server. The setup connects the
 * backend, loads the service addresses and stores two known authors, in that order. A failing
 * author search must only cost the picture, whereas a refused read of the collection must reach
 * the caller. The sign-in flag and the injected failure are shared by the tests, so each test that
 * changes one restores it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, immediateStore } from '@tamsel/server/testing';
import { initializeBackend } from '../../src/platform/backend.ts';
import { getServiceConfig, loadServiceConfig, resetServiceConfig } from '../../src/platform/config.ts';
import { fetchAuthorImage } from '../../src/services/catalogue/authorPictures.ts';

describe('fetchAuthorImage', () => {
  let server: TestServer;
  let signedIn = true;

  const failAuthorPictures = (failure: { status?: number; drop?: boolean } | null) =>
    fetch(`${server.url}/standins/_control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ service: 'authorPictures', failure }),
    });

  beforeAll(async () => {
    server = await startTestServer();
    // The token source reads the flag at each call, so a test can sign the reader out without
    // connecting the backend again.
    initializeBackend({ baseUrl: server.url }).setIdTokenSource(async () => (signedIn ? 'test:reader' : null));
    await loadServiceConfig();
    // One author is stored with a picture and one without, each with an alias, to tell a known
    // author lacking a portrait from an unknown one.
    immediateStore(server.context).commit([
      { kind: 'set', path: 'Authors/hugo', data: { names: ['Victor Hugo', 'Hugo, Victor'], imageUrl: 'http://pictures.example/hugo.jpg', worksCount: 40 } },
      { kind: 'set', path: 'Authors/orwell', data: { names: ['George Orwell', 'Eric Blair'], readerCount: 3 } },
    ]);
  });
  afterAll(async () => {
    // The configuration is held at module level and points at this server, so it is reset before
    // the server goes.
    resetServiceConfig();
    await server?.close();
  });

  it('takes the services\' addresses from the server', () => {
    expect(getServiceConfig().authorSearchBaseUrl).toBe(`${server.url}/standins/authors`);
  });

  it.each([
    ['an alias of a known author: its first name and picture', 'Hugo, Victor', ['Victor Hugo', 'http://pictures.example/hugo.jpg']],
    // The public search has a JPEG of this author: none here shows it was not asked.
    ['a known author without picture, by its first name', 'George Orwell', ['George Orwell', undefined]],
    ['a known author without picture, by an alias: the name asked', 'Eric Blair', ['Eric Blair', undefined]],
    ['an author the collection lacks, with a JPEG portrait', 'René Barjavel', ['René Barjavel', '{covers}/a/olid/OL2161209A-M.jpg']],
    ['a portrait that is a PNG', 'Michel Bussi', ['Michel Bussi', undefined]],
    ['a portrait that is missing (404)', 'Hugo Pratt', ['Hugo Pratt', undefined]],
    ['an author nobody knows', 'Zidazi Voru', ['Zidazi Voru', undefined]],
  ])('%s', async (_name, name, [expectedName, expectedImage]) => {
    const author = await fetchAuthorImage(name);
    // The server's address is known only once it has started, after the table of cases is built;
    // the placeholder is filled in here, and an undefined picture stays undefined.
    expect([author.name, author.imageUrl]).toEqual([expectedName, expectedImage?.replace('{covers}', `${server.url}/standins/authors`)]);
  });

  it.each([
    ['answers 500', { status: 500 }],
    ['drops the connection', { drop: true }],
  ])('gives no picture, and no error, when the author-picture service %s', async (_name, failure) => {
    await failAuthorPictures(failure);
    try {
      // An author found only through the failing service: the name returned is therefore the one
      // asked.
      const author = await fetchAuthorImage('René Barjavel');
      expect([author.name, author.imageUrl]).toEqual(['René Barjavel', undefined]);
    } finally {
      await failAuthorPictures(null);
    }
  });

  it('lets a failed read of the collection reach the caller', async () => {
    // Without a token, the server refuses the read of the collection.
    signedIn = false;
    try {
      await expect(fetchAuthorImage('Victor Hugo')).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      // Restored even if the expectation fails, as later reads need a signed-in reader.
      signedIn = true;
    }
  });
});
