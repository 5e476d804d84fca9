/*
 * Takes one world through sign-out and sign-in and checks that no provider carries data from one
 * session into the next. The first test does so with the app's own providers, some keyed by a
 * member or a book and one with no key at all. The second replaces them with a stream that records
 * for whom it is opened and closed, which shows that the old instance is really torn down and not
 * merely hidden. The sequence of sign-ins is the subject here, so the steps cannot be reordered.
 */
import { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { streamProvider } from '../../src/services/core/providers.ts';
import { viewerScopedFamily } from '../../src/services/core/viewerScoped.ts';
import { getCommentsForBooksProvider } from '../../src/services/comments.ts';
import { getLikedBooksProvider } from '../../src/services/library.ts';
import { getNotificationStreamProvider } from '../../src/services/notifications.ts';
import { getReadListProvider } from '../../src/services/readlists.ts';
import { at, bookMap, dataOf, errorOf, startWorld, type World } from './world.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana', 'ben']);
});
afterAll(() => world?.close());

describe('a member who signs out and back in', () => {
  it('reads afresh, their own data and shared data alike, and the member in between never saw theirs', async () => {
    const { ana, ben } = world.uid;
    world.seed({
      [`Users/${ana}/Notifications/n1`]: { userId: ben, type: 'like', timestamp: at(1) },
      [`Users/${ana}/LikedBooks/l1`]: { type: 'book', book: bookMap('b1'), timestamp: at(1) },
      'Comments/c1': { user: { userId: ben }, book: bookMap('b1'), text: 'Bien', date: at(1), rating: 4, isSpoiler: false },
    });
    await world.signInAs('ana');
    expect(await dataOf(world, getNotificationStreamProvider(ana))).toHaveLength(1);
    expect(await dataOf(world, getLikedBooksProvider)).toHaveLength(1);
    // The results of these two reads are not checked. They only make sure that instances exist
    // from ana's first session, which a later read could wrongly reuse.
    await dataOf(world, getReadListProvider(ana));
    await dataOf(world, getCommentsForBooksProvider('b1'));

    await world.signInAs('ben');
    // This provider takes no key, so both members read it through the same object. If ana's
    // instance survived, her liked book would show up here.
    expect(await dataOf(world, getLikedBooksProvider)).toEqual([]);
    expect(await errorOf(world, getNotificationStreamProvider(ana))).toMatchObject({ code: 'permission-denied' });
    await world.signOut();
    // Leaves some real time with nobody signed in, so that ana's return does not follow directly
    // on the sign-out.
    await new Promise((resolve) => setTimeout(resolve, 300));

    await world.signInAs('ana');
    world.seed({ [`Users/${ana}/Notifications/n2`]: { userId: ben, type: 'like', timestamp: at(2) } });
    // n2 was stored after ana came back, so a list kept from her first session would stay at one
    // entry and never satisfy the predicate.
    expect(await dataOf(world, getNotificationStreamProvider(ana), (list) => list.length === 2)).toHaveLength(2);
    expect(await dataOf(world, getLikedBooksProvider)).toHaveLength(1);
    expect((await dataOf(world, getReadListProvider(ana)))[0].title).toBe('Mes livres swipés');
    world.seed({ 'Comments/c2': { user: { userId: ben }, book: bookMap('b1'), text: 'Oui', date: at(2), rating: 5, isSpoiler: false } });
    expect(await dataOf(world, getCommentsForBooksProvider('b1'), (list) => list.length === 2)).toHaveLength(2);
  });
});

describe('the instances of a session', () => {
  it('are dropped, their streams closed, once the member signs out, and the next member reads afresh', async () => {
    const { ana } = world.uid;
    const opened: (string | null)[] = [];
    const closed: (string | null)[] = [];
    // The key goes unused, since the viewer alone decides what the stream gives. The same key 'k'
    // must lead to a separate instance for ana and for nobody, who is passed as null.
    const viewerOf = viewerScopedFamily((_key: string, viewer) =>
      streamProvider(
        () =>
          new Observable<string | null>((subscriber) => {
            opened.push(viewer);
            // Emits once and never completes, so the teardown below runs only when the stream is
            // unsubscribed. An entry in closed therefore proves that the instance was dropped.
            subscriber.next(viewer);
            return () => closed.push(viewer);
          }),
      ),
    );
    await world.signInAs('ana');
    expect(await dataOf(world, viewerOf('k'), (v) => v === ana)).toBe(ana);
    expect([opened, closed]).toEqual([[ana], []]);

    await world.signOut();
    expect(await dataOf(world, viewerOf('k'), (v) => v === null)).toBeNull();
    // Signing out closed ana's stream and the read after it opened one for null. That one is still
    // in use, so it is missing from closed.
    expect([opened, closed]).toEqual([[ana, null], [ana]]);
  });
});
