/*
 * Exercises following an author, the add that never removes, the follower count and the picture
 * lookup against one running server. The world starts once with three members, so favourites stay
 * in its store from one test to the next. The first two blocks empty them before each test and
 * sign a known member in, while the follower block sets its data up once. Writes go through the
 * app's own functions as the signed-in member. Results are then read from the server's store or
 * from the streams the app listens to.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, type Observable } from 'rxjs';
import { AuthorModel } from '../../src/models/authorModel.ts';
import { BookService } from '../../src/services/bookService.ts';
import { addFavoriteAuthor, updateFavoriteAuthors } from '../../src/services/library.ts';
import { emissions, sleep, startCatalogueWorld, type CatalogueWorld } from './catalogueWorld.ts';
import { immediateStore } from '@tamsel/server/testing';

/**
 * Following authors, under any of their names. The sample `Authors` collection knows Victor Hugo
 * as "Victor Hugo" and "Hugo, Victor"; it has no document for René Barjavel.
 */

const service = new BookService();
let world: CatalogueWorld;

beforeAll(async () => {
  world = await startCatalogueWorld(['ana', 'ben', 'cleo']);
});
afterAll(() => world?.close());

/**
 * Reads straight from the server's store, so the answer does not depend on who is signed in or on
 * what the app has received so far.
 */
const entriesOf = (name: string) =>
  immediateStore(world.server.context).query({ collection: `Users/${world.uid[name]}/FavoritesAuthors`, group: false, filters: [], orderBy: [] }).map((d) => d.data);

/**
 * Looks up each member's entries and seeds `null` for their paths, which the world turns into
 * deletes. No sign-in is needed, since the write does not pass through the app.
 */
function clearFavorites() {
  for (const name of ['ana', 'ben', 'cleo']) {
    const docs = immediateStore(world.server.context).query({ collection: `Users/${world.uid[name]}/FavoritesAuthors`, group: false, filters: [], orderBy: [] });
    world.seed(Object.fromEntries(docs.map((d) => [d.path, null])));
  }
}

/** The latest value of a live stream, kept listened to until `stop`. */
function follow<T>(stream: Observable<T>) {
  // Keeps the whole history for the failure message, while `settlesOn` compares just the last
  // value. Intermediate values may therefore pass by without failing a test.
  const seen: T[] = [];
  const subscription = stream.subscribe((v) => seen.push(v));
  return {
    async settlesOn(value: T) {
      // Live values arrive some time after the write that causes them, so this polls for up to
      // five seconds. It returns at once if the last value already matches, which is why the tests
      // alternate true and false: waiting for an unchanged value would prove nothing.
      const deadline = Date.now() + 5000;
      while (seen.at(-1) !== value) {
        if (Date.now() > deadline) throw new Error(`Still ${String(seen.at(-1))} after 5 s (${seen.join(', ')})`);
        await sleep(15);
      }
    },
    stop: () => subscription.unsubscribe(),
  };
}

describe('the follow toggle and the favourite flag', () => {
  beforeEach(async () => {
    clearFavorites();
    await world.signInAs('ana');
  });

  it('treat every name of an author as one author', async () => {
    await updateFavoriteAuthors(new AuthorModel({ name: 'Hugo, Victor' }));
    // Without a picture in the model the entry holds `imageUrl: null`, not a missing key. The
    // timestamp may be anything but null or undefined.
    expect(entriesOf('ana')).toEqual([{ type: 'author', author: { name: 'Hugo, Victor', imageUrl: null }, timestamp: expect.anything() }]);
    const longForm = follow(service.isFavoriteAuthor('Victor Hugo'));
    await longForm.settlesOn(true);

    // Unfollowing from the page of the long form removes the entry under the short form, and adds none.
    await updateFavoriteAuthors(new AuthorModel({ name: 'Victor Hugo', imageUrl: 'http://pictures.test/hugo.jpg' }));
    expect(entriesOf('ana')).toEqual([]);
    await longForm.settlesOn(false);

    // The list is empty again here, so the third toggle adds. The entry takes the name and picture
    // of this call, not those of the one removed.
    await updateFavoriteAuthors(new AuthorModel({ name: 'Victor Hugo', imageUrl: 'http://pictures.test/hugo.jpg' }));
    expect(entriesOf('ana').map((e) => e.author)).toEqual([{ name: 'Victor Hugo', imageUrl: 'http://pictures.test/hugo.jpg' }]);
    await longForm.settlesOn(true);
    longForm.stop();
  });

  it('look at the name alone for an author the app does not know', async () => {
    const flag = follow(service.isFavoriteAuthor('René Barjavel'));
    await flag.settlesOn(false);
    await updateFavoriteAuthors(new AuthorModel({ name: 'René Barjavel' }));
    await flag.settlesOn(true);
    await updateFavoriteAuthors(new AuthorModel({ name: 'René Barjavel' }));
    await flag.settlesOn(false);
    flag.stop();
  });

  it.each([
    [2, []],
    [3, ['Victor Hugo']],
  ])('run %i quick taps one after the other, ending as the last one asked', async (taps, names) => {
    // The calls start together, without waiting for each other. From an empty list two taps add
    // then remove, leaving nothing, and three end on an add, leaving one entry.
    await Promise.all(Array.from({ length: taps }, () => updateFavoriteAuthors(new AuthorModel({ name: 'Victor Hugo' }))));
    expect(entriesOf('ana').map((e) => (e.author as { name: string }).name)).toEqual(names);
  });

  it('need a signed-in member', async () => {
    await world.signOut();
    // The toggle throws as it is called, hence the wrapping function and no `await`. The flag's
    // error has to come through the stream instead: a throw from the call itself would escape
    // `rejects`.
    expect(() => updateFavoriteAuthors(new AuthorModel({ name: 'Victor Hugo' }))).toThrow('No member is signed in');
    await expect(firstValueFrom(service.isFavoriteAuthor('Victor Hugo'))).rejects.toThrow('No member is signed in');
  });
});

describe('adding from a row that only ever adds', () => {
  beforeEach(async () => {
    clearFavorites();
    await world.signInAs('ben');
  });

  it.each([
    ['held under another of its names', 'Hugo, Victor', 'Victor Hugo', false, ['Hugo, Victor']],
    ['held under this very name', 'Victor Hugo', 'Victor Hugo', false, ['Victor Hugo']],
    ['not held yet', null, 'Victor Hugo', true, ['Victor Hugo']],
  ])('leaves an author %s as it is, or adds it once', async (_case, held, added, answer, after) => {
    // The list was just cleared, so this toggle acts as an add. For the row with `null` it is
    // skipped. The answer is true when the call added an entry and false when the author was
    // already held.
    if (held) await updateFavoriteAuthors(new AuthorModel({ name: held }));
    await expect(addFavoriteAuthor(new AuthorModel({ name: added }))).resolves.toBe(answer);
    expect(entriesOf('ben').map((e) => (e.author as { name: string }).name)).toEqual(after);
    const flag = follow(service.isFavoriteAuthor(added));
    await flag.settlesOn(true);
    flag.stop();
  });

  it('never stores an author twice, whatever the overlap of adds and toggles', async () => {
    // Three overlapping adds under two names must leave one entry. Which of the names is kept is
    // not checked.
    await Promise.all([
      addFavoriteAuthor(new AuthorModel({ name: 'Victor Hugo' })),
      addFavoriteAuthor(new AuthorModel({ name: 'Hugo, Victor' })),
      addFavoriteAuthor(new AuthorModel({ name: 'Victor Hugo' })),
    ]);
    expect(entriesOf('ben')).toHaveLength(1);
    // Two overlapping toggles: the first removes, the second adds back, one entry in the end.
    await Promise.all([updateFavoriteAuthors(new AuthorModel({ name: 'Victor Hugo' })), updateFavoriteAuthors(new AuthorModel({ name: 'Hugo, Victor' }))]);
    expect(entriesOf('ben')).toHaveLength(1);
  });
});

describe('the follower count', () => {
  // Clearing first matters: an entry left by an earlier test would make the toggle below remove it
  // and lower the count. Each member has to sign in, because a toggle writes to the current
  // member's list. Two follow the long name and one the short, giving 3 under either.
  beforeAll(async () => {
    clearFavorites();
    for (const [name, author] of [['ana', 'Victor Hugo'], ['ben', 'Victor Hugo'], ['cleo', 'Hugo, Victor']] as const) {
      await world.signInAs(name);
      await updateFavoriteAuthors(new AuthorModel({ name: author }));
    }
  });

  it.each([
    ['adds the followers of every name of the author', 'Victor Hugo', 3],
    ['is the same under another of its names', 'Hugo, Victor', 3],
    ['is 0 for an author nobody follows', 'René Barjavel', 0],
  ])('%s, in one value', async (_case, name, count) => {
    await world.signInAs('ana');
    // `emissions` waits for the stream to end, so this also checks that it completes, with a
    // single value and no error.
    expect(await emissions(service.getAuthorFollowers(name))).toEqual({ values: [count] });
  });

  it('ends with 0 when it cannot be had', async () => {
    await world.signOut();
    // Being signed out gives an ordinary 0 here, unlike the favourite flag, whose stream fails.
    expect(await emissions(service.getAuthorFollowers('Victor Hugo'))).toEqual({ values: [0] });
  });
});

describe("an author's picture", () => {
  it.each([
    ['from the `Authors` collection, under another of its names', 'Hugo, Victor', '/standins/authors/a/olid/OL1700742A-M.jpg'],
    ['from the author-picture service', 'René Barjavel', '/standins/authors/a/olid/OL2161209A-M.jpg'],
    ['none for an author nobody knows', 'Zidazi Voru', undefined],
  ])('%s', async (_case, name, picture) => {
    await world.signInAs('ana');
    // An undefined picture stays undefined through the `&&`. The other paths get the server's
    // address in front.
    expect(await service.getAuthorImage(name)).toBe(picture && world.server.url + picture);
  });
});
