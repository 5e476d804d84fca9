import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { call, switchFailure } from './standinClient.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Encoding matters here: the bare "&" in "Comics & Graphic Novels" would end the q parameter
 * early.
 */
const translate = (q: string, target = 'fr') => call(server, `/standins/translate?q=${encodeURIComponent(q)}&target=${target}`);

it.each([
  ['Comics & Graphic Novels', 'Bandes dessinées et romans graphiques', 'en'],
  ['Science Fiction', 'Science-fiction', 'en'],
  ['romance', 'Romance', 'en'],
  ['Self-Help', 'Développement personnel', 'en'],
  ['Fiction / Mystery & Detective / General', 'Fiction / Mystère et Policier / Général', 'en'],
  ['Roman policier', 'Roman policier', 'fr'],
])('translates %s into French', async (q, translatedText, detectedSourceLanguage) => {
  expect(await translate(q)).toMatchObject({ status: 200, body: { translatedText, detectedSourceLanguage } });
});

it.each([
  ['no text', '', 'fr'],
  ['another target', 'Romance', 'de'],
])('refuses %s with 400', async (_case, q, target) => {
  expect((await translate(q, target)).status).toBe(400);
});

it('fails while the switch is on, and closes the connection when asked to', async () => {
  await switchFailure(server, 'translation', { status: 500 });
  expect((await translate('Romance')).status).toBe(500);
  await switchFailure(server, 'translation', { drop: true });
  // A dropped connection yields no status, so fetch itself rejects. The switch is state of the
  // shared server, hence the reset to null afterwards.
  await expect(translate('Romance')).rejects.toThrow();
  await switchFailure(server, 'translation', null);
  expect((await translate('Romance')).status).toBe(200);
});
