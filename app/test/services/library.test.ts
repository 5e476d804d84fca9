/*
 * Checks what members see of shelves, favourite authors, liked books, reading progress and books
 * in common, by seeding documents into a test server and reading them back through the app's
 * providers. The tests share one world and run in order, and some build on documents seeded
 * earlier: the privacy test reads the shelf filled by the first one, and the count of common books
 * needs both that shelf and the follower added in between. A test therefore signs in as the member
 * whose view it checks, and a change to one seed can alter the result of a later test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import {
  getCommonReadProvider,
  getFavBooksProvider,
  getFavoriteAuthorsProvider,
  getLikedBooksProvider,
  getReadBooksProvider,
  readBooksProfileProvider,
} from '../../src/services/library.ts';
import { getReadingBooksProgressProvider } from '../../src/services/readingProgress.ts';
import { at, bookMap, dataOf, errorOf, startWorld, until, watch, type World } from './world.ts';
import { immediateStore } from '@tamsel/server/testing';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana', 'ben', 'cleo']);
});
// world is still undefined when startWorld fails, and the optional call keeps the clean-up from
// throwing a second error on top of that one.
afterAll(() => world?.close());

/**
 * The minute only serves to order entries: a higher one is newer, so b2 at minute 2 comes before
 * b1 at minute 1. extra is spread last and can therefore replace a default field as well as add
 * one.
 */
const shelfEntry = (bookId: string, minute: number, extra: DocumentData = {}) => ({ type: 'book', book: bookMap(bookId), timestamp: at(Date.UTC(2024, 0, 1, 0, minute)), ...extra });
const ids = (books: { id: string }[]) => books.map((b) => b.id);

describe('shelves', () => {
  it('list read and favourite books newest first, live, and empty for an empty shelf', async () => {
    const { ana } = world.uid;
    world.seed({ [`Users/${ana}/ReadBooks/r1`]: shelfEntry('b1', 1, { rating: 4 }), [`Users/${ana}/ReadBooks/r2`]: shelfEntry('b2', 2, { rating: 3 }) });
    await world.signInAs('ana');
    expect(ids(await dataOf(world, getReadBooksProvider(ana)))).toEqual(['b2', 'b1']);
    expect(await dataOf(world, getFavBooksProvider(ana))).toEqual([]);
    world.seed({ [`Users/${ana}/FavoritesBooks/f1`]: shelfEntry('b9', 3) });
    // The empty shelf has already been delivered, so the predicate holds out for the list that
    // contains the new book.
    expect(ids(await dataOf(world, getFavBooksProvider(ana), (books) => books.length === 1))).toEqual(['b9']);
  });

  it("of a private member are shown to followers only, and the one-shot copy waits for a refresh", async () => {
    const { ana, ben } = world.uid;
    // Merged, so that the rest of ana's member document stays. The follower document is keyed by
    // ben's uid, which is what lets him in below while cleo is refused.
    world.seed({ [`Users/${ana}`]: { isPrivate: true }, [`Users/${ana}/Followers/${ben}`]: { followedAt: at(1) } }, { merge: true });
    await world.signInAs('cleo');
    expect(String(await errorOf(world, getReadBooksProvider(ana)))).toContain('permission');
    await world.signInAs('ben');
    expect(ids(await dataOf(world, readBooksProfileProvider(ana)))).toEqual(['b2', 'b1']);
    world.seed({ [`Users/${ana}/ReadBooks/r3`]: shelfEntry('b3', 3) });
    // r3 is stored by now, yet the copy still shows two books, where a live shelf would go on to
    // show b3 first.
    expect(ids(await dataOf(world, readBooksProfileProvider(ana)))).toEqual(['b2', 'b1']);
  });
});

describe('favourite authors', () => {
  it('keep a stored picture and look up a missing one, without writing it back', async () => {
    const { ben } = world.uid;
    // Hugo's entry has no picture, but its name is among the names of an Authors document, which
    // supplies one. Colette has a picture of her own and no Authors document. She is listed first
    // because her timestamp is the later one.
    world.seed({
      'Authors/hugo': { names: ['Victor Hugo', 'Hugo, Victor'], imageUrl: 'https://example.com/hugo.jpg' },
      [`Users/${ben}/FavoritesAuthors/a1`]: { type: 'author', author: { name: 'Victor Hugo', imageUrl: null }, timestamp: at(1) },
      [`Users/${ben}/FavoritesAuthors/a2`]: { type: 'author', author: { name: 'Colette', imageUrl: 'https://example.com/colette.jpg' }, timestamp: at(2) },
    });
    await world.signInAs('ben');
    const authors = await dataOf(world, getFavoriteAuthorsProvider(ben));
    expect(authors.map((a) => [a.name, a.imageUrl])).toEqual([
      ['Colette', 'https://example.com/colette.jpg'],
      ['Victor Hugo', 'https://example.com/hugo.jpg'],
    ]);
    // Looks into the server's store directly, past the provider, since the provider's answer would
    // show the filled-in picture either way.
    expect(immediateStore(world.server.context).get(`Users/${ben}/FavoritesAuthors/a1`)?.data.author).toEqual({ name: 'Victor Hugo', imageUrl: null });
  });
});

describe("the signed-in member's own reads", () => {
  it('show the five newest liked books with their average rating, 0 when unrated', async () => {
    const { cleo } = world.uid;
    // l4 has a rating document whose average is a string. It must come out as 0, just like l3, l2
    // and l1, which have no rating document.
    const docs: Record<string, DocumentData> = { 'BooksRatings/l5': { averageRating: 4.5, totalRatings: 2 }, 'BooksRatings/l4': { averageRating: 'NaN?', totalRatings: 1 } };
    // Six likes, l0 to l5, at minutes 0 to 5: one more than the list shows, so the oldest, l0,
    // drops out.
    for (let i = 0; i < 6; i++) docs[`Users/${cleo}/LikedBooks/x${i}`] = shelfEntry(`l${i}`, i);
    world.seed(docs);
    await world.signInAs('cleo');
    const liked = await dataOf(world, getLikedBooksProvider);
    expect(liked.map((b) => [b.id, b.rating])).toEqual([
      ['l5', 4.5],
      ['l4', 0],
      ['l3', 0],
      ['l2', 0],
      ['l1', 0],
    ]);
  });

  it('show unfinished books in progress with their pages', async () => {
    const { cleo } = world.uid;
    world.seed({
      [`Users/${cleo}/ReadingBooks/p1`]: { book: bookMap('p1'), currentPage: 12, isFinished: false },
      [`Users/${cleo}/ReadingBooks/p2`]: { book: bookMap('p2'), currentPage: 40, totalPages: 320, isFinished: false },
      [`Users/${cleo}/ReadingBooks/p3`]: { book: bookMap('p3'), currentPage: 100, isFinished: true },
    });
    const progress = await dataOf(world, getReadingBooksProgressProvider);
    // An entry nests its parts: key.key is the book, key.value the total pages and value the
    // current page. p1 has no totalPages and gives 0, and p3 is finished, so it is left out.
    expect(progress.map((e) => [e.key.key.id, e.key.value, e.value])).toEqual([
      ['p1', 0, 12],
      ['p2', 320, 40],
    ]);
  });

  it('read the rating of a newly liked book only, keeping those of the books already shown', async () => {
    const { ben } = world.uid;
    world.seed({ 'BooksRatings/m1': { averageRating: 4.5, totalRatings: 2 }, [`Users/${ben}/LikedBooks/y1`]: shelfEntry('m1', 1), [`Users/${ben}/LikedBooks/y2`]: shelfEntry('m2', 2) });
    await world.signInAs('ben');
    const watched = watch(world, getLikedBooksProvider);
    const ratingReads: string[] = [];
    // Taken before the spy is installed, so the replacement can pass calls on to the server.
    // Calling globalThis.fetch from inside it would call the spy again without end.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      // Notes only single-document reads whose body names a rating path. Other requests pass
      // through unrecorded, so the like list's own traffic does not disturb the counts.
      if (String(input).endsWith('/api/store/get') && body.includes('BooksRatings/')) ratingReads.push(JSON.parse(body).path);
      return realFetch(input, init);
    });
    try {
      await until(() => watched.value.status === 'data' && watched.value.data.length === 2);
      // Sorted, because the two ratings may be asked for in either order.
      expect(ratingReads.sort()).toEqual(['BooksRatings/m1', 'BooksRatings/m2']);
      // Emptied in place, because the spy's closure keeps pushing to this same array.
      ratingReads.length = 0;
      world.seed({ 'BooksRatings/m3': { averageRating: 3, totalRatings: 1 }, [`Users/${ben}/LikedBooks/y3`]: shelfEntry('m3', 3) });
      await until(() => watched.value.status === 'data' && watched.value.data[0]?.id === 'm3');
      const data = (watched.value as { data: { id: string; rating: number }[] }).data;
      expect(data.map((b) => [b.id, b.rating])).toEqual([
        ['m3', 3],
        ['m2', 0],
        ['m1', 4.5],
      ]);
      expect(ratingReads).toEqual(['BooksRatings/m3']);
      // A book that left the list and comes back is read again.
      world.seed({ [`Users/${ben}/LikedBooks/y1`]: null });
      // The shorter list must be seen before the like is put back. Otherwise removal and return
      // could merge into one change, and m1 would never have left.
      await until(() => watched.value.status === 'data' && watched.value.data.length === 2);
      world.seed({ [`Users/${ben}/LikedBooks/y1`]: shelfEntry('m1', 1) });
      await until(() => watched.value.status === 'data' && watched.value.data.length === 3);
      // m3 is left over from the step before, so m1 is the single new read. No sorting is needed,
      // as the two reads happened in separate, awaited steps.
      expect(ratingReads).toEqual(['BooksRatings/m3', 'BooksRatings/m1']);
    } finally {
      spy.mockRestore();
      watched.stop();
    }
  });

  it('switch to the next member at sign-in, never showing the first one', async () => {
    await world.signInAs('ana');
    // No likes or books in progress are seeded for ana, so any row here would have come from
    // cleo's or ben's session.
    expect(await dataOf(world, getLikedBooksProvider)).toEqual([]);
    expect(await dataOf(world, getReadingBooksProgressProvider)).toEqual([]);
    await world.signOut();
    // Read straight from the store with no waiting: as soon as signOut returns, the provider must
    // already be in error and hold none of ana's data.
    expect(world.store.get(getLikedBooksProvider).status).toBe('error');
  });

  it('count the books read in common, once', async () => {
    const { ana, ben } = world.uid;
    world.seed({ [`Users/${ben}/ReadBooks/q1`]: shelfEntry('b1', 1), [`Users/${ben}/ReadBooks/q2`]: shelfEntry('zz', 2) });
    await world.signInAs('ben');
    // ana has read b1, b2 and b3, ben b1 and zz, so they share one book. Against himself ben
    // shares both of his. ana's shelf is private by now, and he can read it only because he became
    // her follower in the shelves test.
    expect(await dataOf(world, getCommonReadProvider(ana))).toBe(1);
    expect(await dataOf(world, getCommonReadProvider(ben))).toBe(2);
    expect(await dataOf(world, getCommonReadProvider('nobody'))).toBe(0);
  });
});
