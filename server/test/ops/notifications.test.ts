/*
 * Checks the two notification operations: marking all of the caller's as seen, and listing a page
 * together with its senders, relations and waiting requesters. One server serves the whole run, so
 * the tests that read stored data seed members of their own. Expected senders and relations are
 * written out as whole objects, which also catches a field that must not get out, such as an
 * email.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { Timestamp } from '@tamsel/protocol';
import { at, data, member, op, seed } from './socialFixture.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * The defaults give an unseen like from ben. The given fields are spread last, so a test can
 * override any default, even with null.
 */
const note = (fields: Record<string, unknown>) => ({ userId: 'ben', type: 'like', timestamp: at, isSeen: false, ...fields });

describe('marking every notification seen', () => {
  it("marks the caller's unseen ones in one commit, unreadable ones too, and nobody else's", async () => {
    // Three of ana's four are unseen: a1, a2 with another type and a4 without a timestamp. a3 is
    // seen already and is not counted, which gives marked: 3. Picking by known type or by
    // timestamp could pass over a2 or a4.
    seed(server, {
      'Users/ana': member('ana'),
      'Users/ana/Notifications/a1': note({}),
      'Users/ana/Notifications/a2': note({ type: 'applause' }),
      'Users/ana/Notifications/a3': note({ isSeen: true }),
      'Users/ana/Notifications/a4': note({ timestamp: null }),
      'Users/cleo/Notifications/c1': note({}),
    });
    let commits = 0;
    // onCommit returns the function that ends the subscription. It is called before the operation
    // runs a second time, so only the first run is counted; a single commit means the three
    // documents change together.
    const stop = server.context.store.onCommit(() => commits++);
    expect((await op(server, 'ana', 'markAllNotificationsSeen', {})).result).toEqual({ marked: 3 });
    stop();
    expect(commits).toBe(1);
    for (const id of ['a1', 'a2', 'a3', 'a4']) expect(data(server, `Users/ana/Notifications/${id}`)?.isSeen).toBe(true);
    expect(data(server, 'Users/ana/Notifications/a2')?.type).toBe('applause');
    expect(data(server, 'Users/cleo/Notifications/c1')?.isSeen).toBe(false);
    // Nothing is left unseen, so a repeat answers 0 rather than failing.
    expect((await op(server, 'ana', 'markAllNotificationsSeen', {})).result).toEqual({ marked: 0 });
  });

  it('needs a signed-in member', async () => {
    // Sends a well-formed body without credentials, in place of op, which takes a member as the
    // caller. The 401 therefore comes from the missing sign-in and not from the input.
    const answer = await fetch(`${server.url}/api/ops/markAllNotificationsSeen`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":{}}' });
    expect(answer.status).toBe(401);
  });
});

describe('a page of notifications with their senders', () => {
  // One minute is 60_000 milliseconds, so when(3) lies three minutes after at and when(0) equals
  // it. The seeds n1 to n5 are out of time order, so the expected page needs a sort from newest to
  // oldest.
  const when = (minutes: number) => Timestamp.fromMillis(at.toMillis() + minutes * 60_000);

  it("returns the caller's newest ones, each sender's public fields once, and the relations asked for", async () => {
    // The follow by max is seeded only in lea's Followers, and her follow of noa only in her own
    // Following, so the relations must be read from the caller's side. m1 is the newest
    // notification of all but belongs to max, and would head the page if it leaked in.
    seed(server, {
      'Users/lea': member('lea', { email: 'lea@example.com', selectedCategories: ['Romance'] }),
      'Users/max': member('max', { isPrivate: true, email: 'max@example.com' }),
      'Users/noa': member('noa'),
      'Users/lea/Followers/max': {},
      'Users/max/Pending/lea': {},
      'Users/noa/Following/lea': {},
      'Users/lea/Followers/noa': {},
      'Users/lea/Following/noa': {},
      'Users/lea/Notifications/n1': note({ userId: 'max', type: 'none', isStatusNeeded: true, timestamp: when(1) }),
      'Users/lea/Notifications/n2': note({ userId: 'max', commentId: 'c1', timestamp: when(3) }),
      'Users/lea/Notifications/n3': note({ userId: 'noa', type: 'none', isStatusNeeded: true, timestamp: when(2) }),
      'Users/lea/Notifications/n4': note({ userId: 'gone', timestamp: when(4) }),
      'Users/lea/Notifications/n5': note({ userId: 'noa', type: 'applause', timestamp: when(0) }),
      'Users/max/Notifications/m1': note({ userId: 'noa', timestamp: when(9) }),
    });
    const answer = await op(server, 'lea', 'listNotifications', {});
    expect(answer.status).toBe(200);
    const { notifications, senders, relations } = answer.result;
    expect(notifications.map((n: { id: string }) => n.id)).toEqual(['n4', 'n2', 'n3', 'n1', 'n5']);
    // Given as stored: the client tells which ones it can read.
    expect(notifications.find((n: { id: string }) => n.id === 'n5').data.type).toBe('applause');
    // Keyed by sender, so max and noa appear once despite two notifications each. A sender without
    // a member document is kept as null instead of being left out.
    expect(senders).toEqual({
      gone: null,
      max: { username: 'max', nickname: 'Max', profileImageUrl: 'assets/images/avatar_max.jpeg' },
      noa: { username: 'noa', nickname: 'Noa', profileImageUrl: 'assets/images/avatar_noa.jpeg' },
    });
    // Seen from lea: max follows her and her own request waits in his Pending, so followedBy and
    // requestSent are true. Only senders of a notification with isStatusNeeded are included, hence
    // no entry for gone.
    expect(relations).toEqual({
      max: { follows: false, followedBy: true, requestSent: true, requestReceived: false },
      noa: { follows: true, followedBy: true, requestSent: false, requestReceived: false },
    });

    expect(answer.result.pending).toEqual([]);

    const two = await op(server, 'lea', 'listNotifications', { limit: 2 });
    expect(two.result.notifications.map((n: { id: string }) => n.id)).toEqual(['n4', 'n2']);
    expect(Object.keys(two.result.senders).sort()).toEqual(['gone', 'max']);
    // Neither n4 nor n2 has isStatusNeeded. n1 would ask for the relation to max, but it lies
    // beyond the limit and must not count.
    expect(two.result.relations).toEqual({});
  });

  it('gives the first three waiting requesters in id order as the caller may read them, passing over gone accounts', async () => {
    seed(server, {
      'Users/ivy': member('ivy'),
      'Users/r1': member('r1', { email: 'r1@example.com' }),
      'Users/r3': member('r3', { isPrivate: true }),
      'Users/r4': member('r4'),
      'Users/r5': member('r5'),
      'Users/ivy/Pending/r5': {},
      'Users/ivy/Pending/r1': {},
      'Users/ivy/Pending/r2-gone': {},
      'Users/ivy/Pending/r4': {},
      'Users/ivy/Pending/r3': {},
    });
    const { pending } = (await op(server, 'ivy', 'listNotifications', {})).result;
    // In id order the five are r1, r2-gone, r3, r4 and r5. The one without a member document does
    // not use up a place, so r4 still fits and r5 is cut off.
    expect(pending.map((m: { username: string }) => m.username)).toEqual(['r1', 'r3', 'r4']);
    // What a read of the member's document gives the caller: no owner-only field.
    expect(pending[0].email).toBeUndefined();
    expect(pending[1]).toMatchObject({ nickname: 'R3', isPrivate: true });
  });

  // A limit must be a whole number from 1, 101 is already too many, and a numeric string is not
  // converted. Leaving limit out is allowed, as the calls with {} above show.
  it.each([{ limit: 0 }, { limit: 101 }, { limit: 2.5 }, { limit: '10' }, []])('refuses the input %j', async (input) => {
    expect((await op(server, 'lea', 'listNotifications', input)).code).toBe('invalid-argument');
  });

  it('needs a signed-in member', async () => {
    const answer = await fetch(`${server.url}/api/ops/listNotifications`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":{}}' });
    expect(answer.status).toBe(401);
  });
});
