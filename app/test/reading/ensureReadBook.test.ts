/*
 * Checks the two ways a rating is saved from the book page: one ensures the book is read, the
 * other changes the rating and adds the book again if it has gone. Each result is followed through
 * the read list, the statistics and either the recommendations or the ratings. Each test has its
 * own member and book, so the totals start from nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { deleteReadBooks, ensureReadBook, readOwnRating, updateUserRating } from '../../src/services/library.ts';
import { startWorld, type World } from '../services/world.ts';
import { curatedBook, dataAt, docsOf, recordOf } from './readingFixture.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(['eve', 'fay']);
});
afterAll(() => world?.close());

function catalogue(map: DocumentData): void {
  world.seed({ [`DataBase/${map.id as string}`]: { book: { ...map, authorNames: ['Victor Hugo'] } } });
}
/**
 * Counts entries by the id inside the book, so a book added twice gives two.
 */
const readBooksOf = (name: string, bookId: string) =>
  docsOf(world, `Users/${world.uid[name]}/ReadBooks`).filter((d) => (d.data.book as { id: string }).id === bookId);
const statsOf = (name: string) => dataAt(world, `Users/${world.uid[name]}/Stats/reading_stats`);
const recommendationsOf = (name: string, bookId: string) => docsOf(world, 'Recommendations').filter((d) => d.data.userid === world.uid[name] && d.data.bookid === bookId);

describe('marking a book read from the book page', () => {
  it('adds once, whatever the number of calls, and only changes the rating afterwards', async () => {
    await world.signInAs('eve');
    const map = curatedBook(301, { pageCount: 200, genres: ['Fantasy'] });
    catalogue(map);
    const book = recordOf(map);
    // Two dialogs (or devices) saving at once: the book is read once, counted once.
    expect((await Promise.all([ensureReadBook(book, 3), ensureReadBook(book, 4)])).sort()).toEqual(['added', 'updated']);
    // The calls apply in the order issued: the first adds with 3, the second only changes the
    // rating to 4.
    expect(readBooksOf('eve', book.id).map((d) => d.data.rating)).toEqual([4]);
    expect(statsOf('eve')).toMatchObject({ total_books_read: 1, total_pages_read: 200 });
    expect(recommendationsOf('eve', book.id)).toHaveLength(1);
    expect(await readOwnRating(book.id)).toEqual({ isRead: true, rating: 4 });
    // The bad rating is refused before anything is written; the stored 4 stands.
    await expect(ensureReadBook(book, 0.7)).rejects.toThrow(RangeError);
    expect(readBooksOf('eve', book.id).map((d) => d.data.rating)).toEqual([4]);
  });

  it('a changed rating of a book removed meanwhile brings it back whole, statistics included', async () => {
    await world.signInAs('fay');
    const map = curatedBook(302, { pageCount: 90, genres: ['Romance'] });
    catalogue(map);
    const book = recordOf(map);
    await ensureReadBook(book, 2);
    // One call changes the rating in two places, the member's read entry and the book's ratings.
    await updateUserRating(book, 4.5);
    expect(readBooksOf('fay', book.id).map((d) => d.data.rating)).toEqual([4.5]);
    expect(dataAt(world, `BooksRatings/${book.id}/Ratings/${world.uid.fay}`)).toMatchObject({ rating: 4.5 });

    await deleteReadBooks(book);
    expect(statsOf('fay')).toMatchObject({ total_books_read: 0, total_pages_read: 0 });
    // The book is no longer read, so this rating adds it again: statistics go from 0 back to 1
    // book and 90 pages.
    await updateUserRating(book, 3.5);
    const [entry] = readBooksOf('fay', book.id);
    expect(entry.data).toMatchObject({ type: 'book', rating: 3.5, book: { id: book.id, pageCount: 90, genres: ['Romance'] } });
    expect(statsOf('fay')).toMatchObject({ total_books_read: 1, total_pages_read: 90, genre_counts: { Romance: 1 } });
    // The deletion also withdrew the 4.5. Had it stayed counted, there would be two ratings or
    // another average.
    expect(dataAt(world, `BooksRatings/${book.id}`)).toMatchObject({ averageRating: 3.5, totalRatings: 1 });
    // A book that was never read gives a plain answer with rating 0, not an error.
    expect(await readOwnRating('never-read')).toEqual({ isRead: false, rating: 0 });
  });
});
