/*
 * Registers a handful of operations on a test server and calls them through POST /api/ops/<name>.
 * The table checks how sign-in, a handler's result or a thrown error turns into a status and body;
 * the last test checks that a transaction's writes persist between calls.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { StoreError, Timestamp, decodePlainValue } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { as, post } from './request.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;
/**
 * The 5 nanoseconds would vanish if the value passed through a Date, which holds milliseconds.
 */
const at = new Timestamp(1_700_000_000, 5);

beforeAll(async () => {
  server = await startTestServer();
  const ops = server.context.operations;
  ops.register('echo', ({ caller }, data) => ({ uid: caller.uid, data, at }));
  // Answers null instead of undefined, because JSON leaves out an undefined property.
  ops.register('whoami', ({ caller }) => caller?.uid ?? null, { allowSignedOut: true });
  ops.register('refuse', () => {
    throw new StoreError('failed-precondition', 'Pas maintenant');
  });
  ops.register('crash', () => {
    throw new Error('secret detail');
  });
  ops.register('bump', ({ store }) =>
    store.transaction(async (tx) => {
      // The first call finds no document and counts from 0, so it returns 1; the second reads that
      // 1 and returns 2.
      const n = ((await tx.get('Counters/c'))?.data.n as number | undefined) ?? 0;
      tx.set('Counters/c', { n: n + 1 });
      return n + 1;
    }),
  );
});
afterAll(() => server?.close());

// The forged token is refused even by whoami, which takes signed-out callers: a bad header does
// not count as no header.
it.each([
  { call: 'echo', auth: as('alice'), data: { t: { __time__: [1, 2] } }, status: 200, result: { uid: 'alice', data: { t: new Timestamp(1, 2) }, at } },
  { call: 'echo', auth: undefined, data: 1, status: 401, code: 'unauthenticated' },
  { call: 'whoami', auth: undefined, data: null, status: 200, result: null },
  { call: 'whoami', auth: 'Bearer forged', data: null, status: 401, code: 'unauthenticated' },
  { call: 'missing', auth: as('alice'), data: null, status: 404, code: 'not-found' },
  { call: 'refuse', auth: as('alice'), data: null, status: 400, code: 'failed-precondition' },
  { call: 'crash', auth: as('alice'), data: null, status: 500, code: 'internal' },
  { call: 'echo', auth: as('alice'), data: { __op__: 'delete' }, status: 400, code: 'invalid-argument' },
])('$call as $auth → $status', async ({ call, auth, data, status, result, code }) => {
  const res = await post(server.url, `/api/ops/${call}`, { data }, auth);
  expect(res.status).toBe(status);
  if (code) {
    expect(res.body.error.code).toBe(code);
    // Matters for crash, whose thrown message holds that word: the caller may learn the code but
    // not the detail.
    expect(res.body.error.message).not.toContain('secret');
  } else {
    // Decoding turns the wire form { __time__: [1, 2] } back into a Timestamp, so the comparison
    // covers both directions of the trip.
    expect(decodePlainValue(res.body.result)).toEqual(result);
  }
});

it('runs an operation that writes through a transaction', async () => {
  for (const expected of [1, 2]) expect((await post(server.url, '/api/ops/bump', {}, as('alice'))).body.result).toBe(expected);
  expect(immediateStore(server.context).get('Counters/c')?.data).toEqual({ n: 2 });
});
