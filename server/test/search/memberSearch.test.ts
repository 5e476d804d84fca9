import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { member, op, seed } from '../ops/socialFixture.ts';
import { immediateStore } from '../immediateStore.ts';

/**
 * The member search over the identifiers:
 *   "lea.b" (lea), "leaxb" (leo), "Marie_Curie" (marie, a private account), "zoé" (zoe),
 *   "ghost" claimed by a member whose document is gone, and 45 "reader<n>" for the pages.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  const docs: Record<string, Record<string, unknown>> = {
    'Users/lea': member('lea', { uniqueId: 'lea.b', email: 'lea@example.test', tokens: { fcmToken: 't' } }),
    'UniqueIDs/lea.b': { userId: 'lea' },
    'Users/leo': member('leo', { uniqueId: 'leaxb' }),
    'UniqueIDs/leaxb': { userId: 'leo' },
    'Users/marie': member('marie', { uniqueId: 'Marie_Curie', isPrivate: true }),
    'UniqueIDs/Marie_Curie': { userId: 'marie' },
    'Users/zoe': member('zoe', { uniqueId: 'zoé' }),
    'UniqueIDs/zoé': { userId: 'zoe' },
    'UniqueIDs/ghost': { userId: 'gone' },
  };
  for (let i = 0; i < 45; i++) {
    docs[`Users/r${i}`] = member(`r${i}`, { uniqueId: `reader${String(i).padStart(2, '0')}` });
    docs[`UniqueIDs/reader${String(i).padStart(2, '0')}`] = { userId: `r${i}` };
  }
  seed(server, docs as never);
});
afterAll(() => server?.close());

const search = async (text: string, after?: string) => (await op(server, 'sam', 'searchMembers', after === undefined ? { text } : { text, after })).result;
const uids = (result: { members: { username: string }[] }) => result.members.map((m) => m.username);

describe('searchMembers', () => {
  it.each([
    ['capitals find an identifier in lower case', 'LEA', ['lea', 'leo']],
    ['a dot is a plain character, never a wildcard', 'a.b', ['lea']],
    ['a query is trimmed', '  curie ', ['marie']],
    ['a private member is listed', 'marie_', ['marie']],
    ['two characters, below what the trigram index answers', 'oé', ['zoe']],
    ['one character', 'é', ['zoe']],
    ['a quote in the query matches nothing and breaks nothing', '"le', []],
    ['an empty query finds nobody', '   ', []],
  ])('%s', async (_case, text, expected) => {
    expect(uids(await search(text))).toEqual(expected);
  });

  it('answers only what a stranger may see of a member', async () => {
    const [lea] = (await search('lea.b')).members;
    expect(lea).toEqual({ username: 'lea', nickname: 'Lea', profileImageUrl: 'assets/images/avatar_lea.jpeg', isPrivate: false, uniqueId: 'lea.b' });
  });

  it('pages through every match in identifier order, counting them all', async () => {
    const first = await search('reader');
    expect(first.total).toBe(45);
    expect(first.members).toHaveLength(30);
    expect(first.next).toBe('reader29');
    const second = await search('reader', first.next);
    expect(uids(second)).toEqual(Array.from({ length: 15 }, (_, i) => `r${i + 30}`));
    expect(second.next).toBeNull();
  });

  it('follows identifiers claimed, changed and released after its first answer', async () => {
    expect(uids(await search('nouvelle'))).toEqual([]);
    seed(server, { 'Users/nina': member('nina', { uniqueId: 'Nouvelle_Nina' }), 'UniqueIDs/Nouvelle_Nina': { userId: 'nina' } });
    expect(uids(await search('nouvelle'))).toEqual(['nina']);
    immediateStore(server.context).commit([{ kind: 'delete', path: 'UniqueIDs/Nouvelle_Nina' }]);
    expect(uids(await search('nouvelle'))).toEqual([]);
  });

  it.each([
    ['no text', {}],
    ['a text of 101 characters', { text: 'a'.repeat(101) }],
    ['a page mark that is not a text', { text: 'lea', after: 3 }],
  ])('refuses %s', async (_case, input) => {
    expect(await op(server, 'sam', 'searchMembers', input)).toMatchObject({ status: 400, code: 'invalid-argument' });
  });
});
