/*
 * Follows a member's notifications from stored documents to the rows shown: who sent them, how
 * they are ordered and limited, and when a new list is delivered. Most tests read through
 * providers and wait for a matching list, while those about the timing or repetition of deliveries
 * subscribe to the streams directly and collect the events. The world is shared and the tests run
 * in order. The notifications n1 and n4 from the first test are looked up again in the next ones,
 * and tests that seed extra state for ana partly undo it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { FollowStatus } from '../../src/services/followStatus.ts';
import { firstNotificationsIn, getNotifications, getNotificationStreamProvider, getPendingRequestersFirst, hasNotificationPendingStreamProvider, type NotificationEntry } from '../../src/services/notifications.ts';
import type { StreamEvent } from '../../src/services/core/streams.ts';
import { at, dataOf, errorOf, sleep, startWorld, until, type World } from './world.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana', 'ben', 'cleo']);
  await world.signInAs('ana');
});
afterAll(() => world?.close());

/**
 * The stored name and picture are outdated on purpose: a row that shows 'ancien' was built from
 * the notification and not from the sender's profile. A higher minute makes a newer notification,
 * and extra can override any field.
 */
function notification(sender: string, minute: number, extra: DocumentData = {}): DocumentData {
  return { userId: sender, type: 'like', userName: 'ancien', userImage: 'ancienne.jpeg', timestamp: at(Date.UTC(2024, 0, 1, 0, minute)), isSeen: true, ...extra };
}

describe('the notification list', () => {
  it("shows senders as they are now, without gone senders or unreadable documents, the others still listed", async () => {
    const { ana, ben, cleo } = world.uid;
    world.seed({
      [`Users/${ben}`]: { nickname: 'Ben', profileImageUrl: 'assets/images/avatar_loup.jpeg' },
      [`Users/${ana}/Notifications/n1`]: notification(ben, 1),
      [`Users/${ana}/Notifications/n2`]: notification('gone', 2),
      [`Users/${ana}/Notifications/n3`]: notification(cleo, 3, { type: 'applause' }),
      [`Users/${ana}/Notifications/n4`]: notification(cleo, 4, { isStatusNeeded: true, type: 'follower' }),
    }, { merge: true });
    // n5 has no timestamp. Together with n2, whose sender has no profile, and n3, whose type is
    // not accepted, it has to go missing without costing the list n1 and n4.
    world.seed({ [`Users/${ana}/Notifications/n5`]: { userId: cleo, type: 'reply' } });

    const list = await dataOf(world, getNotificationStreamProvider(ana));
    // Newest first, so n4 at minute 4 comes before n1. Only n4 sets isStatusNeeded and gets a
    // follow status. For n1 the value is null, which is different from FollowStatus.none.
    expect(list.map((e) => [e.key.id, e.value])).toEqual([
      ['n4', FollowStatus.none],
      ['n1', null],
    ]);
    expect(list[1].key).toMatchObject({ userName: 'Ben', userImage: 'assets/images/avatar_loup.jpeg' });
  });

  it('delivers the list again when the sender follows back', async () => {
    const { ana, cleo } = world.uid;
    // A follow is stored twice, under Followers of the one followed and Following of the one who
    // follows. This line makes ana follow cleo and the next one makes cleo follow ana. The
    // predicate below skips any list delivered before both are in.
    world.seed({ [`Users/${cleo}/Followers/${ana}`]: { followedAt: at(1) }, [`Users/${ana}/Following/${cleo}`]: { followedAt: at(1) } });
    world.seed({ [`Users/${ana}/Followers/${cleo}`]: { followedAt: at(1) }, [`Users/${cleo}/Following/${ana}`]: { followedAt: at(1) } });
    const list = await dataOf(world, getNotificationStreamProvider(ana), (l) => l[0]?.value === FollowStatus.mutual);
    expect(list[0].key.id).toBe('n4');
  });

  it('stays live after its first list: a new notification from a new sender, and a changed seen flag', async () => {
    const { ana } = world.uid;
    await world.signInAs('ana');
    const provider = getNotificationStreamProvider(ana);
    const first = await dataOf(world, provider);
    expect(first.find((e) => e.key.id === 'n1')?.key.isSeen).toBe(true);
    // The sender's profile and the notification are seeded together, as a sender without a profile
    // would be left out of the list.
    world.seed({ [`Users/newcomer`]: { username: 'newcomer', nickname: 'Nouvelle' }, [`Users/${ana}/Notifications/n9`]: notification('newcomer', 9) });
    const grown = await dataOf(world, provider, (l) => l.some((e) => e.key.id === 'n9'));
    expect(grown[0].key).toMatchObject({ id: 'n9', userName: 'Nouvelle' });
    world.seed({ [`Users/${ana}/Notifications/n1`]: { isSeen: false } }, { merge: true });
    const unseen = await dataOf(world, provider, (l) => l.find((e) => e.key.id === 'n1')?.key.isSeen === false);
    // The update touched only isSeen, and the name must still come from ben's profile and not fall
    // back to the stored 'ancien'.
    expect(unseen.find((e) => e.key.id === 'n1')?.key.userName).toBe('Ben');
  });

  it('is delivered again only when it changed: the live listing repeating the first list is not a new list', async () => {
    const { ana } = world.uid;
    await world.signInAs('ana');
    // Reduces an event to the plain values that a row shows, so that two lists compare equal
    // exactly when they would look the same. An error becomes a row of its own and cannot pass for
    // a list.
    const shown = (event: StreamEvent<NotificationEntry[]>) =>
      'value' in event ? event.value.map((e) => [e.key.id, e.key.userName, e.key.isSeen, e.key.timestamp.toMillis(), e.value]) : ['error'];
    const lists: unknown[][] = [];
    // Subscribed directly, because the test has to see each delivery, while waiting for a matching
    // list would hide repeats.
    const subscription = getNotifications(ana).subscribe((event) => lists.push(shown(event)));
    try {
      await until(() => lists.length > 0);
      // Time for the live listing to give its first answer, the same list as the first one.
      await sleep(400);
      world.seed({ [`Users/${ana}/Notifications/n1`]: { isSeen: false } }, { merge: true });
      await until(() => lists.some((list) => list.some((row) => (row as unknown[])[0] === 'n1' && (row as unknown[])[2] === false)));
      // Compares neighbours only: a list may return to an earlier state, but two equal ones in a
      // row mean a needless delivery.
      for (let i = 1; i < lists.length; i++) expect(lists[i]).not.toEqual(lists[i - 1]);
    } finally {
      subscription.unsubscribe();
      world.seed({ [`Users/${ana}/Notifications/n1`]: { isSeen: true } }, { merge: true });
    }
  });

  it('tells an opening page when its first list is in: delivered by then, at once when none is being read', async () => {
    const { ana } = world.uid;
    await world.signInAs('ana');
    // Nothing under way: an opening does not wait.
    const started = Date.now();
    await firstNotificationsIn(5000);
    // Far below the 5000 ms limit passed in, so a call that simply sat out its limit would fail.
    expect(Date.now() - started).toBeLessThan(1000);
    const lists: unknown[] = [];
    // Subscribing starts the read that the next wait is about. Without it the wait would end at
    // once, as it just did above.
    const subscription = getNotifications(ana).subscribe((event) => lists.push(event));
    try {
      await firstNotificationsIn(5000);
      // Already delivered when the wait ends, so the page's first frame holds the rows.
      expect(lists).toHaveLength(1);
      expect(lists[0]).toHaveProperty('value');
    } finally {
      subscription.unsubscribe();
    }
  });

  it("gives the first waiting requesters with the page, then follows them live", async () => {
    const { ana } = world.uid;
    await world.signInAs('ana');
    // p0 has a profile but no request yet, and p2-gone has a request but no profile. The first
    // list therefore skips p2-gone and fills its third place with p4.
    world.seed({
      ...Object.fromEntries(['p1', 'p3', 'p4', 'p0'].map((id) => [`Users/${id}`, { username: id, nickname: id.toUpperCase(), isPrivate: false }])),
      ...Object.fromEntries(['p1', 'p2-gone', 'p3', 'p4'].map((id) => [`Users/${ana}/Pending/${id}`, { requestedAt: at(7) }])),
    });
    const lists: string[][] = [];
    // The notification list is opened first and kept open, as the header's requesters are meant to
    // arrive alongside it.
    const page = getNotifications(ana).subscribe(() => undefined);
    const header = getPendingRequestersFirst(ana).subscribe((event) => {
      if ('value' in event) lists.push(event.value.map((m) => m.userId));
    });
    try {
      await until(() => lists.length > 0);
      expect(lists[0]).toEqual(['p1', 'p3', 'p4']);
      world.seed({ [`Users/${ana}/Pending/p0`]: { requestedAt: at(8) } });
      await until(() => lists.at(-1)?.[0] === 'p0');
      // p0 asked later than the others and goes to the front. The list stays at three, so p4 falls
      // off although its request is still stored.
      expect(lists.at(-1)).toEqual(['p0', 'p1', 'p3']);
      // The live listing's first answer, the same three, is not a new list.
      for (let i = 1; i < lists.length; i++) expect(lists[i]).not.toEqual(lists[i - 1]);
    } finally {
      header.unsubscribe();
      page.unsubscribe();
      // Seeding null removes the requests, so ana has none of these waiting in later tests. The
      // profiles stay.
      world.seed(Object.fromEntries(['p0', 'p1', 'p2-gone', 'p3', 'p4'].map((id) => [`Users/${ana}/Pending/${id}`, null])));
    }
  });

  it('keeps the newest hundred', async () => {
    const { ben } = world.uid;
    const docs: Record<string, DocumentData> = {};
    // Makes 101 notifications, m000 to m100, one minute apart. Minutes past 59 roll over into the
    // next hour, so the order holds. The oldest, m000, is cut and m001 ends the list. ben is his
    // own sender because a sender needs a profile.
    for (let i = 0; i < 101; i++) docs[`Users/${ben}/Notifications/m${String(i).padStart(3, '0')}`] = notification(ben, i);
    world.seed(docs);
    await world.signInAs('ben');
    const list = await dataOf(world, getNotificationStreamProvider(ben));
    expect(list).toHaveLength(100);
    expect(list.at(-1)?.key.id).toBe('m001');
  });

  it("is never another member's to read", async () => {
    await world.signInAs('ben');
    expect(String(await errorOf(world, getNotificationStreamProvider(world.uid.ana)))).toContain('permission');
  });
});

describe('the unseen flag', () => {
  it('is true while one notification is unseen', async () => {
    const { cleo, ben } = world.uid;
    await world.signInAs('cleo');
    // u2 has no isSeen field. Once u1 is marked seen the flag must turn false, so a missing field
    // counts as seen.
    world.seed({ [`Users/${cleo}/Notifications/u1`]: notification(ben, 1, { isSeen: false }), [`Users/${cleo}/Notifications/u2`]: { userId: ben, type: 'like', timestamp: at(2) } });
    expect(await dataOf(world, hasNotificationPendingStreamProvider(cleo))).toBe(true);
    world.seed({ [`Users/${cleo}/Notifications/u1`]: { isSeen: true } }, { merge: true });
    expect(await dataOf(world, hasNotificationPendingStreamProvider(cleo), (pending) => !pending)).toBe(false);
  });
});
