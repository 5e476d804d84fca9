/*
 * Sends get, query and commit requests over HTTP to one server that the whole file shares.
 * Requests go through `post`, while `immediateStore` reaches the same server's documents directly,
 * to seed them and to check what a request left behind. Documents carry over from test to test:
 * Open/a starts with n at 1, the first write test raises it to 5, and the read-check test then
 * sets it to 100 and to 0. A test moved or run after another one can therefore find other values
 * than it expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { testRules } from './testRules.ts';
import { as, post } from './request.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;

beforeAll(async () => {
  // The cap of 64 * 1024 = 65,536 bytes is set here because the size test below builds its body,
  // and its expected message, around that number.
  server = await startTestServer({ rules: testRules, env: { TAMSEL_MAX_BODY_BYTES: String(64 * 1024) } });
  // Seeding goes straight to the store because the test rules let nobody write under Public, so
  // Public/p could not be created through the commit route.
  immediateStore(server.context).commit([
    { kind: 'set', path: 'Public/p', data: { title: 'Le Petit Prince' } },
    { kind: 'set', path: 'Open/a', data: { n: 1 } },
  ]);
});
// When the start in beforeAll fails, `server` is still undefined; the optional call keeps this
// hook from adding a second error to the real one.
afterAll(() => server?.close());

describe('who is asking', () => {
  // The last two rows ask for a document anyone may read, so their 401 comes from the header
  // alone: a bad credential is refused, not treated as signed out. Private/bob is never stored,
  // yet alice gets 403 and not an empty answer, since the rule decides first.
  it.each([
    { who: 'a signed-out caller, public document', auth: undefined, path: 'Public/p', status: 200 },
    { who: 'a signed-out caller, members-only document', auth: undefined, path: 'Open/a', status: 403, code: 'permission-denied' },
    { who: 'a member, members-only document', auth: as('alice'), path: 'Open/a', status: 200 },
    { who: 'a member, another member’s private document', auth: as('alice'), path: 'Private/bob', status: 403, code: 'permission-denied' },
    { who: 'a forged token', auth: 'Bearer not-a-token', path: 'Public/p', status: 401, code: 'unauthenticated' },
    { who: 'a header that is not Bearer', auth: 'Basic YWxpY2U6eA==', path: 'Public/p', status: 401, code: 'unauthenticated' },
  ])('$who → $status', async ({ auth, path, status, code }) => {
    const res = await post(server.url, '/api/store/get', { path }, auth);
    expect(res.status).toBe(status);
    // Rows that expect 200 have no `code`, and their body holds no error to look into.
    if (code) expect(res.body.error.code).toBe(code);
  });
});

describe('reads and writes', () => {
  it('commits writes with transforms, then reads them back by path and by query', async () => {
    // One commit covers all three write kinds. `at` and `n` hold transforms, which are stored as
    // their results: n is 1 from the seed, so an increment by 4 gives the 5 expected below.
    const writes = [
      { kind: 'set', path: 'Open/w1', data: { rank: 2, at: { __op__: 'serverTimestamp' } } },
      { kind: 'create', path: 'Open/w2', data: { rank: 1, tags: ['x'] } },
      { kind: 'update', path: 'Open/a', fields: { n: { __op__: 'increment', by: 4 } } },
    ];
    const commit = await post(server.url, '/api/store/commit', { writes }, as('alice'));
    expect(commit.status).toBe(200);
    // The keys are sorted so that the check pins the exact set of fields and not their order.
    expect(Object.keys(commit.body).sort()).toEqual(['commitTime', 'version']);

    const got = await post(server.url, '/api/store/get', { path: 'Open/w1' }, as('alice'));
    // The stored timestamp must equal the commit's own time, so a client can rely on `commitTime`
    // without reading the document again.
    expect(got.body.doc).toMatchObject({ path: 'Open/w1', id: 'w1', data: { rank: 2, at: { __time__: commit.body.commitTime.__time__ } } });
    expect((await post(server.url, '/api/store/get', { path: 'Open/a' }, as('alice'))).body.doc.data).toEqual({ n: 5 });
    // A missing document that the caller may read is a normal answer with a null `doc`, not an
    // error.
    expect((await post(server.url, '/api/store/get', { path: 'Open/none' }, as('alice'))).body).toEqual({ doc: null });

    // Open/a has no rank, so the filter drops it. Ordering by rank puts w2 (1) before w1 (2), the
    // reverse of both their ids and the order they were written in.
    const query = { collection: 'Open', filters: [{ field: 'rank', op: '>=', value: 1 }], orderBy: [{ field: 'rank', direction: 'asc' }], limit: 5 };
    const found = await post(server.url, '/api/store/query', { query }, as('alice'));
    expect(found.body.docs.map((d: { id: string }) => d.id)).toEqual(['w2', 'w1']);
  });

  it('refuses a commit whose read check is stale ("aborted"), accepts it when current', async () => {
    const before = (await post(server.url, '/api/store/get', { path: 'Open/a' }, as('alice'))).body.doc;
    // This write happens between the caller's read and its commit, which makes the version held in
    // `before` out of date.
    immediateStore(server.context).commit([{ kind: 'update', path: 'Open/a', fields: { n: 100 } }]);
    const write = { kind: 'update', path: 'Open/a', fields: { n: 0 } };

    const stale = await post(server.url, '/api/store/commit', { writes: [write], reads: [{ path: 'Open/a', version: before.version }] }, as('alice'));
    expect([stale.status, stale.body.error.code]).toEqual([409, 'aborted']);
    // The value is still 100, so the refused commit did not write its 0.
    expect(immediateStore(server.context).get('Open/a')?.data).toEqual({ n: 100 });

    // The same write now goes with the version the store holds at this moment, so the version is
    // the only thing that separates success from refusal.
    const current = immediateStore(server.context).get('Open/a')!.version;
    const ok = await post(server.url, '/api/store/commit', { writes: [write], reads: [{ path: 'Open/a', version: current }] }, as('alice'));
    expect(ok.status).toBe(200);
  });

  it('applies none of a batch when one write is denied', async () => {
    // Alice may write the first document but not bob's. Open/batch staying absent shows that the
    // allowed write, though listed first, was not kept.
    const writes = [
      { kind: 'set', path: 'Open/batch', data: { ok: true } },
      { kind: 'set', path: 'Private/bob', data: { taken: true } },
    ];
    const res = await post(server.url, '/api/store/commit', { writes }, as('alice'));
    expect([res.status, res.body.error.code]).toEqual([403, 'permission-denied']);
    expect(immediateStore(server.context).get('Open/batch')).toBeNull();
    expect(immediateStore(server.context).get('Private/bob')).toBeNull();
  });
});

describe('bad input is refused whole and changes nothing', () => {
  // Most commit rows either break this write or put a broken part next to it, so Open/bad must
  // still be absent after each row.
  const good = { kind: 'set', path: 'Open/bad', data: { a: 1 } };
  it.each([
    { what: 'a collection path as a document', route: 'commit', body: { writes: [{ ...good, path: 'Open' }] } },
    { what: 'data that is not a map', route: 'commit', body: { writes: [{ ...good, data: 5 }] } },
    { what: 'an unknown write kind after a good write', route: 'commit', body: { writes: [good, { kind: 'explode', path: 'Open/y' }] } },
    { what: 'an unknown transform', route: 'commit', body: { writes: [{ ...good, data: { a: { __op__: 'double' } } }] } },
    { what: 'a misspelt option', route: 'commit', body: { writes: [{ ...good, mrege: true }] } },
    { what: 'a malformed field path', route: 'commit', body: { writes: [good, { kind: 'update', path: 'Open/a', fields: { 'a..b': 1 } }] } },
    { what: 'writes that are not a list', route: 'commit', body: { writes: 'all' } },
    { what: 'a read check without a version', route: 'commit', body: { writes: [good], reads: [{ path: 'Open/a' }] } },
    { what: 'more writes than a commit holds', route: 'commit', body: { writes: Array.from({ length: 501 }, (_, i) => ({ ...good, path: `Open/b${i}` })) } },
    { what: 'a body that is not JSON', route: 'commit', body: '{"writes": [' },
    { what: 'an unknown filter operator', route: 'query', body: { query: { collection: 'Open', filters: [{ field: 'a', op: '~', value: 1 }] } } },
    { what: 'a negative limit', route: 'query', body: { query: { collection: 'Open', limit: -1 } } },
    { what: 'a collection group id with a slash', route: 'query', body: { query: { collection: 'Open/a/B', group: true } } },
    { what: 'a collection path for get', route: 'get', body: { path: 'Open' } },
  ])('$what', async ({ route, body }) => {
    const res = await post(server.url, `/api/store/${route}`, body, as('alice'));
    expect([res.status, res.body.error.code]).toEqual([400, 'invalid-argument']);
    expect(res.body.error.message).toEqual(expect.any(String));
    expect(immediateStore(server.context).get('Open/bad')).toBeNull();
    // The row with 501 writes uses the paths Open/b0 to Open/b500, which the check on Open/bad
    // would miss; b0 stands for its first write.
    expect(immediateStore(server.context).get('Open/b0')).toBeNull();
  });

  it('refuses a body over the size cap with a clear error', async () => {
    // 70 * 1024 = 71,680 one-byte characters already exceed the 65,536 cap before the JSON around
    // them is counted.
    const big = { writes: [{ ...good, data: { text: 'x'.repeat(70 * 1024) } }] };
    const res = await post(server.url, '/api/store/commit', big, as('alice'));
    expect(res.status).toBe(413);
    // The message has to name the configured cap, here 65536, and not the size of the body that
    // was sent.
    expect(res.body.error).toEqual({ code: 'resource-exhausted', message: `The request body is larger than ${64 * 1024} bytes` });
    expect(immediateStore(server.context).get('Open/bad')).toBeNull();
  });
});

