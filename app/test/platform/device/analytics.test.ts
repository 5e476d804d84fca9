/*
 * Sends analytics events to a test server and reads back what it counted, in total and for one
 * member. It also checks that a failed event is reported as false and does not reject.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@tamsel/server/testing';
import { Backend } from '../../../src/platform/backend.ts';
import { createAnalytics } from '../../../src/platform/analytics/index.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

it('counts "app_open" on the server, as the signed-in member when there is one', async () => {
  const backend = new Backend({ baseUrl: server.url });
  const analytics = createAnalytics(() => backend);

  expect(await analytics.logEvent('app_open')).toBe(true);
  // Set after the first event, so only the second one belongs to Alice: 2 in total, 1 for her.
  backend.setIdTokenSource(async () => 'test:alice');
  expect(await analytics.logEvent('app_open')).toBe(true);

  expect(server.context.analytics.count('app_open')).toBe(2);
  expect(server.context.analytics.count('app_open', 'alice')).toBe(1);
});

// The addresses are functions because the table is built before `beforeAll` has started the
// server.
it.each([
  ['a name the server refuses', () => server.url, 'app open'],
  ['an unreachable server', () => 'http://127.0.0.1:9', 'app_open'],
])('answers false, without throwing, for %s', async (_case, baseUrl, name) => {
  const backend = new Backend({ baseUrl: baseUrl() });
  expect(await createAnalytics(() => backend).logEvent(name)).toBe(false);
});
