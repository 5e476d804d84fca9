/*
 * Follows read lists from the stored documents to what a viewer gets: the owner's live lists, a
 * visitor's view, one-shot reads, trending lists and a single list by id. The five members and
 * their documents live in one world for the whole file, so the tests must run in order: Ben's
 * saved list from the first test is expected again in later ones. Checks on repairs look in the
 * server's store directly, since a provider's value does not show how many documents exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { createAppStore } from '../../src/services/core/appStore.ts';
import { DEFAULT_READLIST_ID } from '../../src/services/readlists.ts';
import { isFavoriteReadlistStreamProvider } from '../../src/services/readlists.ts';
import { futureGetReadListProvider, getReadListProvider, getTrendingReadListProvider, readlistProvider } from '../../src/services/readlists.ts';
import { at, bookMap, dataOf, errorOf, sleep, startWorld, until, watch, type World } from './world.ts';
import { immediateStore } from '@tamsel/server/testing';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana', 'ben', 'cleo', 'dora', 'eve']);
});
afterAll(() => world?.close());

/**
 * The minute sets the timestamp and thereby the order among own lists. The owner map holds the
 * literal words userNickname and imageUrl, so a real name in a result cannot have come from the
 * stored list.
 */
function list(owner: string, title: string, isPrivate: boolean, minute: number, extra: DocumentData = {}): DocumentData {
  return {
    title,
    books: [bookMap(`${title}-1`)],
    likesList: [],
    likes: 0,
    user: { userId: owner, userNickname: 'userNickname', imageUrl: 'imageUrl', isPrivate: false },
    titleTokens: title.toLowerCase().split(' '),
    isPrivate,
    timestamp: at(`2024-01-01T00:${String(minute).padStart(2, '0')}:00Z`),
    ...extra,
  };
}

/**
 * A higher minute is a more recent like, and liked books are expected newest first.
 */
const liked = (bookId: string, minute: number) => ({ type: 'book', book: bookMap(bookId), timestamp: at(`2024-02-01T00:${String(minute).padStart(2, '0')}:00Z`) });
const titles = (lists: { title: string }[]) => lists.map((l) => l.title);
/**
 * Reads the stored documents without going through a provider, so duplicates and unwanted writes
 * become visible.
 */
const storedLists = (uid: string) => immediateStore(world.server.context).query({ collection: `Users/${uid}/ReadLists`, group: false, filters: [], orderBy: [] });

describe("the signed-in member's own lists", () => {
  it('come liked books first (even hidden), then own lists oldest first, then saved lists of followed owners', async () => {
    const { ana, ben } = world.uid;
    // The late list is seeded before the early one, yet minute 2 must come before minute 3, so
    // neither insertion nor id order explains the result. The early list has a null title and is
    // shown as Nouvelle Liste. ana is in the saved list's likesList and also follows ben; both
    // matter for it to appear.
    world.seed({
      [`Users/${ana}`]: { isLikedPrivate: true },
      [`Users/${ana}/LikedBooks/l1`]: liked('old', 1),
      [`Users/${ana}/LikedBooks/l2`]: liked('new', 2),
      [`Users/${ana}/ReadLists/${DEFAULT_READLIST_ID}`]: list(ana, 'Mes livres à lire', false, 1),
      [`Users/${ana}/ReadLists/late`]: list(ana, 'Plus tard', true, 3),
      [`Users/${ana}/ReadLists/early`]: { ...list(ana, 'x', false, 2), title: null },
      [`Users/${ben}/ReadLists/saved`]: list(ben, 'Polars de Ben', false, 4, { likesList: [ana], likes: 1 }),
      [`Users/${ben}/Followers/${ana}`]: { followedAt: at(1) },
    }, { merge: true });
    await world.signInAs('ana');

    // Five is the complete result: the liked books, three own lists and one saved list. Waiting
    // for that length skips values in which some source has not answered yet.
    const lists = await dataOf(world, getReadListProvider(ana), (l) => l.length === 5);
    expect(titles(lists)).toEqual(['Mes livres swipés', 'Mes livres à lire', 'Nouvelle Liste', 'Plus tard', 'Polars de Ben']);
    expect(lists[0]).toMatchObject({ id: 'Meslivresswipés', isPrivate: true, description: '', likesList: [] });
    expect(lists[0].books.map((b) => b.id)).toEqual(['new', 'old']);
    expect(lists[4].user.userName).toBe('ben');

    // The saved list leaves when ana stops following its owner, and comes back when she follows again.
    world.seed({ [`Users/${ben}/Followers/${ana}`]: null });
    // The disappearance has to be seen before the follow is restored; otherwise the last wait
    // could be met by the old value, and the return of the list would prove nothing.
    await dataOf(world, getReadListProvider(ana), (l) => !titles(l).includes('Polars de Ben'));
    world.seed({ [`Users/${ben}/Followers/${ana}`]: { followedAt: at(2) } });
    await dataOf(world, getReadListProvider(ana), (l) => titles(l).includes('Polars de Ben'));
  });

  it("follow the owner's document: a new nickname shows on every list, another change of it rebuilds no stored list", async () => {
    const { eve } = world.uid;
    world.seed({
      [`Users/${eve}`]: { nickname: 'Eve' },
      [`Users/${eve}/ReadLists/${DEFAULT_READLIST_ID}`]: list(eve, 'Mes livres à lire', false, 1),
      [`Users/${eve}/ReadLists/polars`]: list(eve, 'Polars', false, 2),
    }, { merge: true });
    await world.signInAs('eve');
    // One subscription is held through all the changes, so that list objects from before and after
    // a change can be compared.
    const watched = watch(world, getReadListProvider(eve));
    try {
      // Gives an empty list while there is no data, so the conditions below can be polled from the
      // start.
      const current = () => (watched.value.status === 'data' ? watched.value.data : []);
      await until(() => current().length === 3 && current()[2].user.userName === 'Eve');
      const polars = current()[2];

      world.seed({ [`Users/${eve}`]: { isLikedPrivate: true } }, { merge: true });
      await until(() => current()[0]?.isPrivate === true);
      // toBe compares identity: a list rebuilt with equal content would fail. Only the liked books
      // at index 0 depend on isLikedPrivate, and the wait above makes sure that change has already
      // arrived.
      expect(current()[2]).toBe(polars);

      world.seed({ [`Users/${eve}`]: { nickname: 'Eva' } }, { merge: true });
      await until(() => current()[2]?.user.userName === 'Eva');
      expect(current().map((l) => l.user.userName)).toEqual(['Eva', 'Eva', 'Eva']);
    } finally {
      watched.stop();
    }
  });

  it('create the default list once, with the real name and picture, however many readers ask at once', async () => {
    const { cleo } = world.uid;
    world.seed({ [`Users/${cleo}`]: { nickname: 'Cléo', profileImageUrl: 'assets/images/avatar_renard.jpeg' } }, { merge: true });
    await world.signInAs('cleo');
    // Two containers on one device stand for two screens racing to repair the list.
    const other = { ...world, store: createAppStore() };
    await Promise.all([
      dataOf(world, getReadListProvider(cleo), (l) => titles(l).includes('Mes livres à lire')),
      dataOf(other, getReadListProvider(cleo), (l) => titles(l).includes('Mes livres à lire')),
    ]);
    // Leaves time for a late second write to land; counting at once could miss a duplicate.
    await sleep(300);
    const defaults = storedLists(cleo).filter((d) => d.data.title === 'Mes livres à lire');
    expect(defaults).toHaveLength(1);
    expect(defaults[0].data).toMatchObject({
      isPrivate: false,
      likes: 0,
      books: [],
      titleTokens: ['mes', 'livres', 'à', 'lire'],
      user: { userId: cleo, userNickname: 'Cléo', imageUrl: 'assets/images/avatar_renard.jpeg', isPrivate: false },
    });
  });

  it('repair a default list stored without visibility or owner map', async () => {
    const { dora } = world.uid;
    // Drops the two fields from an otherwise normal default list, so only they need filling in.
    const { isPrivate: _isPrivate, user: _user, ...bare } = list(dora, 'Mes livres à lire', false, 1);
    world.seed({ [`Users/${dora}/ReadLists/legacy`]: bare });
    await world.signInAs('dora');
    await dataOf(world, getReadListProvider(dora));
    // The provider can give its value before the repair is written, so the store is polled until
    // the owner map appears. The single stored list checked at the end shows that the existing
    // document was completed and no second one was added.
    await until(() => immediateStore(world.server.context).get(`Users/${dora}/ReadLists/legacy`)?.data.user !== undefined);
    expect(immediateStore(world.server.context).get(`Users/${dora}/ReadLists/legacy`)?.data).toMatchObject({
      isPrivate: false,
      user: { userId: dora, userNickname: 'dora', isPrivate: false },
    });
    expect(storedLists(dora)).toHaveLength(1);
  });
});

describe("another member's lists", () => {
  it('hold only what the visitor may see, and are never repaired by the visit', async () => {
    const { ben } = world.uid;
    // Adds to what ben already owns: the public list seeded in the first test is the one a visitor
    // must still see, next to a hidden liked book and a private list.
    world.seed({
      [`Users/${ben}`]: { isLikedPrivate: true },
      [`Users/${ben}/LikedBooks/l1`]: liked('hidden', 1),
      [`Users/${ben}/ReadLists/private`]: list(ben, 'Secret', true, 5),
    }, { merge: true });
    await world.signInAs('ana');

    const live = await dataOf(world, getReadListProvider(ben));
    expect(titles(live)).toEqual(['Polars de Ben']);
    const once = await dataOf(world, futureGetReadListProvider(ben));
    expect(titles(once)).toEqual(['Polars de Ben']);
    // An absent write can only be checked after giving it time to happen. ben has no default list,
    // so a repair set off by ana's visit would show up as a third title.
    await sleep(300);
    expect(storedLists(ben).map((d) => d.data.title).sort()).toEqual(['Polars de Ben', 'Secret']);

    // The same lists seen by their owner on this device: everything, in a fresh instance.
    await world.signInAs('ben');
    const own = await dataOf(world, futureGetReadListProvider(ben));
    // The one-shot read names the liked books Ses livres swipés even for their owner, where the
    // live read says Mes livres swipés, and it does not add the missing default list.
    expect(titles(own)).toEqual(['Ses livres swipés', 'Polars de Ben', 'Secret']);
  });

  it('show the liked books of a public member who does not hide them', async () => {
    const { dora } = world.uid;
    // dora's document was never given isLikedPrivate here, so the absence of that setting has to
    // count as not hidden.
    world.seed({ [`Users/${dora}/LikedBooks/l1`]: liked('shared', 1) });
    await world.signInAs('cleo');
    const once = await dataOf(world, futureGetReadListProvider(dora));
    expect(once[0]).toMatchObject({ title: 'Ses livres swipés', isPrivate: false });
    expect(once[0].books.map((b) => b.id)).toEqual(['shared']);
  });

  it('a one-shot read fails on a list without title, where the live list names it', async () => {
    const { ana } = world.uid;
    await world.signInAs('ana');
    // ana still owns the list with the null title from the first test. The live provider replaced
    // that title, while this read rejects and names the field.
    expect(String(await errorOf(world, futureGetReadListProvider(ana)))).toContain('"title"');
  });
});

describe('trending lists', () => {
  it('leave out lists whose owner is gone or whose account is private now', async () => {
    const { ana, cleo, dora } = world.uid;
    // Likes of 9, 8, 7 and 6 would rank all four, but t2 falls out because cleo's account turns
    // private and t4 because no user document exists for gone. Ben's list follows with its single
    // like; public lists from earlier tests without likes do not appear.
    world.seed({
      [`Users/${ana}/ReadLists/t1`]: list(ana, 'Tendance A', false, 1, { likes: 9 }),
      [`Users/${cleo}/ReadLists/t2`]: list(cleo, 'Tendance C', false, 1, { likes: 8 }),
      [`Users/${dora}/ReadLists/t3`]: list(dora, 'Tendance D', false, 1, { likes: 7 }),
      'Users/gone/ReadLists/t4': list('gone', 'Tendance G', false, 1, { likes: 6 }),
      [`Users/${cleo}`]: { isPrivate: true },
    }, { merge: true });
    await world.signInAs('ben');
    const trending = await dataOf(world, getTrendingReadListProvider);
    expect(titles(trending)).toEqual(['Tendance A', 'Tendance D', 'Polars de Ben']);
    // Makes cleo public again, so the shared world does not keep the private account.
    world.seed({ [`Users/${cleo}`]: { isPrivate: false } }, { merge: true });
  });
});

describe('one list by id', () => {
  it('is null once deleted, and its saved state follows the savers', async () => {
    const { ben } = world.uid;
    await world.signInAs('ana');
    // The two providers take their keys in different shapes: an object here, and below an array
    // with the list id before the owner's id.
    const key = { userId: ben, readlistId: 'saved' };
    expect((await dataOf(world, readlistProvider(key)))?.title).toBe('Polars de Ben');
    expect(await dataOf(world, isFavoriteReadlistStreamProvider(['saved', ben]))).toBe(true);
    world.seed({ [`Users/${ben}/ReadLists/saved`]: { likesList: [], likes: 0 } }, { merge: true });
    // Without the condition, the first value could still be the true from before the change.
    expect(await dataOf(world, isFavoriteReadlistStreamProvider(['saved', ben]), (saved) => !saved)).toBe(false);
    world.seed({ [`Users/${ben}/ReadLists/gone`]: null });
    expect(await dataOf(world, readlistProvider({ userId: ben, readlistId: 'gone' }))).toBeNull();
  });
});
