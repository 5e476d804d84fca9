/*
 * Calls the searchMembers operation as the member sam and checks which members it finds, what it
 * shows of them, how it pages and what it refuses. Matching goes by the identifiers claimed under
 * UniqueIDs, while the members shown are built from the documents under Users, so nearly every
 * fixture seeds both. The server is shared by all cases, and those that write use identifiers of
 * their own to leave the earlier expectations intact. Several cases search, commit and search
 * again, to show that an answer already given does not hide a later write.
 */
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
  // The two-digit padding makes identifier order equal to numeric order: reader00 to reader44.
  // Unpadded, reader10 would sort before reader2 and the page boundaries below would not hold.
  for (let i = 0; i < 45; i++) {
    docs[`Users/r${i}`] = member(`r${i}`, { uniqueId: `reader${String(i).padStart(2, '0')}` });
    docs[`UniqueIDs/reader${String(i).padStart(2, '0')}`] = { userId: `r${i}` };
  }
  seed(server, docs as never);
});
afterAll(() => server?.close());

/**
 * The after key is left out entirely for a first page, so the operation sees an input without it
 * and not one holding undefined.
 */
const search = async (text: string, after?: string) => (await op(server, 'sam', 'searchMembers', after === undefined ? { text } : { text, after })).result;
/**
 * Usernames in these fixtures equal the member ids, which keeps the expected lists short.
 */
const uids = (result: { members: { username: string }[] }) => result.members.map((m) => m.username);

describe('searchMembers', () => {
  // Expected members stand in identifier order. LEA gives lea before leo because their identifiers
  // are lea.b and leaxb, and a dot sorts before x. The same pair proves the dot is literal: as a
  // wildcard, a.b would find leaxb too.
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
    // An exact comparison: the email and the device token seeded for lea must not appear, and
    // neither may any other field of the document.
    expect(lea).toEqual({ username: 'lea', nickname: 'Lea', profileImageUrl: 'assets/images/avatar_lea.jpeg', isPrivate: false, uniqueId: 'lea.b' });
  });

  it('pages through every match in identifier order, counting them all', async () => {
    const first = await search('reader');
    expect(first.total).toBe(45);
    expect(first.members).toHaveLength(30);
    // The page mark is the last identifier shown, and the next page starts after it. The first
    // page holds reader00 to reader29, so the second holds the remaining 15, r30 to r44, and its
    // null mark ends the walk.
    expect(first.next).toBe('reader29');
    const second = await search('reader', first.next);
    expect(uids(second)).toEqual(Array.from({ length: 15 }, (_, i) => `r${i + 30}`));
    expect(second.next).toBeNull();
  });

  it('follows identifiers claimed, changed and released after its first answer', async () => {
    // Searching before the claim matters: whatever the search prepares on its first use exists by
    // now, so the claim has to reach it as a later change.
    expect(uids(await search('nouvelle'))).toEqual([]);
    seed(server, { 'Users/nina': member('nina', { uniqueId: 'Nouvelle_Nina' }), 'UniqueIDs/Nouvelle_Nina': { userId: 'nina' } });
    expect(uids(await search('nouvelle'))).toEqual(['nina']);
    // Only the claim is deleted. Users/nina stays and still carries the identifier, so the empty
    // answer shows that the claim decides who is found.
    immediateStore(server.context).commit([{ kind: 'delete', path: 'UniqueIDs/Nouvelle_Nina' }]);
    expect(uids(await search('nouvelle'))).toEqual([]);
  });

  // Gives each case its own member and identifier, such as changed0 with profil_changed0, so one
  // case's write cannot alter another's result.
  let changedMembers = 0;
  // Each row holds a write without its path and a function that turns the member as first shown
  // into the list expected afterwards. In the owner-only row that list is unchanged, because the
  // added email and date must not show.
  it.each([
    ['a new nickname', { kind: 'update', fields: { nickname: 'Nina la Grande' } }, (was: object) => [{ ...was, nickname: 'Nina la Grande' }]],
    ['a new picture', { kind: 'update', fields: { profileImageUrl: 'assets/images/avatar_panda.jpeg' } }, (was: object) => [{ ...was, profileImageUrl: 'assets/images/avatar_panda.jpeg' }]],
    ['a private account', { kind: 'update', fields: { isPrivate: true } }, (was: object) => [{ ...was, isPrivate: true }]],
    ['owner-only fields added', { kind: 'update', fields: { email: 'p@example.test', lastUsedDate: '2026-01-01T08:00:00' } }, (was: object) => [was]],
    // A member document that is not small and flat is read from the store for the page.
    ['a nested field', { kind: 'update', fields: { 'shelf.top': ['b1', 'b2'], email: 'p@example.test' } }, (was: object) => [{ ...was, shelf: { top: ['b1', 'b2'] } }]],
    ['a long text', { kind: 'update', fields: { userBio: 'é'.repeat(5_000) } }, (was: object) => [{ ...was, userBio: 'é'.repeat(5_000) }]],
    ['fields removed', { kind: 'set', data: { username: 'gone-fields', uniqueId: 'kept' } }, () => [{ username: 'gone-fields', uniqueId: 'kept' }]],
    ['the document deleted', { kind: 'delete' }, () => []],
  ] as const)('shows %s in the next search', async (_case, write, after) => {
    const uid = `changed${changedMembers++}`;
    const identifier = `profil_${uid}`;
    seed(server, { [`Users/${uid}`]: member(uid, { uniqueId: identifier }), [`UniqueIDs/${identifier}`]: { userId: uid } });
    const was = { username: uid, nickname: uid[0].toUpperCase() + uid.slice(1), profileImageUrl: `assets/images/avatar_${uid}.jpeg`, isPrivate: false, uniqueId: identifier };
    // This first answer makes the server read the member once before the write, so a copy kept
    // from that read would show up as a stale result in the second search.
    expect((await search(identifier)).members).toEqual([was]);
    immediateStore(server.context).commit([{ path: `Users/${uid}`, ...write } as never]);
    // The total stays 1 even when the document is deleted, because it counts matching identifiers
    // and the claim is still there; only the member list becomes empty.
    expect(await search(identifier)).toEqual({ total: 1, members: after(was), next: null });
  });

  // Each input has a single fault. The bad page mark comes with a valid text, so the refusal can
  // only be due to the mark.
  it.each([
    ['no text', {}],
    ['a text of 101 characters', { text: 'a'.repeat(101) }],
    ['a page mark that is not a text', { text: 'lea', after: 3 }],
  ])('refuses %s', async (_case, input) => {
    expect(await op(server, 'sam', 'searchMembers', input)).toMatchObject({ status: 400, code: 'invalid-argument' });
  });
});
