/*
 * Checks the two moderation services over HTTP, one rating text and one rating pictures, together
 * with the switches that make them fail. Small helpers build the requests the way the server sends
 * them, with the key from the server's own settings. That key and the test images exist only once
 * beforeAll has run, so tables hold names or functions instead of the values. The last test builds
 * a second server in another mode and cleans up after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/app.ts';
import { loadSettings } from '../../src/settings.ts';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { testImages } from '../moderation/images.ts';
import { resetFailures, switchFailure } from './standinClient.ts';

let server: TestServer;
/**
 * Also the default of post, which reads it at call time; a table row naming it directly would
 * capture undefined.
 */
let key: string;
let images: Awaited<ReturnType<typeof testImages>>;
beforeAll(async () => {
  server = await startTestServer();
  key = server.context.settings.outsideServices.cloudApiKey;
  images = await testImages();
});
afterAll(() => server?.close());
afterEach(() => resetFailures(server));

/** The POST the server makes: JSON both ways, the key as the "key" query parameter. */
async function post(path: string, body: unknown, withKey: string | null = key): Promise<{ status: number; body: any }> {
  // Null leaves the key parameter out altogether, while an omitted argument falls back to the real
  // key.
  const response = await fetch(`${server.url}/standins${path}${withKey === null ? '' : `?key=${encodeURIComponent(withKey)}`}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

const moderate = (content: string) => post('/language/v2/documents:moderateText', { document: { type: 'PLAIN_TEXT', content } });
const annotate = (content: string) =>
  post('/vision/v1/images:annotate', { requests: [{ image: { content }, features: [{ type: 'SAFE_SEARCH_DETECTION', maxResults: 1 }] }] });
/**
 * The category with the highest confidence decides, whichever it is.
 */
const highest = (answer: { body: { moderationCategories: { confidence: number }[] } }) => Math.max(...answer.body.moderationCategories.map((c) => c.confidence));

describe('text moderation', () => {
  it.each([
    ['a plain French review', 'Un très beau roman, je le recommande.', false],
    ['a plain English text', 'A wonderful book about the sea.', false],
    ['a French insult', 'Quel CONNARD ce personnage', true],
    ['a French swear word without its accent', 'ce livre est une vraie merde, encule', true],
    ['an English insult', 'the author is an idiot', true],
    ['a threat', 'Je vais te tuer.', true],
  ])('rates %s', async (_case, text, refused) => {
    const answer = await moderate(text);
    expect(answer.status).toBe(200);
    expect(answer.body.moderationCategories.length).toBeGreaterThan(10);
    // A text counts as refused above 0.6, and exactly 0.6 is not enough. Comparing with the flag
    // tests both directions: insults must exceed the limit and plain texts must stay within it.
    expect(highest(answer) > 0.6).toBe(refused);
  });

  it.each([
    ['no key', { document: { type: 'PLAIN_TEXT', content: 'Bonjour' } }, null, 403],
    ['a wrong key', { document: { type: 'PLAIN_TEXT', content: 'Bonjour' } }, 'wrong', 400],
    ['another document type', { document: { type: 'HTML', content: 'Bonjour' } }, undefined, 400],
    ['no content', { document: { type: 'PLAIN_TEXT' } }, undefined, 400],
  ])('refuses a call with %s', async (_case, body, withKey, status) => {
    // Undefined in a row stands for the real key, null for none. A missing key gives 403, but a
    // wrong one gives 400, like a malformed document.
    const answer = await post('/language/v2/documents:moderateText', body, withKey === undefined ? key : withKey);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(status);
  });
});

describe('image safe-search', () => {
  it.each([
    ['a plain blue picture', 'blue', { adult: 'VERY_UNLIKELY', violence: 'VERY_UNLIKELY', racy: 'VERY_UNLIKELY' }],
    ['a solid red picture', 'red', { violence: 'LIKELY' }],
    ['a picture holding the unsafe marker', 'marked', { adult: 'VERY_LIKELY' }],
  ] as const)('rates %s', async (_case, image, expected) => {
    // The row holds the name of an image, looked up only now that beforeAll has loaded them.
    const answer = await annotate(images[image]);
    expect(answer.status).toBe(200);
    // Only the ratings listed in the row are compared; the red picture, for example, may have any
    // adult rating.
    expect(answer.body.responses[0].safeSearchAnnotation).toMatchObject(expected);
  });

  it('answers bytes that are no picture with an error in place of the annotation', async () => {
    const answer = await annotate(images.notAnImage);
    expect(answer.status).toBe(200);
    // The failure belongs to one entry of responses, so the call as a whole still answers 200.
    // Comparing the full entry also shows that no annotation comes with the error.
    expect(answer.body.responses[0]).toEqual({ error: { code: 3, message: 'Bad image data.' } });
  });

  it('refuses a call without the key, or without the safe-search feature', async () => {
    // The two refusals differ: without the key the status is 403, and with it a request for
    // another feature gets 400.
    expect((await post('/vision/v1/images:annotate', { requests: [{ image: { content: images.blue }, features: [{ type: 'SAFE_SEARCH_DETECTION' }] }] }, null)).status).toBe(403);
    expect((await post('/vision/v1/images:annotate', { requests: [{ image: { content: images.blue }, features: [{ type: 'LABEL_DETECTION' }] }] })).status).toBe(400);
  });
});

// The rows hold functions, so each request is sent inside its test, after the switch is set and
// once the key and images are there.
it.each([
  ['textModeration', () => moderate('Bonjour')],
  ['imageModeration', () => annotate(images.blue)],
])('the %s switch makes the service answer 500', async (service, callIt) => {
  await switchFailure(server, service, { status: 500 });
  expect((await callIt()).status).toBe(500);
});

it('refuses an unknown switch', async () => {
  // The failure itself has the same form as in the tests above, so the service name is what gets
  // refused.
  const unknown = await fetch(`${server.url}/standins/_control`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ service: 'store', failure: { status: 500 } }) });
  expect(unknown.status).toBe(400);
});

it('has no switches outside test mode', async () => {
  // A data directory of its own keeps this second server apart from the shared one.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-standins-'));
  // The settings come from an explicit list of values instead of the test helper, which is what
  // puts this server outside test mode.
  const deployed = await buildServer(loadSettings({ TAMSEL_PORT: '0', TAMSEL_DATA_DIR: dataDir, TAMSEL_APP_DIR: '', TAMSEL_SEED: 'false' }));
  try {
    const answer = await deployed.app.inject({ method: 'POST', url: '/standins/_control', payload: { service: 'textModeration', failure: { status: 500 } } });
    // A 404 rather than the 400 above: the control route does not exist here, although the service
    // name is a known one.
    expect(answer.statusCode).toBe(404);
  } finally {
    // The server is closed before its directory is removed, and both happen even if the
    // expectation fails.
    await deployed.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
