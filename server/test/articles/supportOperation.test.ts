/*
 * Calls the `toggleSupport` operation as various members, then reads the article back from the
 * store to check that the supporter list and its number agree. Tests that need an article seed a
 * new one, so they can share one server without disturbing each other. The last two tests send raw
 * requests instead, one to write the fields around the operation and one to call it with no token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { at, data, op, seed } from '../ops/socialFixture.ts';

/** An article's supporters and their count, changed together by one operation. */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Seeded ids count up from 100, well clear of the fixed ids 1 and 99,999 that the refusal cases
 * use.
 */
let nextId = 100;
/** A fresh active article with these supporters (count as stored, possibly wrong), at `Articles/a<id>`. */
function article(supporters: string[], fields: DocumentData = {}): number {
  const id = nextId++;
  // `fields` comes last so that a test can override a default, such as a `supportingNumber` of 7
  // beside two supporters, or a draft status.
  seed(server, { [`Articles/a${id}`]: { id, title: `Article ${id}`, status: 'active', publishedDate: at, supporters, supportingNumber: supporters.length, ...fields } });
  return id;
}
const stored = (id: number) => data(server, `Articles/a${id}`);
/**
 * `articleId` and `on` are `unknown` so that the refusal cases can pass values of the wrong type.
 */
const toggle = (who: string, articleId: unknown, on: unknown) => op(server, who, 'toggleSupport', { articleId, on });

describe('toggleSupport', () => {
  it('adds and removes the caller, keeping the count equal to the list', async () => {
    const id = article(['ana', 'ben', 'cleo']);
    expect(await toggle('dan', id, true)).toEqual({ status: 200, result: { supporting: true, supportingNumber: 4 } });
    expect(stored(id)).toMatchObject({ supporters: ['ana', 'ben', 'cleo', 'dan'], supportingNumber: 4 });
    expect(await toggle('dan', id, false)).toEqual({ status: 200, result: { supporting: false, supportingNumber: 3 } });
    expect(stored(id)).toMatchObject({ supporters: ['ana', 'ben', 'cleo'], supportingNumber: 3 });
  });

  it('counts a repeated support or withdrawal once, also when sent side by side', async () => {
    const id = article(['ana']);
    // Three requests in flight together must add ben once: the list goes from one name to two and
    // the number to 2, not 4. An operation that read and wrote in separate steps could fail here.
    await Promise.all([toggle('ben', id, true), toggle('ben', id, true), toggle('ben', id, true)]);
    expect(stored(id)).toMatchObject({ supporters: ['ana', 'ben'], supportingNumber: 2 });
    await Promise.all([toggle('ben', id, false), toggle('ben', id, false)]);
    expect(stored(id)).toMatchObject({ supporters: ['ana'], supportingNumber: 1 });
  });

  it('mends a count that had drifted from the list', async () => {
    const id = article(['ana', 'ben'], { supportingNumber: 7 });
    // The number is taken from the list, not incremented: two supporters plus cleo give 3, where
    // adding one to the stored 7 would give 8.
    expect((await toggle('cleo', id, true)).result).toEqual({ supporting: true, supportingNumber: 3 });
  });

  it.each([
    { name: 'an id that matches no article', articleId: 99_999 },
    { name: 'an article that is not active', status: 'draft' },
  ])('answers not-found for $name and writes nothing', async ({ articleId, status }) => {
    // The row without an `articleId` seeds a draft article and uses its id; only then is there a
    // document to check afterwards.
    const id = articleId ?? article([], { status });
    expect(await toggle('ana', id, true)).toMatchObject({ status: 404, code: 'not-found' });
    if (articleId === undefined) expect(stored(id)).toMatchObject({ supporters: [], supportingNumber: 0 });
  });

  // No article 1 is seeded, so answering 400 and not 404 shows that the arguments are checked
  // before the article is looked up.
  it.each([
    { name: 'an id as text', articleId: '12', on: true },
    { name: 'a fractional id', articleId: 1.5, on: true },
    { name: 'no direction', articleId: 1, on: undefined },
    { name: 'a direction as text', articleId: 1, on: 'true' },
  ])('refuses $name', async ({ articleId, on }) => {
    expect(await toggle('ana', articleId, on)).toMatchObject({ status: 400, code: 'invalid-argument' });
  });

  it('is the only way in: a member cannot write the support fields directly', async () => {
    const id = article(['ana']);
    // Each field is tried in a commit of its own, so the refusal of one cannot hide that the other
    // is writable.
    for (const fields of [{ supporters: ['ana', 'ben'] }, { supportingNumber: 50 }]) {
      const response = await fetch(`${server.url}/api/store/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer test:ben' },
        body: JSON.stringify({ writes: [{ kind: 'update', path: `Articles/a${id}`, fields }] }),
      });
      expect(response.status).toBe(403);
    }
    expect(stored(id)).toMatchObject({ supporters: ['ana'], supportingNumber: 1 });
  });

  it('needs a signed-in member', async () => {
    const id = article([]);
    // The body is valid and only the authorization header is absent, so the 401 can come from
    // nothing but the missing caller.
    const response = await fetch(`${server.url}/api/ops/toggleSupport`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { articleId: id, on: true } }),
    });
    expect(response.status).toBe(401);
    expect(stored(id)).toMatchObject({ supporters: [], supportingNumber: 0 });
  });
});
