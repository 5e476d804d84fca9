/*
 * Stores favourites under several members, then asks the authorFollowers operation for one
 * author's count and compares the whole answer. One server is started and seeded once for the
 * file, and the cases only read from it, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { op, seed } from '../ops/socialFixture.ts';

/**
 * The follower count of an author, over the favourites of every member:
 *   Victor Hugo   known as "Victor Hugo" and "Hugo, Victor" (listed twice), followed by 3 and 2 members
 *   Émile Zola    no `Authors` document, followed by 1 member (a private account)
 */
let server: TestServer;
const at = Timestamp.fromMillis(1_700_000_000_000);
const entry = (name: string) => ({ type: 'author', author: { name, imageUrl: null }, timestamp: at });

beforeAll(async () => {
  server = await startTestServer();
  // "Victor Hugo" is listed twice on purpose: adding up per listed name would give 3 + 2 + 3 = 8,
  // while counting each distinct name once gives 5. Taking in the SearchHistory entry would give
  // 6.
  seed(server, {
    'Authors/hugo': { names: ['Victor Hugo', 'Hugo, Victor', 'Victor Hugo'], imageUrl: 'http://pictures.test/hugo.jpg' },
    'Users/a/FavoritesAuthors/1': entry('Victor Hugo'),
    'Users/b/FavoritesAuthors/1': entry('Victor Hugo'),
    'Users/c/FavoritesAuthors/1': entry('Victor Hugo'),
    'Users/d/FavoritesAuthors/1': entry('Hugo, Victor'),
    'Users/e/FavoritesAuthors/1': entry('Hugo, Victor'),
    'Users/e/FavoritesAuthors/2': entry('Émile Zola'),
    'Users/e': { username: 'e', isPrivate: true },
    // Not a favourite: another collection holding the same shape.
    'Users/f/SearchHistory/1': { type: 'author', author: { name: 'Victor Hugo', imageUrl: null }, timestamp: at },
  });
});
// With the optional call, a failed start is reported as itself and not followed by a TypeError on
// an undefined server.
afterAll(() => server?.close());

describe('authorFollowers', () => {
  // The Zola row also shows that a private account counts: its one follower is e, whose isPrivate
  // is true.
  it.each([
    ['every name of a known author, each listed name once', 'Victor Hugo', 5],
    ['the same total asked under another of its names', 'Hugo, Victor', 5],
    ['an author without document, under its own name only', 'Émile Zola', 1],
    ['the name in another case, which is another name', 'victor hugo', 0],
    ['an author nobody follows', 'Zidazi Voru', 0],
  ])('counts %s', async (_case, authorName, count) => {
    expect(await op(server, 'sam', 'authorFollowers', { authorName })).toEqual({ status: 200, result: { count } });
  });

  it.each([
    ['no name', {}],
    ['a name that is not a text', { authorName: 3 }],
    ['a name of 501 characters', { authorName: 'a'.repeat(501) }],
  ])('refuses %s', async (_case, input) => {
    expect(await op(server, 'sam', 'authorFollowers', input)).toMatchObject({ status: 400, code: 'invalid-argument' });
  });

  it('is for signed-in members only', async () => {
    // A plain fetch with no authorization header, so the refusal is 401 for a missing identity,
    // although the input itself is well formed.
    const response = await fetch(`${server.url}/api/ops/authorFollowers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { authorName: 'Victor Hugo' } }),
    });
    expect(response.status).toBe(401);
  });
});
