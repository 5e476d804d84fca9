/*
 * Checks who may read what, by asking the access layer directly and then repeating the question
 * over HTTP, so that the two cannot drift apart. Tables state the expected answers: one lists the
 * permitted readers of each document and is expanded to every caller, the other pairs single
 * queries with a verdict. Two further groups cover statistics, which are served with a field left
 * out, and a live listener whose right to read is withdrawn. All tests share one server, seeded
 * once, so a test that changes a relationship has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import type { QueryShape } from '../../src/store/types.ts';
import { MEMBERS, caller, seed, storeRequest, type Who } from './fixture.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;
// Adds to the common world a second request to olga, so that her Pending collection holds one that
// is not sam's, and a followed account, so that her Following collection is not empty.
beforeAll(async () => {
  server = await startTestServer();
  seed(server);
  immediateStore(server.context).commit([
    { kind: 'set', path: 'Users/olga/Pending/nina', data: { requestedAt: Timestamp.now() } },
    { kind: 'set', path: 'Users/olga/Following/paul', data: { followedAt: Timestamp.now() } },
    { kind: 'set', path: 'Users/paul/Followers/olga', data: { followedAt: Timestamp.now() } },
  ]);
});
// The optional call covers a start that failed, when `server` was never assigned and the first
// error should stay the visible one.
afterAll(() => server?.close());

/**
 * Includes null, the signed-out caller, who appears in none of the reader lists below and so is
 * expected to be refused everywhere.
 */
const EVERYONE: Who[] = [...MEMBERS, null];
const SIGNED_IN: Who[] = [...MEMBERS];

/** Each document with the callers who may read it; every other caller is refused. */
const READERS: [path: string, allowed: Who[]][] = [
  // olga's account is private: her library is for herself and her follower fred.
  ...['ReadBooks/r1', 'FavoritesBooks/f1', 'FavoritesAuthors/a1', 'ReadingBooks/b1', 'ReadingBooks/b1/readingSteps/s1', 'LikedBooks/l1'].map(
    (p): [string, Who[]] => [`Users/olga/${p}`, ['olga', 'fred']],
  ),
  ['BooksRatings/b1/Ratings/olga', ['olga', 'fred']],
  ['Users/olga/ReadLists/public', SIGNED_IN],
  ['Users/olga/ReadLists/private', ['olga']],
  ['Users/olga/ReadLists/missing', SIGNED_IN],
  ['Users/olga/Stats/reading_stats', SIGNED_IN],
  ['Users/olga/Notifications/n1', ['olga']],
  ['Users/olga/SearchHistory/h1', ['olga']],
  ['Users/olga/swipedBooks/bookIds', ['olga']],
  ['Users/olga/Pending/sam', ['olga', 'sam']],
  ['Users/olga/Followers/fred', SIGNED_IN],
  ['Users/fred/Following/olga', SIGNED_IN],
  // paul is public but hides his liked books.
  ['Users/paul/ReadBooks/r1', SIGNED_IN],
  ['Users/paul/ReadingBooks/b1', SIGNED_IN],
  ['Users/paul/LikedBooks/l1', ['paul']],
  ['Users/paul/ReadLists/private', ['paul']],
  // nina never chose: an account without "isPrivate" is private.
  ['Users/nina/ReadBooks/r1', ['nina']],
  ['Users/nina/LikedBooks/l1', ['nina']],
  ...[
    'Comments/c1',
    'Comments/c1/Replies/r1',
    'BooksRatings/b1',
    'DataBase/b1',
    'Authors/a1',
    'Categories/Fantasy',
    'Categories/Fantasy/Books/b1',
    'Categories/Fantasy/otherBooks/b1',
    'Categories/Fantasy/Authors/a1',
    'PopularBooks/b1',
    'SearchedBooks/b1',
    'PopularAuthors/a1',
    'SearchedAuthors/a1',
    'Articles/1',
    'UniqueIDs/olga_reads',
  ].map((p): [string, Who[]] => [p, SIGNED_IN]),
];

/**
 * Pairs every path with every caller, so each refusal is tested as well as each permission. The
 * private list of olga gives six cases: true for olga, false for fred, paul, nina, sam and null.
 */
const GET_CASES = READERS.flatMap(([path, allowed]) => EVERYONE.map((who) => ({ who, path, allowed: allowed.includes(who) })));

describe('reading one document', () => {
  it.each(GET_CASES)('$who reads $path: $allowed', async ({ who, path, allowed }) => {
    // Wrapped in a function because the refusal is thrown by the call itself; calling it outright
    // would end the test before `expect` could catch it.
    const direct = () => server.context.access.get(caller(who), path);
    if (allowed) expect(direct).not.toThrow();
    else expect(direct).toThrow(expect.objectContaining({ code: 'permission-denied' }));

    const raw = await storeRequest(server, who, 'get', { path });
    // Status 200 means permitted, not found: 'Users/olga/ReadLists/missing' is never seeded and
    // still has to answer 200 to signed-in members.
    expect(raw.status).toBe(allowed ? 200 : 403);
  });
});

/**
 * `extra` is spread last, so it can replace `group` and `orderBy` as well as add a limit.
 */
function collection(path: string, filters: QueryShape['filters'] = [], extra: Partial<QueryShape> = {}): QueryShape {
  return { collection: path, group: false, filters, orderBy: [], ...extra };
}

/**
 * A query is permitted or refused as a whole; it is not cut down to the documents the caller may
 * see. Sam asking for all of olga's lists is refused although one is public, and the same query
 * with `isPrivate == false` is allowed, because the filter itself rules out private lists. A right
 * to read one document does not carry over either: sam may get his own request in olga's Pending,
 * but not list the collection.
 */
const QUERY_CASES: { name: string; who: Who; query: QueryShape; allowed: boolean }[] = [
  { name: "a visitor's query of the public lists", who: 'sam', query: collection('Users/olga/ReadLists', [{ field: 'isPrivate', op: '==', value: false }]), allowed: true },
  { name: 'a visitor asking for every list', who: 'sam', query: collection('Users/olga/ReadLists'), allowed: false },
  { name: 'the owner asking for every list', who: 'olga', query: collection('Users/olga/ReadLists'), allowed: true },
  {
    name: 'the trending lists of every member',
    who: 'sam',
    query: collection('ReadLists', [{ field: 'isPrivate', op: '==', value: false }, { field: 'user.isPrivate', op: '==', value: false }], { group: true, orderBy: [{ field: 'likes', direction: 'desc' }], limit: 5 }),
    allowed: true,
  },
  {
    name: 'the public lists a member saved',
    who: 'sam',
    query: collection('ReadLists', [{ field: 'likesList', op: 'array-contains', value: 'sam' }, { field: 'isPrivate', op: '==', value: false }], { group: true }),
    allowed: true,
  },
  { name: "a stranger listing a private member's read books", who: 'sam', query: collection('Users/olga/ReadBooks'), allowed: false },
  { name: "a follower listing a private member's read books", who: 'fred', query: collection('Users/olga/ReadBooks'), allowed: true },
  { name: 'a stranger listing hidden liked books', who: 'sam', query: collection('Users/paul/LikedBooks'), allowed: false },
  { name: "a requester listing every request of a private account", who: 'sam', query: collection('Users/olga/Pending'), allowed: false },
  { name: 'a stranger listing notifications', who: 'fred', query: collection('Users/olga/Notifications'), allowed: false },
  { name: "a stranger listing a private member's followers", who: 'sam', query: collection('Users/olga/Followers'), allowed: false },
  { name: "a stranger listing a private member's followings", who: 'sam', query: collection('Users/olga/Following'), allowed: false },
  { name: "a follower listing a private member's followers", who: 'fred', query: collection('Users/olga/Followers'), allowed: true },
  { name: "the owner listing her own followers", who: 'olga', query: collection('Users/olga/Followers'), allowed: true },
  { name: "a stranger listing a public member's followings", who: 'sam', query: collection('Users/fred/Following'), allowed: true },
  { name: 'probing a reader for statistics', who: 'sam', query: collection('Users/olga/Stats', [], { limit: 1 }), allowed: true },
  { name: 'a signed-out caller listing comments', who: null, query: collection('Comments'), allowed: false },
  { name: 'a member listing comments of a book', who: 'sam', query: collection('Comments', [{ field: 'book.id', op: '==', value: 'b1' }]), allowed: true },
];

describe('queries', () => {
  it.each(QUERY_CASES)('$name: $allowed', async ({ who, query, allowed }) => {
    // Runs the query in process first, so that a wrong verdict shows up in the rules before HTTP
    // handling comes into play.
    const direct = () => server.context.access.query(caller(who), query);
    if (allowed) expect(direct).not.toThrow();
    else expect(direct).toThrow(expect.objectContaining({ code: 'permission-denied' }));

    const raw = await storeRequest(server, who, 'query', { query });
    expect(raw.status).toBe(allowed ? 200 : 403);
  });
});

describe('reading statistics', () => {
  it.each([
    { who: 'olga' as Who, genres: true },
    { who: 'fred' as Who, genres: true },
    { who: 'sam' as Who, genres: false },
  ])('$who sees the genres of a private member: $genres', async ({ who, genres }) => {
    // The read succeeds for all three callers; only its content differs. Sam, who does not follow
    // olga, still gets the totals.
    const doc = await server.context.access.get(caller(who), 'Users/olga/Stats/reading_stats');
    expect(doc?.data.total_books_read).toBe(1);
    // Tests for the key and not its value, so sending an empty map to sam would fail too.
    expect('genre_counts' in (doc?.data ?? {})).toBe(genres);

    // The same check on the raw answer, to show that the field is left out of what is actually
    // sent.
    const raw = await storeRequest(server, who, 'get', { path: 'Users/olga/Stats/reading_stats' });
    expect(raw.body.doc.data.total_pages_read).toBe(96);
    expect('genre_counts' in raw.body.doc.data).toBe(genres);
  });
});

describe('a follower who is removed', () => {
  it("no longer receives a private member's new read books", async () => {
    const events: string[] = [];
    // The function given to a Promise runs at once, so the listener is registered before the
    // commits below. `resolve` serves as the error callback, which turns the expected refusal into
    // a value to await.
    const error = new Promise<Error>((resolve) => {
      server.context.access.listen(
        caller('fred'),
        { kind: 'query', queryShape: collection('Users/olga/ReadBooks') },
        (snapshot) => events.push(snapshot.docs.map((d) => d.id).join(',')),
        resolve,
      );
    });
    // The order matters: the follower has to be gone before the new book arrives, or fred would
    // rightly receive it.
    immediateStore(server.context).commit([{ kind: 'delete', path: 'Users/olga/Followers/fred' }]);
    immediateStore(server.context).commit([{ kind: 'set', path: 'Users/olga/ReadBooks/r2', data: { book: { id: 'b2' }, timestamp: Timestamp.now() } }]);
    expect(await error).toMatchObject({ code: 'permission-denied' });
    // Each snapshot adds one entry of joined ids. The single 'r1' is the first snapshot, taken
    // while fred still followed olga; r2 would have added another.
    expect(events).toEqual(['r1']);
    // Puts the follower back, since the server is shared by the whole suite.
    immediateStore(server.context).commit([{ kind: 'set', path: 'Users/olga/Followers/fred', data: { followedAt: Timestamp.now() } }]);
  });
});
