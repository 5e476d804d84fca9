/*
 * Tries writes to reading lists, statistics and a few shared documents, and compares each verdict
 * with a table. Every case is committed twice, first through the access layer and then over HTTP,
 * so the table holds functions that build a write and not finished writes. The cases run in order
 * against one store and accepted writes remain in it, so later cases can meet documents that
 * earlier ones left. Helpers build a complete valid document, from which a case departs in the one
 * respect it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import type { Write } from '../../src/store/types.ts';
import { caller, readlist, seed, storeRequest, type Who } from './fixture.ts';

/** The writes that reading one's own lists and statistics makes, and nothing beyond them. */

let server: TestServer;
// Replaces the common world with three documents; sam therefore acts without a member document of
// his own. The list 'unrepaired' lacks `user` and `isPrivate`, the two fields that the repair
// cases fill in.
beforeAll(async () => {
  server = await startTestServer();
  seed(server, {
    'Users/olga': { username: 'olga', nickname: 'Olga', isPrivate: true },
    'Users/olga/ReadLists/unrepaired': { title: 'Mes livres à lire', books: [], likesList: [], likes: 0, titleTokens: ['mes', 'livres', 'à', 'lire'] },
    'Users/olga/ReadLists/public': readlist('olga', 'Voyages', false),
  });
});
afterAll(() => server?.close());

/**
 * The changes are spread last, so they replace whole top-level fields: passing `user` replaces the
 * entire owner map, not one key of it.
 */
const newList = (changes: DocumentData = {}) => ({ ...readlist('olga', 'Mes livres à lire', false), ...changes });
/**
 * Matches the seeded member document in uid, nickname and privacy. The refused repair differs from
 * the accepted one in `userId` alone, so only the uid can explain the different verdict.
 */
const olgaOwner = { userId: 'olga', userNickname: 'Olga', imageUrl: 'assets/images/avatar_chat.jpeg', isPrivate: true };
/**
 * Valid as it stands, including a genre with a count of 0. The refused variants each break one
 * rule: whole numbers, numeric genre counts, no extra keys.
 */
const stats = (changes: DocumentData = {}) => ({ total_books_read: 2, total_pages_read: 300, genre_counts: { Fantasy: 2, Romance: 0 }, ...changes });

/**
 * Shared by all cases and never reset, so `fresh` gives case1, case2 and so on, without repeating
 * a path.
 */
let n = 0;
const fresh = () => `Users/olga/ReadLists/case${++n}`;

/**
 * Each `write` is called once per route. For a create this yields two different paths, so the
 * second attempt cannot fail merely because the first one made the document. An accepted update or
 * set is sent twice to the same path: the repairs must therefore be allowed again on a field
 * already repaired, and the statistics both when the document is absent and when it exists.
 */
const CASES: { name: string; who: Who; write: () => Write; allowed: boolean }[] = [
  // Lists are created by the creation operation, which keeps titles unique: never straight in the store.
  { name: 'the owner creates an empty list straight in the store', who: 'olga', write: () => ({ kind: 'create', path: fresh(), data: newList() }), allowed: false },
  { name: 'a stranger creates a list for someone else', who: 'sam', write: () => ({ kind: 'create', path: fresh(), data: newList() }), allowed: false },
  { name: 'a signed-out caller creates a list', who: null, write: () => ({ kind: 'create', path: fresh(), data: newList() }), allowed: false },
  { name: 'a new list already holding books', who: 'olga', write: () => ({ kind: 'create', path: fresh(), data: newList({ books: [{ id: 'b1' }] }) }), allowed: false },
  { name: 'a new list already saved by someone', who: 'olga', write: () => ({ kind: 'create', path: fresh(), data: newList({ likesList: ['sam'], likes: 1 }) }), allowed: false },
  { name: 'a stored list titled as the liked books', who: 'olga', write: () => ({ kind: 'create', path: fresh(), data: readlist('olga', 'Mes livres swipés', false) }), allowed: false },
  { name: 'a new list naming another owner', who: 'olga', write: () => ({ kind: 'create', path: fresh(), data: newList({ user: { ...olgaOwner, userId: 'sam' } }) }), allowed: false },
  { name: 'a new list with tokens of another title', who: 'olga', write: () => ({ kind: 'create', path: fresh(), data: newList({ titleTokens: ['autre'] }) }), allowed: false },
  { name: 'a new list with an extra key', who: 'olga', write: () => ({ kind: 'create', path: fresh(), data: newList({ flags: 3 }) }), allowed: false },
  { name: 'the owner repairs the visibility', who: 'olga', write: () => ({ kind: 'update', path: 'Users/olga/ReadLists/unrepaired', fields: { isPrivate: false } }), allowed: true },
  { name: 'the owner repairs the owner map', who: 'olga', write: () => ({ kind: 'update', path: 'Users/olga/ReadLists/unrepaired', fields: { user: olgaOwner } }), allowed: true },
  { name: 'an owner map naming someone else', who: 'olga', write: () => ({ kind: 'update', path: 'Users/olga/ReadLists/unrepaired', fields: { user: { ...olgaOwner, userId: 'sam' } } }), allowed: false },
  { name: 'the owner renames through a repair', who: 'olga', write: () => ({ kind: 'update', path: 'Users/olga/ReadLists/public', fields: { title: 'Autre' } }), allowed: false },
  { name: "a visitor repairs someone's list", who: 'sam', write: () => ({ kind: 'update', path: 'Users/olga/ReadLists/public', fields: { isPrivate: false } }), allowed: false },
  { name: 'a visitor deletes a list', who: 'sam', write: () => ({ kind: 'delete', path: 'Users/olga/ReadLists/public' }), allowed: false },
  { name: 'the owner rebuilds the statistics', who: 'olga', write: () => ({ kind: 'set', path: 'Users/olga/Stats/reading_stats', data: stats() }), allowed: true },
  { name: 'the owner rewrites the statistics', who: 'olga', write: () => ({ kind: 'set', path: 'Users/olga/Stats/reading_stats', data: stats({ total_books_read: 3 }) }), allowed: true },
  { name: 'statistics with a fractional count', who: 'olga', write: () => ({ kind: 'set', path: 'Users/olga/Stats/reading_stats', data: stats({ total_pages_read: 1.5 }) }), allowed: false },
  { name: 'statistics with a genre count as text', who: 'olga', write: () => ({ kind: 'set', path: 'Users/olga/Stats/reading_stats', data: stats({ genre_counts: { Fantasy: 'two' } }) }), allowed: false },
  { name: 'statistics with an extra key', who: 'olga', write: () => ({ kind: 'set', path: 'Users/olga/Stats/reading_stats', data: stats({ rank: 1 }) }), allowed: false },
  { name: 'statistics under another document id', who: 'olga', write: () => ({ kind: 'set', path: 'Users/olga/Stats/other', data: stats() }), allowed: false },
  { name: "someone else's statistics", who: 'sam', write: () => ({ kind: 'set', path: 'Users/olga/Stats/reading_stats', data: stats() }), allowed: false },
  { name: 'a member writing a comment rating', who: 'olga', write: () => ({ kind: 'set', path: 'BooksRatings/b1', data: { averageRating: 5, totalRatings: 1 } }), allowed: false },
  { name: 'a member writing the catalogue', who: 'olga', write: () => ({ kind: 'set', path: 'PopularBooks/b1', data: { book: { id: 'b1' }, count: 99 } }), allowed: false },
];

describe('writes', () => {
  it.each(CASES)('$name: $allowed', async ({ who, write, allowed }) => {
    // `write()` is called inside the function, so the path is chosen when the commit runs and not
    // when the table is read.
    const direct = () => server.context.access.commit(caller(who), [write()]);
    // The code is compared as well as the failure: an update refused for some other reason, such
    // as a missing document, would not pass as a refusal by the rules.
    if (allowed) expect(direct).not.toThrow();
    else expect(direct).toThrow(expect.objectContaining({ code: 'permission-denied' }));

    // Builds the write anew, after the direct commit has already taken effect in the same store.
    const raw = await storeRequest(server, who, 'commit', { writes: [write()] });
    if (allowed) expect(raw.status).toBe(200);
    else expect(raw.status).toBe(403);
  });
});
