/*
 * Puts a table of single writes through the access rules twice, first by a direct commit and then
 * over the HTTP commit route, and expects both ways to agree. Refusals show as a thrown
 * permission-denied on the first and as status 403 on the second. The stored entry "kept" is the
 * target of the refused update and deletes, and the last test removes it, so that test has to stay
 * after the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import type { Write } from '../../src/store/types.ts';
import { caller, seed, storeRequest, type Who } from '../rules/fixture.ts';
import { immediateStore } from '../immediateStore.ts';

/** Who may follow and unfollow an author, and in what shape the entry is stored. */

let server: TestServer;
const at = Timestamp.fromMillis(1_700_000_000_000);
/**
 * The two parameters act differently: "author" is merged into the default author map, while an
 * "author" key inside "changes" replaces the map whole. So entry({}, { name: '' }) still has
 * imageUrl null, but entry({ author: { name: 'Victor Hugo' } }) has no imageUrl at all.
 */
const entry = (changes: DocumentData = {}, author: DocumentData = {}) => ({
  type: 'author',
  author: { name: 'Victor Hugo', imageUrl: null, ...author },
  timestamp: at,
  ...changes,
});

beforeAll(async () => {
  server = await startTestServer();
  seed(server, { 'Users/olga/FavoritesAuthors/kept': entry() });
});
afterAll(() => server?.close());

let n = 0;
/**
 * The counter gives each create a path of its own, so no case meets an entry left by an earlier
 * one.
 */
const fresh = (uid = 'olga') => `Users/${uid}/FavoritesAuthors/case${++n}`;
/**
 * Without a uid the path lies under olga, whoever the caller is. That is what makes sam's create a
 * write for someone else.
 */
const create = (data: DocumentData, uid?: string): Write => ({ kind: 'create', path: fresh(uid), data });

/**
 * "write" is a function because each case needs its write twice: the first row creates case1
 * directly and case2 over HTTP. A ready-made value would aim both at one path.
 */
const CASES: { name: string; who: Who; write: () => Write; allowed: boolean }[] = [
  { name: 'the owner follows an author without picture', who: 'olga', write: () => create(entry()), allowed: true },
  { name: 'the owner follows an author with a picture', who: 'olga', write: () => create(entry({}, { imageUrl: 'http://pictures.test/hugo.jpg' })), allowed: true },
  { name: 'a member follows for someone else', who: 'sam', write: () => create(entry()), allowed: false },
  { name: 'a signed-out caller follows', who: null, write: () => create(entry()), allowed: false },
  { name: 'an entry of another type', who: 'olga', write: () => create(entry({ type: 'book' })), allowed: false },
  { name: 'an entry without time stamp', who: 'olga', write: () => create({ type: 'author', author: { name: 'Victor Hugo', imageUrl: null } }), allowed: false },
  { name: 'a time stamp as text', who: 'olga', write: () => create(entry({ timestamp: '2024-01-01' })), allowed: false },
  { name: 'an entry with an extra key', who: 'olga', write: () => create(entry({ count: 1 })), allowed: false },
  { name: 'an author map without picture key', who: 'olga', write: () => create(entry({ author: { name: 'Victor Hugo' } })), allowed: false },
  { name: 'an author with an empty name', who: 'olga', write: () => create(entry({}, { name: '' })), allowed: false },
  { name: 'an author name that is not a text', who: 'olga', write: () => create(entry({}, { name: 7 })), allowed: false },
  { name: 'an author map with an extra key', who: 'olga', write: () => create(entry({}, { birthDate: '1802' })), allowed: false },
  { name: 'the owner changes an entry in place', who: 'olga', write: () => ({ kind: 'update', path: 'Users/olga/FavoritesAuthors/kept', fields: { 'author.name': 'Hugo' } }), allowed: false },
  { name: 'a member unfollows for someone else', who: 'sam', write: () => ({ kind: 'delete', path: 'Users/olga/FavoritesAuthors/kept' }), allowed: false },
  { name: 'a signed-out caller unfollows', who: null, write: () => ({ kind: 'delete', path: 'Users/olga/FavoritesAuthors/kept' }), allowed: false },
];

describe('favourite-author writes', () => {
  it.each(CASES)('$name: $allowed', async ({ who, write, allowed }) => {
    // Left uncalled here, because expect has to make the call itself to catch what commit throws.
    const direct = () => server.context.access.commit(caller(who), [write()]);
    if (allowed) expect(direct).not.toThrow();
    else expect(direct).toThrow(expect.objectContaining({ code: 'permission-denied' }));

    // A signed-out caller gets 403 here as well, not 401: the write is judged by the same rules
    // with nobody as the caller.
    const raw = await storeRequest(server, who, 'commit', { writes: [write()] });
    if (allowed) expect(raw.status).toBe(200);
    else expect(raw.status).toBe(403);
  });

  it('the owner unfollows', () => {
    server.context.access.commit(caller('olga'), [{ kind: 'delete', path: 'Users/olga/FavoritesAuthors/kept' }]);
    expect(immediateStore(server.context).get('Users/olga/FavoritesAuthors/kept')).toBeNull();
  });
});
