/*
 * Checks that neither an answer nor a refusal reveals anything about data the caller may not read.
 * `queryEverywhere` puts one query through three routes and returns the three verdicts side by
 * side, so a single comparison covers them all. The groups deal in turn with filters on hidden
 * fields, shelves that are full, empty or without an owner, read checks attached to a commit, and
 * the people who rated a book. The server is shared and seeded once, with secrets whose values the
 * tests know and can search for in answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, encodeValue, type DocumentData } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import type { QueryShape, ReadCheck, Write } from '../../src/store/types.ts';
import { openListenSocket } from '../http/socketClient.ts';
import { caller, seed, storeRequest, type Who } from './fixture.ts';
import { immediateStore } from '../immediateStore.ts';

/*
 * What a member with an ordinary account could infer from answers about documents they may not
 * read. Each case runs through the access layer, over raw HTTP and, for listeners, over the socket.
 */

let server: TestServer;
const at = Timestamp.fromMillis(1_700_000_000_000);
// The second commit has to follow `seed`, since it writes olga, paul and sam again, now with the
// hidden fields. It also brings the ratings of b1 to three: olga 4, paul 5 and sam 2, the numbers
// the last test counts on.
beforeAll(async () => {
  server = await startTestServer();
  seed(server);
  immediateStore(server.context).commit(
    Object.entries<DocumentData>({
      'Users/olga': { username: 'olga', nickname: 'Olga', isPrivate: true, email: 'olga.secret@example.com', tokens: { fcmToken: 'olga-device-token' }, selectedCategories: ['Fantasy'], flags: 0 },
      'Users/paul': { username: 'paul', nickname: 'Paul', isPrivate: false, email: 'paul@example.com', tokens: { fcmToken: 'paul-device-token' } },
      // A private member with nothing on her shelves: her answers must look exactly like olga's.
      'Users/iris': { username: 'iris', nickname: 'Iris', isPrivate: true },
      'BooksRatings/b1/Ratings/paul': { rating: 5, timestamp: at },
      'BooksRatings/b1/Ratings/sam': { rating: 2, timestamp: at },
      'Users/sam': { username: 'sam', nickname: 'Sam', isPrivate: false },
    }).map(([path, data]) => ({ kind: 'set' as const, path, data })),
  );
});
afterAll(() => server?.close());

const collection = (path: string, filters: QueryShape['filters'] = [], extra: Partial<QueryShape> = {}): QueryShape => ({
  collection: path,
  group: false,
  filters,
  orderBy: [],
  ...extra,
});

/**
 * Turns a call into a word that can be compared: 'ok', or the code of the error thrown. An error
 * without a code is shown as text, so an unexpected failure stays readable in the report. Only
 * errors thrown during the call are seen; a returned promise is not awaited.
 */
function outcome(fn: () => unknown): string {
  try {
    fn();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

/**
 * Returns the three verdicts unjudged. A refusal reads 'permission-denied', 403,
 * 'permission-denied', and a permitted query 'ok', 200, 'snapshot'.
 */
async function queryEverywhere(who: Who, query: QueryShape): Promise<{ direct: string; http: number; socket: string }> {
  const direct = outcome(() => server.context.access.query(caller(who), query));
  const http = (await storeRequest(server, who, 'query', { query })).status;
  const socket = await openListenSocket(server.url);
  try {
    socket.send({ type: 'auth', token: who === null ? null : `test:${who}` });
    // Waits for the answer to the sign-in, so that the listen request is judged as coming from
    // `who`.
    await socket.next((m) => m.type === 'auth');
    socket.send({ type: 'listen', id: 'q', target: { kind: 'query', query: encodeValue(query as never) } });
    // Takes the first message for this listener, whichever kind it is. A refusal that came only
    // after a snapshot would therefore be reported as 'snapshot' and fail the test.
    const first = await socket.next((m) => m.id === 'q');
    return { direct, http, socket: first.type === 'error' ? first.error!.code : first.type };
  } finally {
    // Closes the socket even when a wait fails, so no listener is left on the shared server to
    // react to later commits.
    socket.close();
  }
}

describe('a member cannot test the values of fields hidden from them', () => {
  // Takes the options before the filters, the reverse of `collection`, because the ordering cases
  // need no filter.
  const users = (extra: Partial<QueryShape>, filters: QueryShape['filters'] = []) => collection('Users', filters, extra);
  it.each([
    ['bisecting an e-mail address with a range', users({}, [{ field: 'email', op: '>=', value: 'olga.s' }])],
    ['testing an e-mail address for equality', users({}, [{ field: 'email', op: '==', value: 'olga.secret@example.com' }])],
    ['ordering members by e-mail address', users({ orderBy: [{ field: 'email', direction: 'asc' }] })],
    ['bisecting a device token', users({}, [{ field: 'tokens.fcmToken', op: '<', value: 'p' }])],
    ['ordering by device token', users({ orderBy: [{ field: 'tokens.fcmToken', direction: 'asc' }] })],
    ['testing the moderation counters', users({}, [{ field: 'flags', op: '>', value: 0 }])],
    ['testing the chosen genres', users({}, [{ field: 'selectedCategories', op: 'array-contains', value: 'Fantasy' }])],
    ["testing a private member's genre counts", collection('Users/olga/Stats', [{ field: 'genre_counts.Fantasy', op: '>', value: 0 }])],
  ])('refuses %s', async (_case, query) => {
    expect(await queryEverywhere('sam', query)).toEqual({ direct: 'permission-denied', http: 403, socket: 'permission-denied' });
  });

  // The counterpart to the refusals above: the same kinds of filter pass when the field is public
  // or belongs to the caller, so the rule depends on the field and the reader and does not forbid
  // filtering.
  it('still lets members be found by their public fields, and the owner filter her own genre counts', async () => {
    expect(await queryEverywhere('sam', collection('Users', [{ field: 'nickname', op: '==', value: 'Olga' }]))).toEqual({ direct: 'ok', http: 200, socket: 'snapshot' });
    expect(await queryEverywhere('olga', collection('Users/olga/Stats', [{ field: 'genre_counts.Fantasy', op: '>', value: 0 }]))).toEqual({ direct: 'ok', http: 200, socket: 'snapshot' });
  });

  it('a device token can never be learned by another member, by a get, a query or a listener', async () => {
    // The read of a private member's document is itself permitted; the tokens are missing from
    // what it returns.
    const got = await server.context.access.get(caller('sam'), 'Users/olga');
    expect(got?.data).not.toHaveProperty('tokens');
    const raw = await storeRequest(server, 'sam', 'get', { path: 'Users/paul' });
    expect(raw.status).toBe(200);
    // Searches the whole answer as text, so a token would be found under any key. Both seeded
    // tokens end in 'device-token', so one search covers both members.
    expect(JSON.stringify(raw.body)).not.toContain('device-token');
    const listed = await storeRequest(server, 'sam', 'query', { query: collection('Users') });
    expect(listed.status).toBe(200);
    expect(JSON.stringify(listed.body)).not.toContain('device-token');
    // Tries a complete token and a bare first letter: a good guess and a rough one have to be
    // refused alike.
    for (const value of ['olga-device-token', 'o']) {
      const query = collection('Users', [{ field: 'tokens.fcmToken', op: '>=', value }]);
      expect(await queryEverywhere('sam', query)).toEqual({ direct: 'permission-denied', http: 403, socket: 'permission-denied' });
    }
  });
});

describe("a query's answer does not depend on what it would find", () => {
  // olga's shelves hold a read book, a notification and a private list; iris's hold nothing.
  it.each([
    ['a private shelf', (uid: string) => collection(`Users/${uid}/ReadBooks`)],
    ['a private shelf, filtered to one book', (uid: string) => collection(`Users/${uid}/ReadBooks`, [{ field: 'book.id', op: '==', value: 'b1' }])],
    ['a private shelf, by title range', (uid: string) => collection(`Users/${uid}/ReadBooks`, [{ field: 'book.title', op: '>=', value: 'L' }])],
    ['the titles of lists', (uid: string) => collection(`Users/${uid}/ReadLists`, [{ field: 'title', op: '==', value: 'Secret' }])],
    ['notifications', (uid: string) => collection(`Users/${uid}/Notifications`, [{ field: 'isSeen', op: '==', value: false }])],
    ['books in progress', (uid: string) => collection(`Users/${uid}/ReadingBooks`, [], { limit: 1 })],
  ])('%s of a private member is refused alike whether full or empty', async (_case, query) => {
    const full = await queryEverywhere('sam', query('olga'));
    const empty = await queryEverywhere('sam', query('iris'));
    // A uid that has no member document and no shelves, so a refusal does not reveal whether the
    // account exists either.
    const missing = await queryEverywhere('sam', query('nobody-at-all'));
    expect(full).toEqual({ direct: 'permission-denied', http: 403, socket: 'permission-denied' });
    // Compares with the result for the full shelf, route by route: a different code on one route
    // alone would already tell full from empty.
    expect(empty).toEqual(full);
    expect(missing).toEqual(full);
  });

  it('a listener on an empty private shelf is refused at the start, not when something is added', async () => {
    const events: string[] = [];
    const start = () =>
      server.context.access.listen(caller('sam'), { kind: 'query', queryShape: collection('Users/iris/ReadBooks') }, () => events.push('snapshot'), (e) => events.push((e as unknown as { code: string }).code));
    // The refusal has to be thrown by `listen` itself. If the listener were accepted and stopped
    // at the first forbidden document, the moment of the error would reveal that a book had been
    // added.
    expect(outcome(start)).toBe('permission-denied');
    // Would wake the listener if it had been registered in spite of the refusal.
    immediateStore(server.context).commit([{ kind: 'set', path: 'Users/iris/ReadBooks/new', data: { type: 'book', book: { id: 'b2' }, timestamp: at } }]);
    // Both callbacks write to `events`, so an empty list shows that neither a snapshot nor a late
    // error was delivered.
    expect(events).toEqual([]);
  });
});

describe('the read checks of a commit', () => {
  // A write sam may make in his own space, so in his cases the refusal has to come from the read
  // check and not from the write.
  const write: Write = { kind: 'set', path: 'Users/sam/SearchHistory/h1', data: { type: 'book', book: { id: 'b1', title: 'x' }, timestamp: at } };
  // A null version claims that the document does not exist. If the claim were compared before the
  // right to read, r1 would answer 'aborted' and 'none' would pass, which would tell sam which of
  // olga's readings exist. Both therefore have to give the same refusal.
  it.each<[string, Who, ReadCheck]>([
    ["a private member's existing reading", 'sam', { path: 'Users/olga/ReadBooks/r1', version: null }],
    ["a private member's missing reading", 'sam', { path: 'Users/olga/ReadBooks/none', version: null }],
    ["someone's notification", 'sam', { path: 'Users/olga/Notifications/n1', version: 1 }],
    ['a path no rule names', 'sam', { path: 'Reports/by-olga', version: null }],
    ['a public document, signed out', null, { path: 'DataBase/b1', version: null }],
  ])('refuses a read check of %s, whatever exists', async (_case, who, read) => {
    expect(outcome(() => server.context.access.commit(caller(who), [write], [read]))).toBe('permission-denied');
    // Sent without any write, which shows that a read check is judged even when it is all the
    // commit contains.
    expect((await storeRequest(server, who, 'commit', { writes: [], reads: [read] })).status).toBe(403);
  });

  // With no writes and no read checks there is no path to look up a rule for, so the refusal has
  // to rest on the missing caller alone.
  it('a signed-out caller commits nothing, even where no rule would be asked', async () => {
    expect(outcome(() => server.context.access.commit(null, []))).toBe('permission-denied');
    expect((await storeRequest(server, null, 'commit', { writes: [] })).status).toBe(403);
  });

  it('a read check of what the caller may read still guards the commit', () => {
    // Sam may read DataBase/b1, so here the comparison does take place. The document exists while
    // null claims it does not, hence 'aborted' and not 'permission-denied'.
    expect(outcome(() => server.context.access.commit(caller('sam'), [write], [{ path: 'DataBase/b1', version: null }]))).toBe('aborted');
  });
});

describe("a book's raters", () => {
  it("a private member's rating is read by herself and her followers only", async () => {
    for (const [who, expected] of [['olga', 200], ['fred', 200], ['sam', 403], ['paul', 403]] as const) {
      expect((await storeRequest(server, who, 'get', { path: 'BooksRatings/b1/Ratings/olga' })).status).toBe(expected);
    }
  });

  // Asked as fred, who may get olga's rating by its path. The refusal therefore comes from the
  // listing itself and not from his standing with olga.
  it.each([
    ['every rating of every book', collection('Ratings', [], { group: true })],
    ["one book's ratings", collection('BooksRatings/b1/Ratings')],
    ["one book's high ratings", collection('BooksRatings/b1/Ratings', [{ field: 'rating', op: '>', value: 3.5 }])],
  ])('no member lists %s by a query', async (_case, query) => {
    expect(await queryEverywhere('fred', query)).toEqual({ direct: 'permission-denied', http: 403, socket: 'permission-denied' });
  });

  // Returns the sorted uids on success and the error code otherwise, so every expectation is one
  // comparison and the order of the answer does not matter. The input is sent as plain JSON under
  // `data`, not through `storeRequest`, which serves the store routes only.
  const raters = async (who: string, data: unknown) => {
    const response = await fetch(`${server.url}/api/ops/listBookRaters`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer test:${who}` },
      body: JSON.stringify({ data }),
    });
    const body = await response.json();
    return response.status === 200 ? (body.result.raters as { userId: string }[]).map((r) => r.userId).sort() : body.error.code;
  };

  it('"listBookRaters" answers only the raters the caller may see', async () => {
    // Sam does not follow olga, so her rating is left out without an error; fred follows her and
    // gets all three. With `ratedAbove: 3.5`, olga's 4 and paul's 5 remain and sam's 2 drops out.
    // A limit of 0 and a book id containing a slash are refused as invalid input, not answered
    // with an empty list.
    expect(await raters('sam', { bookId: 'b1' })).toEqual(['paul', 'sam']);
    expect(await raters('fred', { bookId: 'b1' })).toEqual(['olga', 'paul', 'sam']);
    expect(await raters('olga', { bookId: 'b1', ratedAbove: 3.5 })).toEqual(['olga', 'paul']);
    expect(await raters('sam', { bookId: 'b1', limit: 0 })).toBe('invalid-argument');
    expect(await raters('sam', { bookId: '../x' })).toBe('invalid-argument');
  });
});
