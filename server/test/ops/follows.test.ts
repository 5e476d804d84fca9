/*
 * Drives the follow operations against a test server and checks the documents they leave behind. A
 * relation is stored twice, under the followed member's Followers and under the follower's
 * Following, while a waiting request is a single document under the private member's Pending.
 * Tests seed what they need, call operations as a named member through op, then read the store
 * directly, so both the answer and the written state are checked. The server is rebuilt before
 * each test, since the cases reuse the same accounts.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { at, data, exists, ids, member, op, seed } from './socialFixture.ts';

/**
 *   pub   a public account          priv  a private account
 *   odd   an account without "isPrivate"
 */
let server: TestServer;
// On the first run server is still undefined, hence the optional call. Later runs close the
// previous server before the variable is overwritten, and afterAll closes the last one.
beforeEach(async () => {
  await server?.close();
  server = await startTestServer();
  seed(server, { 'Users/pub': member('pub'), 'Users/priv': member('priv', { isPrivate: true }), 'Users/odd': member('odd', { isPrivate: null }), 'Users/me': member('me') });
});
afterAll(() => server?.close());

/**
 * True only when both halves exist. False does not tell a missing relation from a half-written
 * one, which is why tests that expect nothing at all compare halves with [false, false].
 */
const pair = (follower: string, followed: string) => exists(server, `Users/${followed}/Followers/${follower}`) && exists(server, `Users/${follower}/Following/${followed}`);
const halves = (follower: string, followed: string) => [exists(server, `Users/${followed}/Followers/${follower}`), exists(server, `Users/${follower}/Following/${followed}`)];
/**
 * The parameter is the requester; the recipient is given by the document path. The tests below
 * vary the type, timestamp or sender to make near misses.
 */
const requestNotification = (from: string) => ({ userId: from, type: 'none', isStatusNeeded: true, timestamp: at, isSeen: false });

describe('following and requesting', () => {
  it('follows a public account at once, and does nothing the second time', async () => {
    expect((await op(server, 'me', 'requestToFollowUser', { userId: 'pub' })).result).toEqual({ outcome: 'followed' });
    expect(pair('me', 'pub')).toBe(true);
    expect((await op(server, 'me', 'requestToFollowUser', { userId: 'pub' })).result).toEqual({ outcome: 'alreadyFollowing' });
    // A repeat is not an error in either operation: follow answers followed: false, where
    // requestToFollowUser names the outcome alreadyFollowing.
    expect((await op(server, 'me', 'follow', { userId: 'pub' })).result).toEqual({ followed: false });
  });

  it('leaves one request on a private account, however often asked', async () => {
    expect((await op(server, 'me', 'requestToFollowUser', { userId: 'priv' })).result).toEqual({ outcome: 'requested' });
    expect((await op(server, 'me', 'requestToFollowUser', { userId: 'priv' })).result).toEqual({ outcome: 'alreadyRequested' });
    // Pending is keyed by the requester's id, so one member can have at most one request waiting
    // on an account.
    expect(ids(server, 'Users/priv/Pending')).toEqual(['me']);
    expect(halves('me', 'priv')).toEqual([false, false]);
  });

  // A missing privacy setting is never taken as public: follow answers permission-denied for odd,
  // as it does for a private account, while requestToFollowUser answers failed-precondition. The
  // path row matters because ids become parts of document paths, where a slash would point below
  // another document.
  it.each([
    ['a follow of a private account without a request', 'follow', { userId: 'priv' }, 'permission-denied'],
    ['a follow of an account without a privacy setting', 'follow', { userId: 'odd' }, 'permission-denied'],
    ['a request to an account without a privacy setting', 'requestToFollowUser', { userId: 'odd' }, 'failed-precondition'],
    ['a follow of a member who is gone', 'follow', { userId: 'ghost' }, 'not-found'],
    ['a self-follow', 'follow', { userId: 'me' }, 'invalid-argument'],
    ['a self-request', 'requestToFollowUser', { userId: 'me' }, 'invalid-argument'],
    ['an id that is a path', 'follow', { userId: 'pub/Followers/x' }, 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_case, name, input, code) => {
    expect((await op(server, 'me', name, input)).code).toBe(code);
    expect(ids(server, 'Users/me/Following')).toEqual([]);
    expect(ids(server, 'Users/priv/Pending')).toEqual([]);
  });
});

describe('answering requests', () => {
  it('accepts a waiting request into a pair, without a notification', async () => {
    await op(server, 'me', 'requestToFollowUser', { userId: 'priv' });
    expect((await op(server, 'priv', 'acceptFollowRequest', { userId: 'me' })).result).toEqual({ accepted: true });
    expect(pair('me', 'priv')).toBe(true);
    expect(ids(server, 'Users/priv/Pending')).toEqual([]);
    // The requester is me, so an empty list means the acceptance is not announced to the one who
    // asked.
    expect(ids(server, 'Users/me/Notifications')).toEqual([]);
  });

  it('accepts nothing when no request waits: an accepted request that does not exist', async () => {
    // Without a Pending document nothing may be written, or priv could gain a follower who never
    // asked.
    expect((await op(server, 'priv', 'acceptFollowRequest', { userId: 'me' })).result).toEqual({ accepted: false });
    expect(halves('me', 'priv')).toEqual([false, false]);
  });

  it('refuses a request with its newest follow notification, leaving the others', async () => {
    // Three near matches from one sender: req and like share a timestamp but differ in type, while
    // old has the right type and a time one millisecond after the epoch. Only req is the newest of
    // its type, so it alone goes with the request.
    seed(server, {
      'Users/priv/Pending/me': { requestedAt: at },
      'Users/priv/Notifications/old': { ...requestNotification('me'), timestamp: Timestamp.fromMillis(1) },
      'Users/priv/Notifications/req': requestNotification('me'),
      'Users/priv/Notifications/like': { ...requestNotification('me'), type: 'like' },
    });
    await op(server, 'priv', 'rejectFollowRequest', { userId: 'me' });
    expect(ids(server, 'Users/priv/Pending')).toEqual([]);
    expect(ids(server, 'Users/priv/Notifications').sort()).toEqual(['like', 'old']);
    // Refusing again is harmless.
    expect((await op(server, 'priv', 'rejectFollowRequest', { userId: 'me' })).status).toBe(200);
  });

  it('withdraws one’s own request and its notification, and nobody else’s', async () => {
    // A second requester waits on priv too, with a notification that differs from req only in its
    // sender. A cancel that matched on type alone would take both.
    seed(server, { 'Users/priv/Pending/me': { requestedAt: at }, 'Users/priv/Pending/pub': { requestedAt: at }, 'Users/priv/Notifications/req': requestNotification('me'), 'Users/priv/Notifications/other': requestNotification('pub') });
    await op(server, 'me', 'cancelFollowRequest', { userId: 'priv' });
    expect(ids(server, 'Users/priv/Pending')).toEqual(['pub']);
    expect(ids(server, 'Users/priv/Notifications')).toEqual(['other']);
  });
});

describe('ending a relation', () => {
  it('unfollows and removes a follower, each side of its own pair only', async () => {
    // Two members who follow each other make four documents, two for each direction. unfollow ends
    // the caller's own follow and deleteFollower ends the other member's follow of the caller, so
    // the first call must leave the second direction whole.
    seed(server, {
      'Users/pub/Followers/me': { followedAt: at }, 'Users/me/Following/pub': { followedAt: at },
      'Users/me/Followers/pub': { followedAt: at }, 'Users/pub/Following/me': { followedAt: at },
    });
    await op(server, 'me', 'unfollow', { userId: 'pub' });
    expect([pair('me', 'pub'), pair('pub', 'me')]).toEqual([false, true]);
    await op(server, 'me', 'deleteFollower', { userId: 'pub' });
    expect(halves('pub', 'me')).toEqual([false, false]);
    expect((await op(server, 'me', 'unfollow', { userId: 'pub' })).status).toBe(200);
  });
});

describe('updateUserPrivateStatus', () => {
  it('going public accepts every request and copies the privacy into every list but the default one', async () => {
    const owner = { userId: 'priv', userNickname: 'x', imageUrl: 'x', isPrivate: true };
    seed(server, {
      'Users/priv/Pending/a': { requestedAt: at }, 'Users/priv/Pending/b': { requestedAt: at }, 'Users/priv/Pending/c': { requestedAt: at },
      'Users/priv/ReadLists/default': { title: 'Mes livres à lire', user: owner },
      'Users/priv/ReadLists/l1': { title: 'Voyages', user: owner },
      'Users/priv/ReadLists/l2': { title: 'Polars', user: owner },
    });
    // The account ends up with the opposite of the input: passing true stores false here, and
    // passing false further down stores true again.
    await op(server, 'priv', 'updateUserPrivateStatus', { isPrivate: true });
    expect(ids(server, 'Users/priv/Pending')).toEqual([]);
    expect(['a', 'b', 'c'].map((who) => pair(who, 'priv'))).toEqual([true, true, true]);
    expect(data(server, 'Users/priv')?.isPrivate).toBe(false);
    // Each list carries its own copy of the owner's privacy in user. The default list keeps its
    // old true, which shows it was passed over, while l1 and l2 change with the account.
    expect(['default', 'l1', 'l2'].map((id) => (data(server, `Users/priv/ReadLists/${id}`)?.user as { isPrivate: boolean }).isPrivate)).toEqual([true, false, false]);
    await op(server, 'priv', 'updateUserPrivateStatus', { isPrivate: false });
    expect(data(server, 'Users/priv')?.isPrivate).toBe(true);
    expect((data(server, 'Users/priv/ReadLists/l1')?.user as { isPrivate: boolean }).isPrivate).toBe(true);
  });
});
