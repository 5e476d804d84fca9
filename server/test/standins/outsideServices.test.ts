/*
 * Checks how loadSettings derives the outside services' addresses from environment variables, and
 * which of them /api/config hands to the app. The settings tests pass plain objects to
 * loadSettings and need no server. The config tests share one test server started before them, and
 * the last of them follows the returned addresses as a client would: the volume's id leads to its
 * cover, and the author found by name leads to a portrait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSettingError, loadSettings } from '../../src/settings.ts';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { sampleData } from '../../seed/sampleData.ts';

describe('the outside-service settings', () => {
  it('point every address at the stand-ins by default, with the stand-in key', () => {
    const s = loadSettings({ TAMSEL_PUBLIC_URL: 'https://tamsel.example' }).outsideServices;
    expect(s).toEqual({
      catalogueUrl: 'https://tamsel.example/standins',
      catalogueCoversUrl: 'https://tamsel.example/standins',
      authorSearchUrl: 'https://tamsel.example/standins/authors',
      authorCoversUrl: 'https://tamsel.example/standins/authors',
      translationUrl: 'https://tamsel.example/standins/translate',
      textModerationUrl: 'https://tamsel.example/standins/language',
      imageModerationUrl: 'https://tamsel.example/standins/vision',
      cloudApiKey: 'tamsel-standin-key',
    });
  });

  it('take each address from its variable, trailing "/" dropped', () => {
    const s = loadSettings({
      TAMSEL_CATALOGUE_URL: 'https://www.googleapis.com/',
      TAMSEL_CATALOGUE_COVERS_URL: 'https://books.google.com',
      TAMSEL_AUTHOR_SEARCH_URL: 'https://openlibrary.org',
      TAMSEL_AUTHOR_COVERS_URL: 'https://covers.openlibrary.org',
      TAMSEL_TEXT_MODERATION_URL: 'https://language.googleapis.com',
      TAMSEL_IMAGE_MODERATION_URL: 'https://vision.googleapis.com',
      TAMSEL_CLOUD_API_KEY: 'real-key',
    }).outsideServices;
    expect(s).toMatchObject({ catalogueUrl: 'https://www.googleapis.com', textModerationUrl: 'https://language.googleapis.com', cloudApiKey: 'real-key' });
  });

  it.each([
    ['an address that is not http(s)', { TAMSEL_CATALOGUE_URL: 'ftp://books.example' }, 'TAMSEL_CATALOGUE_URL'],
    ['real moderation without a key', { TAMSEL_TEXT_MODERATION_URL: 'https://language.googleapis.com' }, 'TAMSEL_CLOUD_API_KEY'],
  ])('stop the server on %s, naming the variable', (_case, env, name) => {
    // Stays undefined when loadSettings returns normally, and the test then fails, since the final
    // check needs a setting error whose message holds the variable's name.
    let error: unknown;
    try {
      loadSettings(env);
    } catch (e) {
      error = e;
    }
    expect(isSettingError(error) && (error as Error).message.includes(name)).toBe(true);
  });
});

describe('GET /api/config', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The optional call covers a start that failed: server is then still undefined, and closing it
  // would add a second error to the real one.
  afterAll(() => server?.close());

  it('gives the app the addresses it calls, never the moderation services or their key', async () => {
    const response = await fetch(`${server.url}/api/config`);
    // Read as text because a response body can be read only once, and the raw string is needed
    // again for the two searches below.
    const text = await response.text();
    expect(response.status).toBe(200);
    expect(JSON.parse(text)).toEqual({
      catalogueUrl: `${server.url}/standins`,
      catalogueCoversUrl: `${server.url}/standins`,
      authorSearchUrl: `${server.url}/standins/authors`,
      authorCoversUrl: `${server.url}/standins/authors`,
      translationUrl: `${server.url}/standins/translate`,
    });
    expect(text).not.toContain(server.context.settings.outsideServices.cloudApiKey);
    expect(text).not.toContain('language');
  });

  it('gives addresses on which the app finds a book, its cover and its author', async () => {
    const config = await (await fetch(`${server.url}/api/config`)).json();
    const book = sampleData().books.find((b) => b.title === 'La Peste')!;
    const volume = await (await fetch(`${config.catalogueUrl}/books/v1/volumes/${book.id}`)).json();
    expect(volume.volumeInfo.title).toBe('La Peste');
    // HEAD fetches the status and headers without the image bytes, which is enough to tell that a
    // JPEG is served.
    const cover = await fetch(`${config.catalogueCoversUrl}/books/publisher/content/images/frontcover/${volume.id}?fife=w480-h690`, { method: 'HEAD' });
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
    const found = await (await fetch(`${config.authorSearchUrl}/search/authors.json?q=${encodeURIComponent('Albert Camus')}`)).json();
    const portrait = await fetch(`${config.authorCoversUrl}/a/olid/${found.docs[0].key}-M.jpg`, { method: 'HEAD' });
    expect([portrait.status, portrait.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const label = await (await fetch(`${config.translationUrl}?q=${encodeURIComponent('Literary Criticism')}&target=fr`)).json();
    expect(label.translatedText).toBe('Critique littéraire');
  });
});
