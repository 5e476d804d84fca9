/*
 * Checks that marking a book read keeps the read list, statistics, recommendations and ratings in
 * step, and that removal undoes what was added. Page counts and genres come from the catalogue
 * when a book is added and from the stored read book when it is removed. The tests share one
 * world, with members signed in by name, so what an earlier test stored for a member is still
 * there. Statistics updates are also called directly to pin down their limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { FirestoreError } from '../../src/platform/db/index.ts';
import { deleteReadBooks, updateReadBooks } from '../../src/services/library.ts';
import { updateReadingBooks } from '../../src/services/readingProgress.ts';
import { deleteRatingBooks, fetchRatingsForBook, updateRatingBooks } from '../../src/services/ratings.ts';
import { updateUserStats } from '../../src/services/stats.ts';
import { startWorld, type World } from '../services/world.ts';
import { curatedBook, dataAt, docsOf, recordOf } from './readingFixture.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana', 'ben', 'cleo', 'dora']);
});
afterAll(() => world?.close());

/** The book as the catalogue knows it: its curated document. */
function catalogue(map: DocumentData): void {
  world.seed({ [`DataBase/${map.id as string}`]: { book: { ...map, authorNames: ['Victor Hugo'] } } });
}

const statsOf = (name: string) => dataAt(world, `Users/${world.uid[name]}/Stats/reading_stats`);
const readBooksOf = (name: string) => docsOf(world, `Users/${world.uid[name]}/ReadBooks`);
/**
 * Recommendations of all members share one collection, so they are filtered by member.
 */
const recommendationsOf = (name: string) => docsOf(world, 'Recommendations').filter((d) => d.data.userid === world.uid[name]);

describe('read books and statistics', () => {
  it('marks books read with the catalogue’s pages and genres, and takes back what the read book holds', async () => {
    await world.signInAs('ana');
    // The record given by the screen lacks the page count and genres the catalogue knows.
    const first = curatedBook(1, { pageCount: 120, genres: ['Fantasy', 'Romance'] });
    const second = curatedBook(2, { pageCount: 250, genres: ['Fantasy'] });
    catalogue(first);
    catalogue(second);
    // With no page count and an unknown genre in the given record, the expected 120 pages and real
    // genres can come only from the catalogue.
    const shown = (map: DocumentData) => recordOf({ ...map, pageCount: null, genres: ['Unknown Genre'] });

    // No statistics yet: they are built from the read books, the new one counted once.
    await updateReadBooks(shown(first), 4);
    expect(statsOf('ana')).toEqual({ total_books_read: 1, total_pages_read: 120, genre_counts: { Fantasy: 1, Romance: 1 } });
    const [stored] = readBooksOf('ana');
    expect(stored.data).toMatchObject({ type: 'book', rating: 4, book: { id: first.id, title: 'Livre 1', genres: ['Fantasy', 'Romance'], pageCount: 120, publisher: 'Gallimard' } });
    // The read list keeps all 14 fields of the fixture.
    expect(Object.keys(stored.data.book as object)).toHaveLength(14);

    await updateReadBooks(shown(second), 3.5);
    // 120 + 250 gives 370 pages; Fantasy is in both books, so it goes from 1 to 2.
    expect(statsOf('ana')).toEqual({ total_books_read: 2, total_pages_read: 370, genre_counts: { Fantasy: 2, Romance: 1 } });

    // The catalogue changes its mind; the removal still takes back what was added.
    catalogue({ ...second, pageCount: 999, genres: ['Thriller'] });
    // The same call removes a book that is already read. It subtracts the stored 250 pages, 370 -
    // 250 = 120, not the catalogue's new 999, and lowers Fantasy rather than Thriller.
    await updateReadBooks(shown(second), 3.5);
    expect(statsOf('ana')).toEqual({ total_books_read: 1, total_pages_read: 120, genre_counts: { Fantasy: 1, Romance: 1 } });
    expect(readBooksOf('ana').map((d) => (d.data.book as { id: string }).id)).toEqual([first.id]);

    const entries = recommendationsOf('ana');
    // One entry for each of the three calls, the removal included.
    expect(entries).toHaveLength(3);
    expect(Object.keys(entries[0].data).sort()).toEqual(['autors', 'bookid', 'rating', 'timestamp', 'userid']);
    expect(entries[0].data).toMatchObject({ autors: ['Victor Hugo'] });
  });

  it('counts two books marked read at the same moment', async () => {
    await world.signInAs('ben');
    // With statistics already present, both calls must add to them instead of building them from
    // the read books.
    world.seed({ [`Users/${world.uid.ben}/Stats/reading_stats`]: { total_books_read: 0, total_pages_read: 0, genre_counts: {} } });
    const books = [curatedBook(3, { pageCount: 10, genres: ['Horror'] }), curatedBook(4, { pageCount: 20, genres: ['Horror'] })];
    books.forEach(catalogue);
    // 10 and 20 pages must give 30. If both calls read the same starting totals, one book would be
    // lost.
    await Promise.all(books.map((b) => updateReadBooks(recordOf(b), 5)));
    expect(statsOf('ben')).toEqual({ total_books_read: 2, total_pages_read: 30, genre_counts: { Horror: 2 } });
  });

  it('removes a read book with its rating and progress; an unread book only loses its progress', async () => {
    await world.signInAs('cleo');
    const read = curatedBook(5, { pageCount: 80, genres: ['Poetry'] });
    // Never marked read, so deleting it later must leave the statistics alone.
    const unread = curatedBook(6);
    catalogue(read);
    await updateReadBooks(recordOf(read), 4);
    await updateRatingBooks(read.id as string, 4);
    await updateReadingBooks(recordOf(read), true, 80);
    await updateReadingBooks(recordOf(unread), false, 12);
    // A second member rates the same book, so that removing the first rating leaves a result to
    // compare.
    await world.signInAs('dora');
    await updateRatingBooks(read.id as string, 2);
    await world.signInAs('cleo');

    await deleteReadBooks(recordOf(unread));
    expect(dataAt(world, `Users/${world.uid.cleo}/ReadingBooks/${unread.id as string}`)).toBeUndefined();
    expect(statsOf('cleo')).toEqual({ total_books_read: 1, total_pages_read: 80, genre_counts: { Poetry: 1 } });

    await deleteReadBooks(recordOf(read));
    expect(readBooksOf('cleo')).toEqual([]);
    // The genre falls to 0 but its key is kept, so code reading the counts must expect zeros.
    expect(statsOf('cleo')).toEqual({ total_books_read: 0, total_pages_read: 0, genre_counts: { Poetry: 0 } });
    expect(dataAt(world, `Users/${world.uid.cleo}/ReadingBooks/${read.id as string}`)).toBeUndefined();
    // The key is the average and the value the number of ratings. With 4 and 2 both present it
    // would be 3 and 2; only dora's 2 is left.
    expect(await fetchRatingsForBook(read.id as string)).toEqual({ key: 2, value: 1 });
  });
});

describe('statistics updates', () => {
  // Unless a row says otherwise, it starts from 2 books and 300 pages.
  const counts = (genre_counts: Record<string, number>, books = 2, pages = 300) => ({ total_books_read: books, total_pages_read: pages, genre_counts });
  // Adding 100 pages to 300 gives 400, and Fantasy listed twice goes from 2 to 4. Removing 100
  // from 50 stops at 0. The rebuild counts the read books and not the arguments: dora has none, so
  // the 100 pages and Fantasy do not appear.
  it.each([
    { name: 'adds a book, a genre listed twice counted twice', stored: counts({ Fantasy: 2 }), pages: 100, genres: ['Fantasy', 'Fantasy', 'Manga'], remove: false, expected: counts({ Fantasy: 4, Manga: 1 }, 3, 400) },
    { name: 'removes a book, an unknown genre set to 0', stored: counts({ Fantasy: 2 }), pages: 100, genres: ['Fantasy', 'Horror'], remove: true, expected: counts({ Fantasy: 1, Horror: 0 }, 1, 200) },
    { name: 'never goes below 0', stored: counts({ Fantasy: 0 }, 0, 50), pages: 100, genres: ['Fantasy'], remove: true, expected: counts({ Fantasy: 0 }, 0, 0) },
    { name: 'rebuilds missing statistics from the read books', stored: null, pages: 100, genres: ['Fantasy'], remove: false, expected: counts({}, 0, 0) },
  ])('$name', async ({ stored, pages, genres, remove, expected }) => {
    await world.signInAs('dora');
    // Each row replaces the statistics of the one before; null leaves none.
    world.seed({ [`Users/${world.uid.dora}/Stats/reading_stats`]: stored });
    await updateUserStats(pages, genres, remove);
    expect(statsOf('dora')).toEqual(expected);
  });

  it('fails on statistics without genre counts and leaves them as they were', async () => {
    await world.signInAs('dora');
    world.seed({ [`Users/${world.uid.dora}/Stats/reading_stats`]: { total_books_read: 1, total_pages_read: 10 } });
    await expect(updateUserStats(10, ['Fantasy'], false)).rejects.toThrow('genre_counts');
    // The update is all or nothing: the book and page totals are not raised when the genres cannot
    // be.
    expect(statsOf('dora')).toEqual({ total_books_read: 1, total_pages_read: 10 });
  });
});

describe('ratings through the app', () => {
  it('lets the caller know when a rating was not stored', async () => {
    await world.signInAs('ana');
    // A slash separates the parts of a document path, so this id cannot name a single document.
    await expect(updateRatingBooks('b/9', 4)).rejects.toBeInstanceOf(FirestoreError);
    // A value that is no valid rating gives a RangeError, unlike a failed write, so callers can
    // tell the two apart.
    await expect(updateRatingBooks('b9', 4.2)).rejects.toThrow(RangeError);
    await expect(deleteRatingBooks(recordOf(curatedBook(9, { id: 'b/9' })))).rejects.toBeInstanceOf(FirestoreError);
    // With no ratings the average is 0, not a division by zero.
    expect(await fetchRatingsForBook('b9')).toEqual({ key: 0, value: 0 });
  });

  it('a read book with a bad rating writes neither the book nor its recommendation', async () => {
    await world.signInAs('ben');
    // Ben has recommendations from an earlier test, so the count is compared with itself instead
    // of with 0.
    const before = recommendationsOf('ben').length;
    await expect(updateReadBooks(recordOf(curatedBook(10)), 0)).rejects.toThrow(RangeError);
    expect(recommendationsOf('ben')).toHaveLength(before);
  });
});
