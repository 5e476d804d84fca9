/*
 * Sends single writes through `server.context.access.commit` as a given caller and expects each to
 * pass or to be refused with `permission-denied`. One server, started and seeded once, serves the
 * whole table, and the writes it allows stay in its store, so later rows run on data that earlier
 * ones changed. Small builders make the writes, and each row builds its own only when its test
 * runs. The last test deletes some of the seeded documents, so it belongs after the rows that aim
 * at them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldTransform, Timestamp, type DocumentData, type Value } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import type { Write } from '../../src/store/types.ts';
import { at, book, comment, member, reply, seed } from '../ops/socialFixture.ts';
import { immediateStore } from '../immediateStore.ts';

/**
 * Which social writes a member may send straight to the store: their own comments and likes,
 * reports in their own name, edits of their own lists, marking and deleting their own
 * notifications and history. Everything that touches another member's data is refused here and
 * goes through the server's operations instead.
 */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The starting data is chosen to fit the rows. `c1` has a like by `fred` for him to take back,
  // and `c2` has two likes for `sam` to try to remove or overwrite. `l1` is the list that gets
  // edited, while `l2` holds the title `Été` that a later row tries to use again. Changing a path,
  // title or liker here can make a row fail, or be refused for a different reason than its name
  // says.
  seed(server, {
    'Users/olga': member('olga', { isPrivate: true }),
    'Users/sam': member('sam'),
    'Comments/c1': comment('paul', { likesList: ['fred'] }),
    'Comments/c2': comment('paul', { likesList: ['fred', 'nina'] }),
    'Comments/c1/Replies/r1': reply('fred', 'c1'),
    'Users/olga/ReadLists/l1': { title: 'Voyages', titleTokens: ['voyages'], books: [book], likesList: ['sam'], likes: 1, isPrivate: false, timestamp: at, user: { userId: 'olga', userNickname: 'Olga', imageUrl: 'x', isPrivate: true } },
    'Users/olga/ReadLists/l2': { title: 'Été', titleTokens: ['été'], books: [], likesList: [], likes: 0, isPrivate: false, timestamp: at, user: { userId: 'olga', userNickname: 'Olga', imageUrl: 'x', isPrivate: true } },
    'Users/olga/LikedBooks/k1': { type: 'book', book, timestamp: at },
    'Users/olga/Notifications/n1': { userId: 'sam', type: 'like', timestamp: at, isSeen: false, commentId: 'c1' },
    'Users/olga/SearchHistory/h1': { type: 'book', book, timestamp: at },
  });
});
// If `startTestServer` fails, `server` is never assigned; the optional call then keeps a second
// error from hiding the first.
afterAll(() => server?.close());

/**
 * A like has to be sent as a transform, not as a finished list. `addToArray('sam')` names exactly
 * the uid that is added, and the rules can compare it with the caller; `likesList: ['sam']`
 * replaces the whole list and is refused.
 */
const addToArray = (...values: Value[]) => new FieldTransform({ kind: 'arrayUnion', values });
const removeFromArray = (...values: Value[]) => new FieldTransform({ kind: 'arrayRemove', values });
const increment = (by: number) => new FieldTransform({ kind: 'increment', by });
/**
 * Asks for the time of the commit instead of sending one. The report rows depend on the
 * difference: `now()` is accepted as a report's `timestamp`, while the fixed `at` from the fixture
 * is refused.
 */
const now = () => new FieldTransform({ kind: 'serverTimestamp' });

/**
 * Shared by all collections and never reset, so no two calls of `fresh` give the same path.
 */
let n = 0;
/**
 * The counter goes up before it is used: the first call for `Comments` gives `Comments/case1`, and
 * the next call gets `case2` whatever its collection. A `create` on such a path can't collide with
 * a document left by an earlier row, so a refusal doesn't come from an id already in use.
 */
const fresh = (collection: string) => `${collection}/case${++n}`;
/**
 * Takes loosely typed fields and casts them, so that a row can state any mix of plain values and
 * transforms, including ones a real client shouldn't send.
 */
const update = (path: string, fields: Record<string, unknown>): Write => ({ kind: 'update', path, fields: fields as never });
const create = (path: string, data: Record<string, unknown>): Write => ({ kind: 'create', path, data: data as never });
const erase = (path: string): Write => ({ kind: 'delete', path });

/**
 * Turns the fixture's comment into the content of a new one: the likes are left out and the date
 * is the current time. Both steps come after `changes` is applied, so a `likesList` or `date`
 * passed in there is lost. The row that needs likes therefore adds them to the result, as in `{
 * ...newComment('sam'), likesList: ['sam', 'fred'] }`.
 */
const newComment = (writer: string, changes: DocumentData = {}) => {
  const { likesList: _l, ...content } = comment(writer, changes);
  return { ...content, date: Timestamp.now() };
};
/**
 * A complete member report that is accepted as it stands when `reporter` is the caller. `changes`
 * is spread last and wins, so each refused row differs from the accepted one in a single respect,
 * such as a `status` of `closed` or a reason of 501 characters.
 */
const memberReport = (reporter: string, changes: Record<string, unknown> = {}) => ({
  reporterId: reporter, reportedUserId: 'paul', reason: 'Publicité ou spam', details: '', timestamp: now(), status: 'pending', ...changes,
});

/**
 * `who` is the caller's uid, or null for nobody signed in. `write` is a function so that `fresh`
 * and the current time are evaluated in the test itself, not while the table is loaded. Order
 * matters where rows share a document: after `sam` likes `c1` its likes are `fred` and `sam`, and
 * after `fred` takes his back only `sam` is left. A new row that is allowed must leave the shared
 * documents fit for the rows below it.
 */
const CASES: { name: string; who: string | null; write: () => Write; allowed: boolean }[] = [
  // Comments
  // Comments are created by the moderating operation only: a raw write would skip moderation.
  { name: 'a raw comment in the writer’s own name', who: 'sam', write: () => create(fresh('Comments'), newComment('sam')), allowed: false },
  { name: 'a raw comment with a refused text', who: 'sam', write: () => create(fresh('Comments'), newComment('sam', { text: 'Quel connard' })), allowed: false },
  { name: 'a comment in another member’s name', who: 'sam', write: () => create(fresh('Comments'), newComment('paul')), allowed: false },
  { name: 'a signed-out comment', who: null, write: () => create(fresh('Comments'), newComment('sam')), allowed: false },
  { name: 'a new comment with likes already', who: 'sam', write: () => create(fresh('Comments'), { ...newComment('sam'), likesList: ['sam', 'fred'] }), allowed: false },
  { name: 'a new comment with report counters', who: 'sam', write: () => create(fresh('Comments'), { ...newComment('sam'), flags: 0 }), allowed: false },
  { name: 'a comment of 501 characters', who: 'sam', write: () => create(fresh('Comments'), newComment('sam', { text: 'a'.repeat(501) })), allowed: false },
  { name: 'a rating off the half steps', who: 'sam', write: () => create(fresh('Comments'), newComment('sam', { rating: 4.2 })), allowed: false },
  { name: 'a reply written as a top-level comment', who: 'sam', write: () => create(fresh('Comments'), newComment('sam', { parentIds: ['c1'] })), allowed: false },
  { name: 'a reply written straight into the replies', who: 'sam', write: () => create(fresh('Comments/c1/Replies'), newComment('sam', { parentIds: ['c1'], rating: 0 })), allowed: false },
  { name: 'a like by the caller', who: 'sam', write: () => update('Comments/c1', { likesList: addToArray('sam') }), allowed: true },
  { name: 'an unlike by the caller', who: 'fred', write: () => update('Comments/c1', { likesList: removeFromArray('fred') }), allowed: true },
  { name: 'another uid put in a likes list', who: 'sam', write: () => update('Comments/c1', { likesList: addToArray('nina') }), allowed: false },
  { name: 'someone else’s like removed', who: 'sam', write: () => update('Comments/c2', { likesList: removeFromArray('fred') }), allowed: false },
  { name: 'a likes list rewritten whole', who: 'sam', write: () => update('Comments/c2', { likesList: ['sam'] }), allowed: false },
  { name: 'a like with a text change', who: 'sam', write: () => update('Comments/c1', { likesList: addToArray('sam'), text: 'Nul' }), allowed: false },
  { name: 'a reply count set by hand', who: 'paul', write: () => update('Comments/c1', { repliesCount: increment(1) }), allowed: false },
  { name: 'a comment’s report counter set by hand', who: 'paul', write: () => update('Comments/c1', { flags: 0 }), allowed: false },
  { name: 'a like of a reply by the caller', who: 'sam', write: () => update('Comments/c1/Replies/r1', { likesList: addToArray('sam') }), allowed: true },
  { name: 'another uid put in a reply’s likes', who: 'sam', write: () => update('Comments/c1/Replies/r1', { likesList: addToArray('paul') }), allowed: false },
  { name: 'a reply deleted straight from the store', who: 'fred', write: () => erase('Comments/c1/Replies/r1'), allowed: false },
  { name: 'someone else’s comment deleted', who: 'sam', write: () => erase('Comments/c1'), allowed: false },
  // Reports
  { name: 'a member report in one’s own name', who: 'sam', write: () => create(fresh('Reports'), memberReport('sam')), allowed: true },
  { name: 'a comment report', who: 'sam', write: () => create(fresh('Reports'), memberReport('sam', { commentId: 'c1', body: 'Superbe' })), allowed: true },
  { name: 'a report in another member’s name', who: 'sam', write: () => create(fresh('Reports'), memberReport('fred')), allowed: false },
  { name: 'a report already dealt with', who: 'sam', write: () => create(fresh('Reports'), memberReport('sam', { status: 'closed' })), allowed: false },
  { name: 'a report dated by the client long ago', who: 'sam', write: () => create(fresh('Reports'), memberReport('sam', { timestamp: at })), allowed: false },
  { name: 'a reason of 500 characters', who: 'sam', write: () => create(fresh('Reports'), memberReport('sam', { reason: 'r'.repeat(500), details: 'd'.repeat(500) })), allowed: true },
  { name: 'a reason of 501 characters', who: 'sam', write: () => create(fresh('Reports'), memberReport('sam', { reason: 'r'.repeat(501) })), allowed: false },
  { name: 'details of 501 characters', who: 'sam', write: () => create(fresh('Reports'), memberReport('sam', { details: 'd'.repeat(501) })), allowed: false },
  { name: 'a report with a comment id but no body', who: 'sam', write: () => create(fresh('Reports'), memberReport('sam', { commentId: 'c1' })), allowed: false },
  // Readlists
  { name: 'the owner adds a book', who: 'olga', write: () => update('Users/olga/ReadLists/l1', { books: [{ ...book, id: 'b2' }, book] }), allowed: true },
  { name: 'the owner lists one book twice', who: 'olga', write: () => update('Users/olga/ReadLists/l1', { books: [book, book] }), allowed: false },
  { name: 'a visitor adds a book', who: 'sam', write: () => update('Users/olga/ReadLists/l1', { books: [] }), allowed: false },
  // Renames go through the rename operation, which refuses a title the member already uses.
  { name: 'the owner renames straight in the store, tokens included', who: 'olga', write: () => update('Users/olga/ReadLists/l2', { title: 'Grands voyages', titleTokens: ['grands', 'voyages'] }), allowed: false },
  { name: 'a rename with stale tokens', who: 'olga', write: () => update('Users/olga/ReadLists/l1', { title: 'Ailleurs' }), allowed: false },
  { name: 'a rename to the liked-books title', who: 'olga', write: () => update('Users/olga/ReadLists/l1', { title: 'Mes livres swipés', titleTokens: ['mes', 'livres', 'swipés'] }), allowed: false },
  { name: 'the savers set by the owner', who: 'olga', write: () => update('Users/olga/ReadLists/l1', { likesList: [], likes: 0 }), allowed: false },
  { name: 'a saver added straight to the list', who: 'fred', write: () => update('Users/olga/ReadLists/l1', { likesList: addToArray('fred'), likes: increment(1) }), allowed: false },
  { name: 'the owner switches the visibility', who: 'olga', write: () => update('Users/olga/ReadLists/l1', { isPrivate: true, titleTokens: ['voyages'] }), allowed: true },
  { name: 'an owner map naming someone else', who: 'olga', write: () => update('Users/olga/ReadLists/l1', { user: { userId: 'sam', userNickname: 'x', imageUrl: 'x' } }), allowed: false },
  {
    name: 'a second list of a title in use, made straight in the store',
    who: 'olga',
    // The title equals that of `l2`, which still has it at this point because the row that renames
    // `l2` is refused.
    write: () => create(fresh('Users/olga/ReadLists'), { title: 'Été', books: [], likesList: [], likes: 0, titleTokens: ['été'], isPrivate: true, user: { userId: 'olga', userNickname: 'userNickname', imageUrl: 'imageUrl' }, timestamp: now() }),
    allowed: false,
  },
  { name: 'a visitor deletes a list', who: 'sam', write: () => erase('Users/olga/ReadLists/l1'), allowed: false },
  { name: 'a visitor deletes a liked book', who: 'sam', write: () => erase('Users/olga/LikedBooks/k1'), allowed: false },
  // Notifications and history
  { name: 'the recipient marks a notification seen', who: 'olga', write: () => update('Users/olga/Notifications/n1', { isSeen: true }), allowed: true },
  { name: 'the recipient rewrites what it says', who: 'olga', write: () => update('Users/olga/Notifications/n1', { isSeen: true, type: 'reply' }), allowed: false },
  { name: 'another member marks it seen', who: 'sam', write: () => update('Users/olga/Notifications/n1', { isSeen: true }), allowed: false },
  { name: 'a member writes a notification', who: 'sam', write: () => create(fresh('Users/olga/Notifications'), { userId: 'sam', type: 'like', isSeen: false, timestamp: now() }), allowed: false },
  { name: 'another member deletes it', who: 'sam', write: () => erase('Users/olga/Notifications/n1'), allowed: false },
  { name: 'another member deletes a history entry', who: 'sam', write: () => erase('Users/olga/SearchHistory/h1'), allowed: false },
  // The follow graph, the identifiers and the member counters are the server's alone
  { name: 'a follow of a private account without a request', who: 'sam', write: () => create('Users/olga/Followers/sam', { followedAt: now() }), allowed: false },
  { name: 'one’s own half of a follow', who: 'sam', write: () => create('Users/sam/Following/olga', { followedAt: now() }), allowed: false },
  { name: 'an accepted request that does not exist', who: 'olga', write: () => create('Users/olga/Followers/fred', { followedAt: now() }), allowed: false },
  { name: 'a request left on someone’s account', who: 'sam', write: () => create('Users/olga/Pending/sam', { requestedAt: now() }), allowed: false },
  { name: 'a self-follow', who: 'sam', write: () => create('Users/sam/Followers/sam', { followedAt: now() }), allowed: false },
  { name: 'an identifier claimed straight in the registry', who: 'sam', write: () => create('UniqueIDs/sam_reads', { userId: 'sam' }), allowed: false },
  { name: 'another member’s report counter', who: 'sam', write: () => update('Users/olga', { flags: 0, warnings: 0 }), allowed: false },
];

describe('social writes sent straight to the store', () => {
  // Vitest fills `$name` and `$allowed` from the row, so the title of a failing test shows which
  // outcome was expected.
  it.each(CASES)('$name: $allowed', ({ who, write, allowed }) => {
    // Wrapped in a function because `expect` has to make the call itself to catch a throw. Each
    // branch below calls it once, so a row sends one write. A signed-out caller is passed as null,
    // not as an object without a uid.
    const commit = () => server.context.access.commit(who === null ? null : { uid: who }, [write()]);
    if (allowed) expect(commit).not.toThrow();
    else expect(commit).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  // Covers the allowed side of deletion, where the table holds only refusals. A delete that
  // returned without removing anything would still pass a check for errors, so the store is read
  // after each one.
  it('deletes of one’s own comment, list, liked book, notification and history entry go through', () => {
    const mine = { uid: 'olga' };
    // Adds two documents made to be deleted, which spares `l1` and `l2`. The other three paths
    // come from `beforeAll` and are gone once this test has run, so a later test can't count on
    // them.
    seed(server, { 'Comments/mine': comment('olga'), 'Users/olga/ReadLists/gone': { title: 'x' } });
    for (const path of ['Comments/mine', 'Users/olga/ReadLists/gone', 'Users/olga/LikedBooks/k1', 'Users/olga/Notifications/n1', 'Users/olga/SearchHistory/h1']) {
      server.context.access.commit(mine, [erase(path)]);
      // Reads through `immediateStore`, whose `get` gives its result directly, so the check
      // follows each delete without an await.
      expect(immediateStore(server.context).get(path)).toBeNull();
    }
  });
});
