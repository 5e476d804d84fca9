/*
 * Sends malformed, oversized and deeply nested input through the HTTP routes and the listen
 * socket, and checks that each is refused while the server stays usable. One document, Open/kept,
 * is stored at the start and compared after every refusal, so no test here may write to it.
 * Counterparts show that the limits do not reach too far: a query at the caps is answered, and
 * unusual but valid ids work through each store route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { as, post } from '../http/request.ts';
import { openListenSocket } from '../http/socketClient.ts';
import { testRules } from '../http/testRules.ts';

/**
 * Input that once corrupted data, stalled the process or answered 500: each is refused with a
 * clear 4xx, the server keeps answering, and what was stored before is still there as it was.
 */

let server: TestServer;
const alice = as('alice');

/**
 * Each turn wraps the value in one more object, so nested(2) is { a: { a: 1 } }. It is used for
 * modest depths, where turning the value into JSON is no trouble.
 */
const nested = (depth: number, inner: unknown = 1): unknown => {
  let v = inner;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
};
/** A body too deep for any recursive walk, written as text so that building it needs no recursion either. */
const deepText = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

const set = (path: string, data: unknown) => ({ writes: [{ kind: 'set', path, data }] });
/**
 * The extra keys join the collection in the query, so a case names just the clause it wants
 * refused.
 */
const queryOf = (extra: Record<string, unknown>) => ({ query: { collection: 'Open', ...extra } });

beforeAll(async () => {
  server = await startTestServer({ rules: testRules });
  // Written once, which is why its version is expected to stay 1 from here on.
  const seeded = await post(server.url, '/api/store/commit', set('Open/kept', { n: 1, text: 'intact' }), alice);
  expect(seeded.status).toBe(200);
});
afterAll(() => server.close());

/**
 * Run after each refusal. Health alone would miss damaged data, so the kept document is read back
 * as well.
 */
async function expectUpAndIntact(): Promise<void> {
  const health = await fetch(`${server.url}/api/health`);
  expect(health.status).toBe(200);
  const kept = await post(server.url, '/api/store/get', { path: 'Open/kept' }, alice);
  expect(kept.body.doc.data).toEqual({ n: 1, text: 'intact' });
  // Catches a write that left the same contents behind but still counted as a change.
  expect(kept.body.doc.version).toBe(1);
}

/**
 * Each filter names its own field, so they cannot be folded into one. Cases take the whole list or
 * its first 101, one more than the 100 that are allowed.
 */
const manyFilters = Array.from({ length: 20_000 }, (_, i) => ({ field: `f${i}`, op: '==', value: i }));

describe('bad input over HTTP', () => {
  // Lone surrogates are halves of a UTF-16 pair: a JavaScript string can hold them and JSON can
  // carry them as escapes, but UTF-8 has no form for them. The rows place them in ids, field
  // names, values and filters, since each reaches the server by another way. The remaining rows go
  // past limits on count or depth.
  const cases: { name: string; route: string; body: unknown; code?: string; status?: number }[] = [
    { name: 'an id that is a lone high surrogate', route: '/api/store/commit', body: set('Open/\ud800', { n: 1 }) },
    { name: 'an id that is a lone low surrogate', route: '/api/store/commit', body: set('Open/\udc00', { n: 1 }) },
    { name: 'a lone surrogate inside an id', route: '/api/store/commit', body: set('Open/a\ud800b', { n: 1 }) },
    { name: 'a collection name with a lone surrogate', route: '/api/store/commit', body: set('Open/kept/\udfff/x', { n: 1 }) },
    { name: 'a get of a path with a lone surrogate', route: '/api/store/get', body: { path: 'Open/\ud800' } },
    { name: 'a field name with a lone surrogate', route: '/api/store/commit', body: set('Open/x', { ['bad\ud800']: 1 }) },
    { name: 'a text value with a lone surrogate', route: '/api/store/commit', body: set('Open/x', { text: 'a\udc00' }) },
    { name: 'a nested text value with a lone surrogate', route: '/api/store/commit', body: set('Open/x', { list: ['ok', { t: '\ud83d' }] }) },
    {
      name: 'an update field path with a lone surrogate',
      route: '/api/store/commit',
      body: { writes: [{ kind: 'update', path: 'Open/kept', fields: { 'a.\ud800': 1 } }] },
    },
    { name: 'a filter field with a lone surrogate', route: '/api/store/query', body: queryOf({ filters: [{ field: '\udc00', op: '==', value: 1 }] }) },
    { name: 'a filter value with a lone surrogate', route: '/api/store/query', body: queryOf({ filters: [{ field: 'text', op: '==', value: '\ud800' }] }) },
    { name: 'a query of 20,000 filters', route: '/api/store/query', body: queryOf({ filters: manyFilters }) },
    { name: 'a query of 101 filters', route: '/api/store/query', body: queryOf({ filters: manyFilters.slice(0, 101) }) },
    {
      name: 'an "in" with 31 values',
      route: '/api/store/query',
      body: queryOf({ filters: [{ field: 'n', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }] }),
    },
    {
      name: 'an "array-contains-any" with 31 values',
      route: '/api/store/query',
      body: queryOf({ filters: [{ field: 'n', op: 'array-contains-any', value: Array.from({ length: 31 }, (_, i) => i) }] }),
    },
    {
      name: '33 orderBy clauses',
      route: '/api/store/query',
      body: queryOf({ orderBy: Array.from({ length: 33 }, (_, i) => ({ field: `f${i}`, direction: 'asc' })) }),
    },
    { name: 'a value nested 21 levels', route: '/api/store/commit', body: set('Open/x', nested(21)) },
    { name: 'a value nested 60 levels', route: '/api/store/commit', body: set('Open/x', nested(60)) },
    { name: 'a filter value nested 40 levels', route: '/api/store/query', body: queryOf({ filters: [{ field: 'n', op: '==', value: nested(40) }] }) },
    ...['/api/store/commit', '/api/store/query', '/api/store/get', '/api/ops/follow', '/api/auth/signUp', '/api/moderation/text'].map((route) => ({
      name: `a body nested 100,000 levels to ${route}`,
      route,
      body: deepText(100_000),
    })),
    // Its bodies are at most 4 KiB.
    { name: 'a body nested 600 levels to /api/analytics/events', route: '/api/analytics/events', body: deepText(600) },
    { name: 'a body nested 65 levels', route: '/api/store/commit', body: deepText(65) },
  ];

  it.each(cases)('$name: 400 invalid-argument', async ({ route, body }) => {
    const started = Date.now();
    const answer = await post(server.url, route, body, alice);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-argument');
    // Refused up front, not after the planner or a walk has had its way.
    expect(Date.now() - started).toBeLessThan(5000);
    await expectUpAndIntact();
  });

  it('still answers a query at the caps at once', async () => {
    // Exactly at the limits: one filter with 30 values plus 99 more makes 100. All of them hold
    // for the kept document, as its n of 1 lies among 0 to 29 and its text is 'intact', so the
    // answer must contain it.
    const filters = [
      { field: 'n', op: 'in', value: Array.from({ length: 30 }, (_, i) => i) },
      ...Array.from({ length: 99 }, (_, i) => ({ field: 'text', op: i % 2 ? '==' : 'in', value: i % 2 ? 'intact' : ['intact'] })),
    ];
    const answer = await post(server.url, '/api/store/query', queryOf({ filters, orderBy: [{ field: 'n', direction: 'asc' }] }), alice);
    expect(answer.status).toBe(200);
    expect(answer.body.docs.map((d: { id: string }) => d.id)).toEqual(['kept']);
  });
});

describe('bad input over the listen socket', () => {
  const listenCases: { name: string; target: unknown }[] = [
    { name: 'a document path with a lone surrogate', target: { kind: 'document', path: 'Open/\ud800' } },
    { name: 'a query with 101 filters', target: { kind: 'query', query: { collection: 'Open', filters: manyFilters.slice(0, 101) } } },
    { name: 'a filter value nested 40 levels', target: { kind: 'query', query: { collection: 'Open', filters: [{ field: 'n', op: '==', value: nested(40) }] } } },
  ];

  // Refusing a listener must not cost the client its other ones, so a second listen goes over the
  // same socket after the error.
  it.each(listenCases)('$name: that listener ends with invalid-argument, the connection goes on', async ({ target }) => {
    const socket = await openListenSocket(server.url);
    try {
      socket.send({ type: 'auth', token: 'test:alice' });
      await socket.next((m) => m.type === 'auth');
      socket.send({ type: 'listen', id: 'bad', target });
      // Waits for any message with this id, whatever its type, so a listener accepted by mistake
      // fails on the type below instead of running into a timeout.
      const error = await socket.next((m) => m.id === 'bad');
      expect(error.type).toBe('error');
      expect(error.error?.code).toBe('invalid-argument');
      socket.send({ type: 'listen', id: 'good', target: { kind: 'document', path: 'Open/kept' } });
      const snapshot = await socket.next((m) => m.id === 'good');
      expect(snapshot.docs?.[0].data).toEqual({ n: 1, text: 'intact' });
    } finally {
      socket.close();
    }
    await expectUpAndIntact();
  });

  it('a message nested 10,000 levels is refused and closes that connection only', async () => {
    const socket = await openListenSocket(server.url);
    socket.send({ type: 'auth', token: 'test:alice' });
    await socket.next((m) => m.type === 'auth');
    // Put together as text, like the deep HTTP bodies, so that building it needs no recursion.
    socket.send(`{"type":"listen","id":"deep","target":{"kind":"query","query":{"collection":"Open","filters":[{"field":"n","op":"==","value":${deepText(10_000)}}]}}}`);
    // Looked up by type and not by the id 'deep': the message is refused as a whole, not as one
    // listener.
    const error = await socket.next((m) => m.type === 'error');
    expect(error.error?.code).toBe('invalid-argument');
    // 1008 is the WebSocket close code for a policy violation. Here the connection ends, unlike
    // with a bad target in a message that could be read.
    expect((await socket.closed).code).toBe(1008);
    await expectUpAndIntact();
  });
});

describe('ids that are accepted', () => {
  // Every id the store takes must name one document: the same one through every route.
  const ids = ['plain', 'é', 'naïve café', '😀', 'a😀b', '\ufffd', '日本語', 'a b', 'a.b', '-_~!$&()*+,;=@', "l'été", '\u00a0', '\u200d'];

  // The id is stored as a field too, so the query shows that the same text also survives as a
  // value and matches that one document alone. The delete at the end leaves nothing behind for the
  // next id.
  it.each(ids)('%j round-trips through set, get, query and delete', async (id) => {
    const path = `Open/${id}`;
    expect((await post(server.url, '/api/store/commit', set(path, { id, n: 2 }), alice)).status).toBe(200);

    const got = await post(server.url, '/api/store/get', { path }, alice);
    expect(got.body.doc).toMatchObject({ path, id, data: { id, n: 2 } });

    const listed = await post(server.url, '/api/store/query', queryOf({ filters: [{ field: 'id', op: '==', value: id }] }), alice);
    expect(listed.body.docs.map((d: { path: string }) => d.path)).toEqual([path]);

    expect((await post(server.url, '/api/store/commit', { writes: [{ kind: 'delete', path }] }, alice)).status).toBe(200);
    expect((await post(server.url, '/api/store/get', { path }, alice)).body.doc).toBeNull();
    const after = await post(server.url, '/api/store/query', queryOf({ filters: [{ field: 'id', op: '==', value: id }] }), alice);
    expect(after.body.docs).toEqual([]);
  });

  // Encoders commonly replace a lone surrogate with U+FFFD when writing UTF-8. If that happened to
  // the path of the delete, it would remove the document stored here under the real U+FFFD, so the
  // delete must be refused and the document must still hold n of 3.
  it('U+FFFD and a lone surrogate are not taken for the same document', async () => {
    expect((await post(server.url, '/api/store/commit', set('Open/\ufffd', { n: 3 }), alice)).status).toBe(200);
    expect((await post(server.url, '/api/store/commit', { writes: [{ kind: 'delete', path: 'Open/\ud800' }] }, alice)).status).toBe(400);
    expect((await post(server.url, '/api/store/get', { path: 'Open/\ufffd' }, alice)).body.doc.data).toEqual({ n: 3 });
  });
});
