/*
 * Exercises the analytics endpoint over HTTP against one server shared by the cases in this file.
 * Counts pile up in that server from test to test, so the cases compare a count taken before with
 * one taken after instead of expecting fixed totals. The restart test stands apart: it runs two
 * servers, one after the other, on a folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// `server` is still undefined when the start in `beforeAll` failed; `?.` keeps that first error
// from being followed by a second one here.
afterAll(() => server?.close());

async function logEvent(body: unknown, authorization?: string): Promise<{ status: number; code?: string }> {
  // A string body goes out untouched, which lets a case send broken JSON; other bodies are
  // serialized.
  const response = await fetch(`${server.url}/api/analytics/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  // A 204 answer has no body and `JSON.parse('')` would throw, so an empty text gives an undefined
  // code.
  return { status: response.status, code: text ? (JSON.parse(text) as { error?: { code: string } }).error?.code : undefined };
}

const countOver = async (name: string, uid?: string) => {
  const query = new URLSearchParams({ name, ...(uid ? { uid } : {}) });
  return ((await (await fetch(`${server.url}/api/analytics/count?${query}`)).json()) as { count: number }).count;
};

describe('POST /api/analytics/events', () => {
  it('counts an event logged signed out, and one logged as a member under that member', async () => {
    const before = await countOver('app_open');
    expect(await logEvent({ name: 'app_open' })).toEqual({ status: 204, code: undefined });
    expect(await logEvent({ name: 'app_open', params: { theme: 'dark', first: true, n: 2 } }, 'Bearer test:alice')).toEqual({ status: 204, code: undefined });

    // The total without a `uid` takes in both the signed-out event and alice's, hence plus 2.
    // Alice's own count is exactly 1 because no other case logs as her.
    expect(await countOver('app_open')).toBe(before + 2);
    expect(await countOver('app_open', 'alice')).toBe(1);
    expect(server.context.analytics.count('app_open', 'bob')).toBe(0);
  });

  // The lengths sit just past the limits (41 and 101 characters). The 5 KB body has an overlong
  // param too, yet expects 413 and not 400: its size is judged first.
  it.each([
    ['no name', {}, undefined, 400, 'invalid-argument'],
    ['a name starting with a digit', { name: '1open' }, undefined, 400, 'invalid-argument'],
    ['a name of 41 characters', { name: 'a'.repeat(41) }, undefined, 400, 'invalid-argument'],
    ['an unknown field', { name: 'app_open', user: 'x' }, undefined, 400, 'invalid-argument'],
    ['nested params', { name: 'app_open', params: { a: { b: 1 } } }, undefined, 400, 'invalid-argument'],
    ['a long param text', { name: 'app_open', params: { a: 'x'.repeat(101) } }, undefined, 400, 'invalid-argument'],
    ['a body that is not JSON', '{"name":', undefined, 400, 'invalid-argument'],
    ['a body of 5 KB', { name: 'app_open', params: { a: 'x'.repeat(5000) } }, undefined, 413, 'resource-exhausted'],
    ['a forged ID token', { name: 'app_open' }, 'Bearer forged', 401, 'unauthenticated'],
  ])('refuses %s and counts nothing', async (_case, body, authorization, status, code) => {
    const before = await countOver('app_open');
    expect(await logEvent(body, authorization)).toEqual({ status, code });
    expect(await countOver('app_open')).toBe(before);
  });
});

it('keeps the counts in the data folder across restarts', async () => {
  // `close` leaves a folder passed as `dataDir` in place, which the restart needs, so the test
  // removes it itself.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-analytics-'));
  try {
    const first = await startTestServer({ dataDir });
    first.context.analytics.record({ name: 'app_open', uid: null, params: null });
    await first.close();
    const second = await startTestServer({ dataDir });
    expect(second.context.analytics.count('app_open')).toBe(1);
    await second.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
