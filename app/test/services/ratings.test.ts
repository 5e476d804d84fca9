/*
 * Checks how a book's rating aggregate is read when its document is complete, damaged or absent,
 * and how the signed-in member's statistics are rebuilt from their read books. Both parts share
 * one world, and the last test removes the read books that the one before it seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { fetchRatingsForBook } from '../../src/services/ratings.ts';
import { recalculateStats } from '../../src/services/stats.ts';
import { at, bookMap, startWorld, type World } from './world.ts';
import { immediateStore } from '@tamsel/server/testing';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana']);
  await world.signInAs('ana');
});
afterAll(() => world?.close());

describe('a book rating aggregate', () => {
  it.each([
    { name: 'rated', doc: { averageRating: 3.5, totalRatings: 2 }, entry: { key: 3.5, value: 2 } },
    { name: 'last rating removed', doc: { averageRating: 0, totalRatings: 0 }, entry: { key: 0, value: 0 } },
    { name: 'without a count', doc: { averageRating: 4 }, entry: { key: 0, value: 0 } },
    { name: 'with an average that is no number', doc: { averageRating: 'quatre', totalRatings: 1 }, entry: { key: 0, value: 0 } },
    { name: 'never rated', doc: null, entry: { key: 0, value: 0 } },
  ])('$name', async ({ name, doc, entry }) => {
    // Each case gets a document of its own, so no case reads another's aggregate: 'never rated'
    // becomes book-neverrated.
    const id = `book-${name.replace(/\W/g, '')}`;
    if (doc) world.seed({ [`BooksRatings/${id}`]: doc as DocumentData });
    expect(await fetchRatingsForBook(id)).toEqual(entry);
  });
});

describe('rebuilding the statistics', () => {
  it("counts every read book's pages and genres from the catalogue, skipping entries without a book", async () => {
    const { ana } = world.uid;
    // r1 takes 250 pages and two genres from the catalogue entry with the same book id. r2 has no
    // catalogue entry and counts with its own 90 pages and Drama, giving 340 pages and Drama
    // twice. r3 has no book, so the total stays at 2.
    world.seed({
      'DataBase/c1': { book: { ...bookMap('_(isbn)9782070'), pageCount: 250, genres: ['Classics', 'Drama'] } },
      [`Users/${ana}/ReadBooks/r1`]: { type: 'book', rating: 4, book: bookMap('_(isbn)9782070'), timestamp: at(1) },
      [`Users/${ana}/ReadBooks/r2`]: { type: 'book', rating: 3, book: bookMap('_(isbn)unknown', { pageCount: 90, genres: ['Drama'] }), timestamp: at(2) },
      [`Users/${ana}/ReadBooks/r3`]: { type: 'book', rating: 3, timestamp: at(3) },
    });
    await recalculateStats();
    expect(immediateStore(world.server.context).get(`Users/${ana}/Stats/reading_stats`)?.data).toEqual({
      total_books_read: 2,
      total_pages_read: 340,
      genre_counts: { Classics: 1, Drama: 2 },
    });
  });

  it('writes zeros for a member without read books', async () => {
    const { ana } = world.uid;
    // Seeding null removes the read books of the previous test. Its statistics document is still
    // there, so the empty genre_counts also shows that old counters are replaced and not merged.
    world.seed({ [`Users/${ana}/ReadBooks/r1`]: null, [`Users/${ana}/ReadBooks/r2`]: null, [`Users/${ana}/ReadBooks/r3`]: null });
    await recalculateStats();
    expect(immediateStore(world.server.context).get(`Users/${ana}/Stats/reading_stats`)?.data).toEqual({ total_books_read: 0, total_pages_read: 0, genre_counts: {} });
  });
});
