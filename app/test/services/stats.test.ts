/*
 * Covers reading statistics, from the stored counters to percentages and French labels, and the
 * search for common readers of a book. Each test writes documents, signs a member in and reads
 * through a provider; the store is also inspected where it matters whether a rebuild was written.
 * The world is shared, so a later test meets documents left by an earlier one, such as ben's
 * invalid total, which is used again to show that his own statistics stay untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { refresh } from '../../src/services/core/providers.ts';
import { lastValueFrom, toArray } from 'rxjs';
import { getCommonBookUsers, getCommonBookUsersStreamProvider } from '../../src/services/bookReaders.ts';
import { getUserStatsProvider } from '../../src/services/stats.ts';
import { at, bookMap, dataOf, errorOf, startWorld, type World } from './world.ts';
import { genreToTranslation } from '../../src/theme/genreTables.ts';
import { immediateStore } from '@tamsel/server/testing';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana', 'ben', 'cleo']);
});
afterAll(() => world?.close());

const stats = (books: number, pages: number, genre_counts: Record<string, number>) => ({ total_books_read: books, total_pages_read: pages, genre_counts });
/**
 * Reduces the genres to pairs, so shares and order are compared without the labels.
 */
const shares = (genres: { genre: string; percentage: number }[]) => genres.map(({ genre, percentage }) => [genre, percentage]);

describe('reading statistics', () => {
  // Shares are rounded and taken over the genres shown. Without Fiction, Fantasy is 3 of 4, or 75.
  // With six genres, A is cut first and F is 6 of 20, or 30; counting A would give 6 of 21, or 29.
  // Three equal genres stay at 33 each, with nothing added to reach 100. With no pages read, no
  // genre is shown even though Drama has a count.
  it.each([
    { name: 'broad genres never shown', doc: stats(4, 1200, { Fantasy: 3, Fiction: 5, Romance: 1 }), genres: [['Fantasy', 75], ['Romance', 25]] },
    { name: 'equal thirds', doc: stats(3, 301, { Horror: 1, Poetry: 1, Drama: 1 }), genres: [['Horror', 33], ['Poetry', 33], ['Drama', 33]] },
    { name: 'one and two', doc: stats(3, 302, { Poetry: 1, Drama: 2 }), genres: [['Drama', 67], ['Poetry', 33]] },
    { name: 'the five largest only', doc: stats(9, 303, { A: 1, B: 2, C: 3, D: 4, E: 5, F: 6 }), genres: [['F', 30], ['E', 25], ['D', 20], ['C', 15], ['B', 10]] },
    { name: 'no pages', doc: stats(2, 0, { Drama: 2 }), genres: [] },
    { name: 'counts all back to zero', doc: stats(1, 304, { Drama: 0, Poetry: 0 }), genres: [] },
  ])('$name', async ({ doc, genres }) => {
    const { ana } = world.uid;
    await world.signInAs('ana');
    world.seed({ [`Users/${ana}/Stats/reading_stats`]: doc });
    // The cases rewrite one document, so each has a different page total. Matching on it keeps the
    // value of the previous case from being taken for this one, and genresPending is excluded
    // because the labels may follow later.
    const value = await dataOf(world, getUserStatsProvider(ana), (v) => v.totalPagesRead === doc.total_pages_read && !v.genresPending);
    expect(value.totalBooksRead).toBe(doc.total_books_read);
    expect(shares(value.genresWithPercentageAndTranslation)).toEqual(genres);
    // A genre of the built-in table takes its French label; any other keeps a non-empty label.
    for (const g of value.genresWithPercentageAndTranslation) {
      expect(g.translatedGenre).toBe(genreToTranslation.get(g.genre) ?? g.translatedGenre);
      expect(g.translatedGenre).not.toBe('');
    }
  });

  it("give the totals without waiting for a genre's machine translation, and wait for it only once", async () => {
    const { ana } = world.uid;
    await world.signInAs('ana');
    // Philosophy and Humor are not in the built-in table: their labels come from the translation service.
    world.seed({ [`Users/${ana}/Stats/reading_stats`]: stats(3, 305, { Philosophy: 2, Humor: 1 }) });
    const seen: unknown[] = [];
    const provider = getUserStatsProvider(ana);
    // Records each data value the store reports, because the short-lived value with pending genres
    // would be lost if only the final one were read.
    const stop = world.store.sub(provider, () => {
      const v = world.store.get(provider);
      if (v.status === 'data') seen.push(v.data);
    });
    try {
      // 2 of 3 rounds to 67 and 1 of 3 to 33.
      const whole = await dataOf(world, provider, (v) => v.totalPagesRead === 305 && !v.genresPending);
      expect(whole.genresWithPercentageAndTranslation).toEqual([
        { genre: 'Philosophy', translatedGenre: 'Philosophie', percentage: 67 },
        { genre: 'Humor', translatedGenre: 'Humour', percentage: 33 },
      ]);
      // Filtering on 305 pages skips any value from the earlier cases. The first one left must
      // already carry the totals, with an empty genre list and the pending flag.
      expect(seen.filter((v) => (v as { totalPagesRead: number }).totalPagesRead === 305)[0]).toEqual({ totalBooksRead: 3, totalPagesRead: 305, genresWithPercentageAndTranslation: [], genresPending: true });
      // A later value with the same genres takes the labels already answered, in one step.
      seen.length = 0;
      world.seed({ [`Users/${ana}/Stats/reading_stats`]: stats(4, 306, { Philosophy: 3, Humor: 1 }) });
      // This wait does not exclude pending values on purpose: if the labels were requested again,
      // the pending value would be returned here and the next check would fail.
      const next = await dataOf(world, provider, (v) => v.totalPagesRead === 306);
      expect(next.genresPending).toBeUndefined();
      expect(next.genresWithPercentageAndTranslation.map((g) => g.translatedGenre)).toEqual(['Philosophie', 'Humour']);
      // Exactly one value for this total means that no intermediate one was published.
      expect(seen.filter((v) => (v as { totalPagesRead: number }).totalPagesRead === 306)).toHaveLength(1);
    } finally {
      // Runs even when a check fails, so that neither the subscription nor the document reaches
      // the following tests.
      stop();
      world.seed({ [`Users/${ana}/Stats/reading_stats`]: null });
    }
  });

  it('fail on a total that is not a whole number', async () => {
    const { ben } = world.uid;
    // Only books is fractional, so the error must name total_books_read. The document stays in
    // place and is read again in the next test.
    world.seed({ [`Users/${ben}/Stats/reading_stats`]: stats(1.5, 10, {}) });
    await world.signInAs('ben');
    expect(String(await errorOf(world, getUserStatsProvider(ben)))).toContain('total_books_read');
  });

  it("are rebuilt from one's own read books when missing, and computed without writing for another member", async () => {
    const { cleo, ben } = world.uid;
    // Builds a catalogue entry whose page count and genres replace those of the plain book.
    const curated = (id: string, pageCount: number, genres: string[]) => ({ book: { ...bookMap(id), pageCount, genres } });
    // The catalogue gives 120 + 80 = 200 pages, Fantasy twice and Romance once, which makes 67 and
    // 33 percent. The null makes sure that no stored statistics exist for cleo.
    world.seed({
      'DataBase/c1': curated('_(isbn)1', 120, ['Fantasy', 'Romance']),
      'DataBase/c2': curated('_(isbn)2', 80, ['Fantasy']),
      [`Users/${cleo}/ReadBooks/r1`]: { type: 'book', rating: 4, book: bookMap('_(isbn)1'), timestamp: at(1) },
      [`Users/${cleo}/ReadBooks/r2`]: { type: 'book', rating: 4, book: bookMap('_(isbn)2'), timestamp: at(2) },
      [`Users/${cleo}/Stats/reading_stats`]: null,
    });
    await world.signInAs('ben');
    const seenByBen = await dataOf(world, getUserStatsProvider(cleo));
    expect(seenByBen).toMatchObject({ totalBooksRead: 2, totalPagesRead: 200 });
    expect(shares(seenByBen.genresWithPercentageAndTranslation)).toEqual([['Fantasy', 67], ['Romance', 33]]);
    // ben gets computed numbers, but nothing may be stored under cleo. His own document must also
    // keep its 1.5, which shows that the result was not written to the viewer's path instead.
    expect(immediateStore(world.server.context).get(`Users/${cleo}/Stats/reading_stats`)).toBeNull();
    expect(immediateStore(world.server.context).get(`Users/${ben}/Stats/reading_stats`)?.data.total_books_read).toBe(1.5);

    await world.signInAs('cleo');
    // The same read by the owner gives the same totals, and this time the counters are stored.
    expect(await dataOf(world, getUserStatsProvider(cleo))).toMatchObject({ totalBooksRead: 2, totalPagesRead: 200 });
    expect(immediateStore(world.server.context).get(`Users/${cleo}/Stats/reading_stats`)?.data).toEqual(stats(2, 200, { Fantasy: 2, Romance: 1 }));
  });

  it("of a private member show the totals to anyone, the genres to followers only", async () => {
    const { ana, ben } = world.uid;
    world.seed({ [`Users/${ana}`]: { isPrivate: true }, [`Users/${ana}/Stats/reading_stats`]: stats(4, 1200, { Fantasy: 3, Romance: 1 }) }, { merge: true });
    await world.signInAs('ben');
    const value = await dataOf(world, getUserStatsProvider(ana), (v) => v.totalPagesRead === 1200);
    // The genres are empty and no pending flag is set: they are withheld, not on their way.
    expect(value).toEqual({ totalBooksRead: 4, totalPagesRead: 1200, genresWithPercentageAndTranslation: [] });
    // Accepted as a follower, the member sees them at the next read (the profile's retry).
    world.seed({ [`Users/${ana}/Followers/${ben}`]: { followedAt: at(1) } });
    refresh(world.store, getUserStatsProvider(ana));
    const followed = await dataOf(world, getUserStatsProvider(ana), (v) => v.genresWithPercentageAndTranslation.length > 0);
    expect(shares(followed.genresWithPercentageAndTranslation)).toEqual([['Fantasy', 75], ['Romance', 25]]);
    // Undoes both changes, since ana's account is used again below and should be public.
    world.seed({ [`Users/${ana}`]: { isPrivate: false }, [`Users/${ana}/Followers/${ben}`]: null }, { merge: true });
  });
});

describe('common readers of a book', () => {
  /** A reader known only by their documents: a name, statistics, a read book and a rating of "liked". */
  function reader(id: string, rating: number, extra: { user?: DocumentData; stats?: boolean } = {}): Record<string, DocumentData> {
    // The book appears twice: under its ratings, where a search by book can find the reader, and
    // among the reader's read books, which can be compared with the viewer's. The user fields are
    // spread last, so a test can blank the name or make the account private.
    return {
      [`Users/${id}`]: { username: id, nickname: id, isPrivate: false, ...extra.user },
      ...(extra.stats === false ? {} : { [`Users/${id}/Stats/reading_stats`]: stats(1, 10, {}) }),
      [`Users/${id}/ReadBooks/r1`]: { type: 'book', rating, book: bookMap('liked'), timestamp: at(1) },
      [`BooksRatings/liked/Ratings/${id}`]: { rating, timestamp: at(1) },
    };
  }

  it('are the readers above 3.5 with statistics and a name, the viewer left out, each with the books in common', async () => {
    const { ana } = world.uid;
    // Only r-fan meets all the conditions. The others fail one each: a rating of exactly 3.5 is
    // not above the limit, and the rest lack statistics, lack a name or have a private account.
    // ana's own rating of 5 would qualify, so her absence shows that the viewer is excluded.
    world.seed({
      ...reader('r-fan', 4),
      ...reader('r-lukewarm', 3.5),
      ...reader('r-nostats', 5, { stats: false }),
      ...reader('r-nameless', 5, { user: { username: null, nickname: null } }),
      ...reader('r-private', 5, { user: { isPrivate: true } }),
      [`Users/${ana}/ReadBooks/mine`]: { type: 'book', rating: 5, book: bookMap('liked'), timestamp: at(1) },
      [`BooksRatings/liked/Ratings/${ana}`]: { rating: 5, timestamp: at(1) },
    });
    await world.signInAs('ana');
    const readers = await dataOf(world, getCommonBookUsersStreamProvider('liked'));
    // The key counts the books in common: both have read only liked, hence 1.
    expect(readers.map((r) => [r.value.userId, r.key])).toEqual([['r-fan', 1]]);

    // A reader whose account disappears leaves the list.
    world.seed({ 'Users/r-fan': null });
    expect(await dataOf(world, getCommonBookUsersStreamProvider('liked'), (list) => list.length === 0)).toEqual([]);
  });

  it('are at most five, however many qualify', async () => {
    const docs: Record<string, DocumentData> = {};
    // Seven readers rate popular above the limit, while the book they have read remains liked. ben
    // has no read books here, so sharing none with the viewer does not rule a reader out.
    for (let i = 0; i < 7; i++) Object.assign(docs, reader(`many-${i}`, 4.5), { [`BooksRatings/popular/Ratings/many-${i}`]: { rating: 4.5, timestamp: at(1) } });
    world.seed(docs);
    await world.signInAs('ben');
    expect(await dataOf(world, getCommonBookUsersStreamProvider('popular'))).toHaveLength(5);
  });

  it('give nothing at all for a book nobody liked', async () => {
    // The book has a rating, but 3 is below the limit, so this differs from a book without any
    // ratings.
    world.seed({ 'BooksRatings/meh/Ratings/x': { rating: 3, timestamp: at(1) } });
    await world.signInAs('ben');
    // The stream ends without a value, so its provider never leaves loading.
    expect(await lastValueFrom(getCommonBookUsers('meh').pipe(toArray()))).toEqual([]);
  });
});
