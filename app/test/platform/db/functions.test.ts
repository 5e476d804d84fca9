/*
 * Runs the client's function calls against one test server holding two registered operations, one
 * that echoes its caller and data and one that throws. The first test checks that values,
 * timestamps included, survive the trip both ways. The table then checks which error code the
 * client gets for a signed-out caller, a throwing operation and an unregistered name.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { StoreError } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '@tamsel/server/testing';
import { FirestoreError, Timestamp } from '../../../src/platform/db/index.ts';
import { callFunction } from '../../../src/platform/functions.ts';
import { memberBackend } from './fixtures.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  server.context.operations.register('stamp', ({ caller }, data) => ({ uid: caller.uid, got: data, at: new Timestamp(10, 20) }));
  server.context.operations.register('refuse', () => {
    throw new StoreError('failed-precondition', 'Pas maintenant');
  });
});
afterAll(() => server?.close());

it('calls an operation by name with values both ways', async () => {
  const result = await callFunction('stamp', { when: new Timestamp(1, 2), n: [1] }, memberBackend(server.url, 'alice'));
  expect(result).toEqual({ uid: 'alice', got: { when: new Timestamp(1, 2), n: [1] }, at: new Timestamp(10, 20) });
});

it.each([
  { name: 'stamp', uid: null, code: 'unauthenticated' },
  { name: 'refuse', uid: 'alice', code: 'failed-precondition' },
  { name: 'nothing-here', uid: 'alice', code: 'not-found' },
])('rejects $name as $uid with "$code"', async ({ name, uid, code }) => {
  // Turns the rejection into a value; a call that wrongly succeeded would hand over its result,
  // which fails the class check below.
  const failure = await callFunction(name, null, memberBackend(server.url, uid)).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(FirestoreError);
  expect((failure as FirestoreError).code).toBe(code);
});
