/*
 * Checks the follow status first as a pure table, then as live data built from the Followers,
 * Following and Pending entries of each member. Each live suite opens its own world, and within a
 * suite the graph grows from test to test, so their order matters: a follow accepted in one test
 * is the starting point of the next. What a provider returns also depends on who is signed in,
 * because lists of private accounts and waiting requests can be refused. Predicates given to
 * `dataOf` wait for the state that a seeded change should lead to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followStatusOf, FollowStatus } from '../../src/services/followStatus.ts';
import {
  getFollowCountsStreamProvider,
  getUserFollowersIdsStreamProvider,
  getUserFollowersStreamProvider,
  getUserPendingFirstStreamProvider,
  getUserPendingFullStreamProvider,
  getUsersFollowStatutsStreamProvider,
} from '../../src/services/follows.ts';
import { at, dataOf, errorOf, startWorld, type World } from './world.ts';

describe('the follow status table', () => {
  // Every combination of the four facts: the viewer follows (f), is followed (r), has asked (p),
  // has been asked (q). A mutual follow wins over any pending request.
  const { none, following, follower, mutual, request, requested, requestFollower, requestedFollowing } = FollowStatus;
  // Short of a mutual follow, a request only combines with a follow in the other direction: asking
  // someone who follows the viewer gives `requestFollower`, and being asked by someone the viewer
  // follows gives `requestedFollowing`. A request beside a follow in the same direction, or
  // requests both ways, give `none`.
  const table: [f: boolean, r: boolean, p: boolean, q: boolean, status: FollowStatus][] = [
    [false, false, false, false, none],
    [false, false, false, true, requested],
    [false, false, true, false, request],
    [false, false, true, true, none],
    [false, true, false, false, follower],
    [false, true, false, true, none],
    [false, true, true, false, requestFollower],
    [false, true, true, true, none],
    [true, false, false, false, following],
    [true, false, false, true, requestedFollowing],
    [true, false, true, false, none],
    [true, false, true, true, none],
    [true, true, false, false, mutual],
    [true, true, false, true, mutual],
    [true, true, true, false, mutual],
    [true, true, true, true, mutual],
  ];
  it('covers every combination once', () => {
    // Four booleans have 16 combinations. A row repeated in place of another would leave only 15
    // distinct keys.
    expect(new Set(table.map((row) => row.slice(0, 4).join())).size).toBe(16);
  });
  it.each(table)('f=%s r=%s p=%s q=%s gives %s', (f, r, p, q, status) => {
    expect(followStatusOf({ follows: f, followedBy: r, requestSent: p, requestReceived: q })).toBe(status);
  });
});

describe('the follow graph, live', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(['ana', 'ben', 'cleo']);
    await world.signInAs('ana');
  });
  afterAll(() => world?.close());

  it("follows a request to a private account until it is accepted, seen from the requester", async () => {
    const { ana, ben, cleo } = world.uid;
    // Another request waits there too: the requester may see their own request only, never the others.
    world.seed({ [`Users/${ben}`]: { isPrivate: true }, [`Users/${ben}/Pending/${cleo}`]: { requestedAt: at(0) } }, { merge: true });
    // The pair is ordered, viewer first and the other member second.
    const status = getUsersFollowStatutsStreamProvider([ana, ben]);
    // Cleo's request is waiting in the same collection, so a status that looked at whether any
    // request exists would be wrong here.
    expect(await dataOf(world, status)).toBe(FollowStatus.none);
    world.seed({ [`Users/${ben}/Pending/${ana}`]: { requestedAt: at(1) } });
    expect(await dataOf(world, status, (s) => s === FollowStatus.request)).toBe(FollowStatus.request);
    // Accepting touches three places, and they are seeded together. The request has to go as the
    // follow appears: a follow with its own request still waiting is `none` in the table above.
    world.seed({ [`Users/${ben}/Pending/${ana}`]: null, [`Users/${ben}/Followers/${ana}`]: { followedAt: at(2) }, [`Users/${ana}/Following/${ben}`]: { followedAt: at(2) } });
    expect(await dataOf(world, status, (s) => s === FollowStatus.following)).toBe(FollowStatus.following);
  });

  it('turns mutual when a private account the viewer follows is accepted back', async () => {
    const { ana, ben } = world.uid;
    world.seed({ [`Users/${ana}/Pending/${ben}`]: { requestedAt: at(3) } });
    const status = getUsersFollowStatutsStreamProvider([ana, ben]);
    // Ana already follows Ben from the test before, and his request to her now waits, so f and q
    // are true.
    expect(await dataOf(world, status, (s) => s === FollowStatus.requestedFollowing)).toBe(FollowStatus.requestedFollowing);
    world.seed({ [`Users/${ana}/Pending/${ben}`]: null, [`Users/${ana}/Followers/${ben}`]: { followedAt: at(4) }, [`Users/${ben}/Following/${ana}`]: { followedAt: at(4) } });
    expect(await dataOf(world, status, (s) => s === FollowStatus.mutual)).toBe(FollowStatus.mutual);
  });

  it('lists followers as records without deleted accounts, but keeps their ids', async () => {
    const { ana, cleo } = world.uid;
    // `zz-deleted` has a follower entry but no user record. The list of records has to leave it
    // out, while the list of ids reads the entries alone and keeps it.
    world.seed({ [`Users/${cleo}/Followers/${ana}`]: { followedAt: at(5) }, [`Users/${cleo}/Followers/zz-deleted`]: { followedAt: at(5) } });
    expect((await dataOf(world, getUserFollowersStreamProvider(cleo))).map((u) => u.userId)).toEqual([ana]);
    expect(await dataOf(world, getUserFollowersIdsStreamProvider(cleo))).toEqual([ana, 'zz-deleted']);
    // An existing public account without followers is the case where an empty list is the right
    // answer.
    world.seed({ 'Users/nobody-follows': { username: 'nobody-follows', isPrivate: false } });
    expect(await dataOf(world, getUserFollowersStreamProvider('nobody-follows'))).toEqual([]);
    // A member with no account left counts as private: the list is refused, never shown empty.
    expect(await errorOf(world, getUserFollowersStreamProvider('gone-member'))).toMatchObject({ code: 'permission-denied' });
  });

  it("lists one's own waiting requesters, and no one else's", async () => {
    const { ana, ben, cleo } = world.uid;
    world.seed({ [`Users/${ana}/Pending/${cleo}`]: { requestedAt: at(6) }, [`Users/${ben}/Pending/${cleo}`]: { requestedAt: at(6) } });
    // Ana is still signed in from the setup, so this is her own list. Ben's, read next, is refused
    // although it holds a request as well.
    expect((await dataOf(world, getUserPendingFullStreamProvider(ana))).map((u) => u.userId)).toEqual([cleo]);
    expect(await errorOf(world, getUserPendingFullStreamProvider(ben))).toMatchObject({ code: 'permission-denied' });
  });

  it('gives the first three waiting requesters as the whole list orders them, passing over a gone account', async () => {
    const { ana, ben, cleo } = world.uid;
    // Ids that come before any generated uid, with a gone account among the first three.
    const requesters = ['01', '03', '04', '05'];
    // `02-gone` gets a request but no user record. Cleo's request to Ben, left by the earlier
    // tests, is removed, otherwise her uid would follow the four ids in the full list.
    world.seed({
      ...Object.fromEntries(requesters.map((id) => [`Users/${id}`, { username: id, isPrivate: false }])),
      ...Object.fromEntries([...requesters, '02-gone'].map((id) => [`Users/${ben}/Pending/${id}`, { requestedAt: at(7) }])),
      [`Users/${ben}/Pending/${cleo}`]: null,
    });
    // Waiting requests are shown to their owner only, so the viewer has to change before Ben's
    // list is read.
    await world.signInAs('ben');
    expect((await dataOf(world, getUserPendingFullStreamProvider(ben))).map((u) => u.userId)).toEqual(requesters);
    // By id, the first three entries are 01, 02-gone and 03. The gone account must not use up a
    // place, so 04 moves in.
    expect((await dataOf(world, getUserPendingFirstStreamProvider(ben))).map((u) => u.userId)).toEqual(['01', '03', '04']);
    await world.signInAs('ana');
    // With a single request waiting, the short list simply holds one member.
    expect((await dataOf(world, getUserPendingFirstStreamProvider(ana))).map((u) => u.userId)).toEqual([cleo]);
  });
});

describe("a profile's follow counts", () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(['dora', 'eli', 'fay', 'gus']);
  });
  afterAll(() => world?.close());

  it("come from the server for a private account's stranger, and from the live lists once the viewer follows", async () => {
    const { dora, eli, fay, gus } = world.uid;
    // Dora is private, followed by Fay, and follows Gus, which makes one follower and one
    // following. Eli has no link to her yet.
    world.seed({
      [`Users/${dora}`]: { isPrivate: true },
      [`Users/${dora}/Followers/${fay}`]: { followedAt: at(0) },
      [`Users/${fay}/Following/${dora}`]: { followedAt: at(0) },
      [`Users/${dora}/Following/${gus}`]: { followedAt: at(0) },
    }, { merge: true });
    await world.signInAs('eli');
    // The lists themselves are refused to a stranger; the counts are not.
    expect(String(await errorOf(world, getUserFollowersIdsStreamProvider(dora)))).toContain('permission');
    // Eli may not read either list, so these numbers have to come from a source other than the
    // lists.
    expect(await dataOf(world, getFollowCountsStreamProvider(dora))).toEqual({ followers: 1, followings: 1 });

    // Both ends of the follow are written: Eli becomes Dora's second follower and now has access
    // to her lists. The predicate skips the count of 1 that the provider may still hold.
    world.seed({ [`Users/${dora}/Followers/${eli}`]: { followedAt: at(0) }, [`Users/${eli}/Following/${dora}`]: { followedAt: at(0) } });
    expect(await dataOf(world, getFollowCountsStreamProvider(dora), (c) => c.followers === 2)).toEqual({ followers: 2, followings: 1 });
    // Live now: a new follower shows without a reload.
    world.seed({ [`Users/${dora}/Followers/${gus}`]: { followedAt: at(0) } });
    expect(await dataOf(world, getFollowCountsStreamProvider(dora), (c) => c.followers === 3)).toEqual({ followers: 3, followings: 1 });
  });
});
