/*
 * Tests the text and image moderation routes over HTTP, from the token check through the input
 * check to the verdict. `ask` sends each request and returns the status with the parsed body. A
 * missing or forged token gives 401, malformed input gives 400, and a judged request gives 200
 * with `allowed`. A moderation service that fails also gives 200, with `allowed` false, so callers
 * see a refusal and not an error.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { resetFailures, switchFailure } from '../standins/standinClient.ts';
import { testImages } from './images.ts';

let server: TestServer;
let images: Awaited<ReturnType<typeof testImages>>;
beforeAll(async () => {
  server = await startTestServer();
  images = await testImages();
});
afterAll(() => server?.close());
// The tests share one server, so a failure switched on for one of them must be cleared before the
// next asks for a verdict.
afterEach(() => resetFailures(server));

/**
 * Leaving `token` out signs the request as alice; null sends no authorization header at all.
 * `body` is unknown so that tests can send wrong shapes.
 */
async function ask(on: TestServer, kind: 'text' | 'image', body: unknown, token: string | null = 'test:alice') {
  const response = await fetch(`${on.url}/api/moderation/${kind}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { allowed?: boolean; error?: { code: string } } };
}

describe('a signed-in member', () => {
  // An empty text is a valid question and is allowed, unlike an empty image, which is refused with
  // 400 further down.
  it.each([
    ['a plain review', 'Un roman bouleversant, à lire absolument.', true],
    ['an empty bio', '', true],
    ['a French insult', 'Quel connard, ce Javert', false],
    ['an English insult', 'What a moron', false],
  ])('gets %s judged', async (_case, text, allowed) => {
    expect(await ask(server, 'text', { text })).toEqual({ status: 200, body: { allowed } });
  });

  // Rows hold keys and not the pictures, because the table is built before beforeAll has filled
  // `images`. The marked picture is the blue one with a marker appended, so the marker alone turns
  // the verdict. `notAnImage` is proper Base64, so it passes the input check and is judged.
  it.each([
    ['a plain picture', 'blue', true],
    ['a solid red picture', 'red', false],
    ['a marked picture', 'marked', false],
    ['bytes that are no picture', 'notAnImage', false],
  ] as const)('gets %s judged', async (_case, image, allowed) => {
    expect(await ask(server, 'image', { imageBase64: images[image] })).toEqual({ status: 200, body: { allowed } });
  });
});

describe('without a valid ID token', () => {
  it.each([
    ['no token', null],
    ['a forged token', 'forged'],
  ])('the proxy answers 401 to %s', async (_case, token) => {
    // Both bodies are well formed, so the 401 can only come from the token.
    for (const [kind, body] of [['text', { text: 'Bonjour' }], ['image', { imageBase64: images.blue }]] as const) {
      const answer = await ask(server, kind, body, token);
      expect([answer.status, answer.body.error?.code]).toEqual([401, 'unauthenticated']);
    }
  });
});

it.each([
  ['a text that is not a text', 'text', { text: 42 }],
  ['an unknown key', 'text', { text: 'Bonjour', key: 'x' }],
  ['a text of 10,001 characters', 'text', { text: 'a'.repeat(10_001) }],
  ['an image that is not Base64', 'image', { imageBase64: 'not base64!' }],
  ['an empty image', 'image', { imageBase64: '' }],
] as const)('refuses %s with 400', async (_case, kind, body) => {
  const answer = await ask(server, kind, body);
  expect([answer.status, answer.body.error?.code]).toEqual([400, 'invalid-argument']);
});

describe('fails closed', () => {
  it.each([
    ['text moderation answers 500', 'textModeration', { status: 500 }],
    ['text moderation answers 400', 'textModeration', { status: 400 }],
    ['text moderation drops the connection', 'textModeration', { drop: true }],
    ['image safe-search answers 503', 'imageModeration', { status: 503 }],
    ['image safe-search drops the connection', 'imageModeration', { drop: true }],
  ])('when %s', async (_case, service, failure) => {
    await switchFailure(server, service, failure);
    // Only the route that depends on the failing service is asked. The blue picture is accepted
    // when the service works, so false here comes from the failure.
    const answer = service === 'textModeration' ? await ask(server, 'text', { text: 'Bonjour' }) : await ask(server, 'image', { imageBase64: images.blue });
    expect(answer).toEqual({ status: 200, body: { allowed: false } });
  });

  it('when the services cannot be reached', async () => {
    const closed = await unusedPort();
    // The service addresses are handed over when a server starts, so this case needs a server of
    // its own.
    const cut = await startTestServer({
      env: {
        TAMSEL_TEXT_MODERATION_URL: `http://127.0.0.1:${closed}`,
        TAMSEL_IMAGE_MODERATION_URL: `http://127.0.0.1:${closed}`,
        TAMSEL_CLOUD_API_KEY: 'some-key',
      },
    });
    try {
      expect((await ask(cut, 'text', { text: 'Bonjour' })).body).toEqual({ allowed: false });
      expect((await ask(cut, 'image', { imageBase64: images.blue })).body).toEqual({ allowed: false });
    } finally {
      // Closing in `finally` stops this extra server even when an expectation fails; afterAll
      // closes only the shared one.
      await cut.close();
    }
  });
});

/**
 * Listening on port 0 makes the system pick a free port; once the probe is closed, nothing listens
 * there and connections are refused.
 */
async function unusedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
