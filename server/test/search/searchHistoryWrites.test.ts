/*
 * Sends creations, updates and deletions of search-history entries as the owner, another member or
 * a signed-out caller, and checks which are accepted. A table of single writes goes through the
 * server's commit request and is judged by status, 200 or 403; the remaining cases call the access
 * layer directly and look at the thrown code or at the store. An entry is accepted only under the
 * id computed from its kind and its item, so most paths are built by the same id function. All
 * cases share one server, and the entry the table updates is deleted only in the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, searchHistoryEntryId, type DocumentData } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import type { Write } from '../../src/store/types.ts';
import { caller, seed, storeRequest, type Who } from '../rules/fixture.ts';
import { immediateStore } from '../immediateStore.ts';

/** Who may record, move up and remove search-history entries, and in what shape. */

let server: TestServer;
const at = Timestamp.fromMillis(1_700_000_000_000);
/**
 * A hundred seconds after the first time, so moving an entry up really changes its timestamp.
 */
const later = Timestamp.fromMillis(1_700_000_100_000);

const bookMap = {
  title: 'Le Petit Prince', id: 'b1', isbn: '9782070612758', authors: [{ name: 'Antoine de Saint-Exupéry', imageUrl: null }],
  thumbnail: 'http://covers.test/b1.jpg', genres: ['Fiction'], description: 'Un aviateur…', image: 'http://covers.test/b1.jpg',
  publishedDate: '1943', saleInfo: 'FOR_SALE',
};
const userMap = { userId: 'lea', uniqueId: 'lea.b', imageUrl: 'assets/images/avatar_chat.jpeg', userName: 'Léa' };
/**
 * The identity is the part of the item its entry id is computed from: the id of a book or
 * readlist, the userId of a member, and the name of an author, whose map has no id.
 */
const entries: Record<string, { identity: string; data: DocumentData }> = {
  book: { identity: 'b1', data: { type: 'book', book: bookMap, timestamp: at } },
  author: { identity: 'Victor Hugo', data: { type: 'author', author: { name: 'Victor Hugo', imageUrl: null }, timestamp: at } },
  member: { identity: 'lea', data: { type: 'member', user: userMap, timestamp: at } },
  readlist: { identity: 'r1', data: { type: 'readlist', readlist: { id: 'r1', title: 'Polars', user: userMap }, timestamp: at }, },
};
/**
 * The identity defaults to the item's own, which gives the one matching path. Passing another
 * builds a deliberate mismatch: olga, book, b2 is the path for b2, while the data still describes
 * b1.
 */
const entryPath = (uid: string, kind: keyof typeof entries, identity = entries[kind].identity) =>
  `Users/${uid}/SearchHistory/${searchHistoryEntryId(kind as never, identity)}`;
/**
 * A create, unlike a set, fails when the document exists, which the test of a second creation
 * relies on.
 */
const create = (path: string, data: DocumentData): Write => ({ kind: 'create', path, data });

beforeAll(async () => {
  server = await startTestServer();
  // Seeded and not created through a request, because the id legacy does not match its author and
  // the rules would refuse it. The book entry gives the update and delete rows something to act
  // on.
  seed(server, {
    [entryPath('olga', 'book')]: entries.book.data,
    // Recorded before entries had their ids: found by its item, moved up the same way.
    'Users/olga/SearchHistory/legacy': entries.author.data,
  });
});
afterAll(() => server?.close());

/**
 * The table is built while the file loads, before the server starts, so it may hold plain data
 * only. Each refused creation departs from a valid entry in one respect. The author name of 501
 * characters is also used for its entry id, so that the path matches and only the length is left
 * to refuse. An owner's update may touch nothing but the timestamp, and the new value must be a
 * real one.
 */
const CASES: { name: string; who: Who; write: Write; allowed: boolean }[] = [
  ...(['author', 'member', 'readlist'] as const).map((kind) => ({
    name: `the owner records a ${kind}`, who: 'olga' as Who, write: create(entryPath('olga', kind), entries[kind].data), allowed: true,
  })),
  { name: 'a book under another id than its own', who: 'olga', write: create('Users/olga/SearchHistory/random', entries.book.data), allowed: false },
  { name: 'a book under the id of another book', who: 'olga', write: create(entryPath('olga', 'book', 'b2'), entries.book.data), allowed: false },
  { name: 'a book under the id of the same item of another kind', who: 'olga', write: create(entryPath('olga', 'readlist', 'b1'), entries.book.data), allowed: false },
  { name: 'an entry in someone else’s history', who: 'sam', write: create(entryPath('olga', 'member'), entries.member.data), allowed: false },
  { name: 'a signed-out caller records', who: null, write: create(entryPath('olga', 'member'), entries.member.data), allowed: false },
  { name: 'an unknown type', who: 'olga', write: create(entryPath('olga', 'member'), { ...entries.member.data, type: 'genre' }), allowed: false },
  { name: 'an entry with an extra key', who: 'olga', write: create(entryPath('olga', 'member'), { ...entries.member.data, count: 1 }), allowed: false },
  { name: 'a time stamp as text', who: 'olga', write: create(entryPath('olga', 'member'), { ...entries.member.data, timestamp: '2024' }), allowed: false },
  { name: 'a member map with an extra key', who: 'olga', write: create(entryPath('olga', 'member'), { ...entries.member.data, user: { ...userMap, email: 'x' } }), allowed: false },
  { name: 'a book map with a key no search entry holds', who: 'olga', write: create(entryPath('olga', 'book', 'b1'), { ...entries.book.data, book: { ...bookMap, pageCount: 3 } }), allowed: false },
  { name: 'a description of 20,001 characters', who: 'olga', write: create(entryPath('olga', 'book', 'b1'), { ...entries.book.data, book: { ...bookMap, description: 'x'.repeat(20_001) } }), allowed: false },
  { name: 'an author name of 501 characters', who: 'olga', write: create(entryPath('olga', 'author', 'x'.repeat(501)), { ...entries.author.data, author: { name: 'x'.repeat(501), imageUrl: null } }), allowed: false },
  { name: 'the owner moves an entry up', who: 'olga', write: { kind: 'update', path: entryPath('olga', 'book'), fields: { timestamp: later } }, allowed: true },
  { name: 'the owner moves an older entry up', who: 'olga', write: { kind: 'update', path: 'Users/olga/SearchHistory/legacy', fields: { timestamp: later } }, allowed: true },
  { name: 'the owner rewrites an entry’s item', who: 'olga', write: { kind: 'update', path: entryPath('olga', 'book'), fields: { 'book.title': 'Autre' } }, allowed: false },
  { name: 'the owner sets a time that is not one', who: 'olga', write: { kind: 'update', path: entryPath('olga', 'book'), fields: { timestamp: 5 } }, allowed: false },
  { name: 'a member moves up someone else’s entry', who: 'sam', write: { kind: 'update', path: entryPath('olga', 'book'), fields: { timestamp: later } }, allowed: false },
  { name: 'a member removes someone else’s entry', who: 'sam', write: { kind: 'delete', path: entryPath('olga', 'book') }, allowed: false },
];

describe('search-history writes', () => {
  it.each(CASES)('$name: $allowed', async ({ who, write, allowed }) => {
    // Rows run in table order against the same data. The member entry recorded by an early row
    // already exists when later rows try bad creations at its path, and these must still answer
    // 403.
    const raw = await storeRequest(server, who, 'commit', { writes: [write] });
    expect(raw.status).toBe(allowed ? 200 : 403);
  });

  it('a second creation of the same item finds the first in its place', () => {
    // Uses paul because olga's member entry has already been recorded by the table, so her first
    // creation here would fail.
    const path = entryPath('paul', 'member');
    server.context.access.commit(caller('paul'), [create(path, entries.member.data)]);
    expect(() => server.context.access.commit(caller('paul'), [create(path, entries.member.data)])).toThrow(expect.objectContaining({ code: 'already-exists' }));
  });

  it('the owner removes an entry', () => {
    // Must stay after the table, whose update rows need this entry to exist.
    server.context.access.commit(caller('olga'), [{ kind: 'delete', path: entryPath('olga', 'book') }]);
    expect(immediateStore(server.context).get(entryPath('olga', 'book'))).toBeNull();
  });
});
