import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { testRules } from './testRules.ts';
import { as } from './request.ts';

/**
 * The bytes of a read's answer, whatever the way a document takes from the database to the
 * answer: each document as its wire JSON, the data exactly as a client's JSON.stringify of it
 * would give, with the document's path, id, times and version around it.
 */

let server: TestServer;

async function postText(route: string, body: unknown): Promise<{ status: number; text: string }> {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: as('alice') },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

const time = (seconds: number, nanoseconds: number) => ({ __time__: [seconds, nanoseconds] });

/** Every kind of value a document holds, and ids that JSON escapes (which the quick reading of a stored text leaves to the slow one). */
const cases: { name: string; id: string; data: Record<string, unknown> }[] = [
  { name: 'nothing but its case', id: 'plain', data: {} },
  { name: 'null and booleans', id: 'flags', data: { none: null, yes: true, no: false } },
  {
    name: 'numbers',
    id: 'numbers',
    data: { zero: 0, minusZero: -0, whole: 42, negative: -7, fraction: 3.14159, big: 1e21, tiny: 5e-324, safe: Number.MAX_SAFE_INTEGER, exp: 1.5e-7 },
  },
  {
    name: 'texts',
    id: 'texts',
    data: { empty: '', accents: 'Émile à la fenêtre', emoji: 'livres 📚', quotes: 'il a dit "oui" \\ non', lines: 'a\nb\tc\r', control: '\u0001\u001f', separators: '\u2028\u2029', slash: 'a/b' },
  },
  { name: 'time stamps', id: 'times', data: { at: time(1_700_000_000, 123_456_789), epoch: time(0, 0), before1970: time(-86_400, 5), inList: [time(1, 2)] } },
  {
    name: 'lists and maps, nested and empty',
    id: 'nested',
    data: { list: [1, 'deux', null, true, { trois: { quatre: [] } }], empty: [], map: {}, deep: { a: { b: { c: { d: 'fond' } } } }, keys: { 'clé avec espace': 1, 'a.b': 2, '`point`': 3 } },
  },
  { name: 'an id with accents and spaces', id: 'Élise et Léon', data: { n: 1 } },
  { name: 'an id with a quote and a backslash', id: 'dit "ça" \\ là', data: { n: 2 } },
  // Written again by a later commit: its times differ, and its version is the later one.
  { name: 'a document written twice', id: 'twice', data: { n: 'second' } },
];

type Commit = { commitTime: { __time__: [number, number] }; version: number };
let commit: Commit;
let later: Commit;

async function commitWrites(writes: unknown[]): Promise<Commit> {
  const answer = await postText('/api/store/commit', { writes });
  expect(answer.text).toMatch(/^\{"commitTime"/);
  return JSON.parse(answer.text);
}

beforeAll(async () => {
  server = await startTestServer({ rules: testRules });
  const first = (c: (typeof cases)[number]) => (c.id === 'twice' ? { case: c.name, n: 'first' } : { case: c.name, ...c.data });
  commit = await commitWrites(cases.map((c) => ({ kind: 'create', path: `Open/${c.id}`, data: first(c) })));
  // A later time stamp than the first commit's, whatever the clock's resolution.
  await new Promise((resolve) => setTimeout(resolve, 5));
  later = await commitWrites([{ kind: 'set', path: 'Open/twice', data: { case: 'a document written twice', n: 'second' } }]);
});
afterAll(() => server?.close());

/** The document's wire JSON, made here from what was written and what the commit answered. */
function expectedText(c: (typeof cases)[number]): string {
  const path = `Open/${c.id}`;
  const stamp = ({ commitTime }: Commit) => `{"__time__":[${commitTime.__time__[0]},${commitTime.__time__[1]}]}`;
  const last = c.id === 'twice' ? later : commit;
  return (
    `{"path":${JSON.stringify(path)},"id":${JSON.stringify(c.id)},"data":${JSON.stringify({ case: c.name, ...c.data })},` +
    `"createTime":${stamp(commit)},"updateTime":${stamp(last)},"version":${last.version}}`
  );
}

describe('the bytes of a read', () => {
  it.each(cases)('get: $name', async (c) => {
    const answer = await postText('/api/store/get', { path: `Open/${c.id}` });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(`{"doc":${expectedText(c)}}`);
  });

  it.each(cases)('query: $name', async (c) => {
    const answer = await postText('/api/store/query', { query: { collection: 'Open', filters: [{ field: 'case', op: '==', value: c.name }] } });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(`{"docs":[${expectedText(c)}]}`);
  });

  it('query: every document at once, in path order', async () => {
    const answer = await postText('/api/store/query', { query: { collection: 'Open' } });
    expect(answer.status).toBe(200);
    const byPath = [...cases].sort((a, b) => (Buffer.compare(Buffer.from(a.id), Buffer.from(b.id))));
    expect(answer.text).toBe(`{"docs":[${byPath.map(expectedText).join(',')}]}`);
  });
});
