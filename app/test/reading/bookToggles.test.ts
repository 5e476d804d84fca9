/*
 * Checks that liking, favouriting and marking read act as toggles keyed by book id, and that calls
 * issued together take effect in call order. The tests act as ana in one shared world and read the
 * stored documents back directly, so each uses a book number of its own to avoid earlier entries.
 * The deck's likes differ from the toggles: one call only adds, the other only takes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLikedBook, removeLikedBook, updateFavoriteBooks, updateLikedBooks, updateReadBooks } from '../../src/services/library.ts';
import { isFavoriteBookStreamProvider } from '../../src/services/catalogue.ts';
import { dataOf, errorOf, startWorld, type World } from '../services/world.ts';
import { curatedBook, dataAt, docsOf, recordOf } from './readingFixture.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana', 'ben']);
  await world.signInAs('ana');
});
// If startWorld fails, world is still unset; the optional call keeps that first error from being
// followed by a second.
afterAll(() => world?.close());

/**
 * Matches on the id inside the stored book, not the document id, so a book added twice would show
 * up as two entries.
 */
const entries = (list: string, bookId: string) =>
  docsOf(world, `Users/${world.uid.ana}/${list}`).filter((d) => (d.data.book as { id: string }).id === bookId);

const TOGGLES = [
  { list: 'LikedBooks', toggle: updateLikedBooks },
  { list: 'FavoritesBooks', toggle: updateFavoriteBooks },
];

describe.each(TOGGLES)('$list', ({ list, toggle }) => {
  it('adds, removes and adds again, by the book id alone', async () => {
    // The length of the list name gives each list its own book: 10 for LikedBooks, 14 for
    // FavoritesBooks.
    const map = curatedBook(list.length);
    await toggle(recordOf(map));
    expect(entries(list, map.id as string).map((d) => d.data)).toEqual([
      { type: 'book', book: expect.objectContaining({ id: map.id, title: 'Livre ' + list.length }), timestamp: expect.anything() },
    ]);
    // The fixture has 14 fields, so the list keeps a shortened book of 10.
    expect(Object.keys(entries(list, map.id as string)[0].data.book as object)).toHaveLength(10);
    await toggle(recordOf({ ...map, title: 'Un autre titre' }));
    expect(entries(list, map.id as string)).toHaveLength(0);
    await toggle(recordOf(map));
    expect(entries(list, map.id as string)).toHaveLength(1);
  });

  it.each([
    { times: 2, liked: 0 },
    { times: 3, liked: 1 },
    { times: 6, liked: 0 },
  ])('ends as the last of $times toggles issued at once asks', async ({ times, liked }) => {
    const book = recordOf(curatedBook(100 + times));
    // No call waits for the one before. Three toggles must act as add, remove, add and leave one
    // entry; an even number leaves none.
    await Promise.all(Array.from({ length: times }, () => toggle(book)));
    expect(entries(list, book.id)).toHaveLength(liked);
    // Removes the book where one is left; with liked at 0 the array is empty and nothing runs.
    await Promise.all(Array.from({ length: liked }, () => toggle(book)));
  });
});

describe('the favourite flag', () => {
  it('follows the heart without reopening the page', async () => {
    const book = recordOf(curatedBook(200));
    // The same provider is read before and after each toggle, so the change has to arrive through
    // its stream.
    const flag = isFavoriteBookStreamProvider(book.id);
    expect(await dataOf(world, flag)).toBe(false);
    await updateFavoriteBooks(book);
    expect(await dataOf(world, flag, (v) => v)).toBe(true);
    await updateFavoriteBooks(book);
    expect(await dataOf(world, flag, (v) => !v)).toBe(false);
  });

  it('is an error when nobody is signed in', async () => {
    await world.signOut();
    expect(await errorOf(world, isFavoriteBookStreamProvider('any'))).toBeInstanceOf(Error);
    // Later tests write under ana, so she must be signed in again.
    await world.signInAs('ana');
  });
});

describe('the read toggle', () => {
  it('ends as the last of two marks issued at once asks, statistics included', async () => {
    const map = curatedBook(300, { pageCount: 90, genres: ['Manga'] });
    world.seed({ [`DataBase/${map.id as string}`]: { book: map }, [`Users/${world.uid.ana}/Stats/reading_stats`]: { total_books_read: 0, total_pages_read: 0, genre_counts: {} } });
    const book = recordOf(map);
    await Promise.all([updateReadBooks(book, 4), updateReadBooks(book, 4)]);
    expect(entries('ReadBooks', book.id)).toHaveLength(0);
    // The first mark adds 1 book, 90 pages and 1 Manga; the second takes them back. The genre key
    // stays, at 0.
    expect(dataAt(world, `Users/${world.uid.ana}/Stats/reading_stats`)).toEqual({ total_books_read: 0, total_pages_read: 0, genre_counts: { Manga: 0 } });
  });
});

describe('the deck\'s likes', () => {
  it('a right swipe ensures the like and says whether it added it; its undo takes back only that', async () => {
    const fresh = recordOf(curatedBook(400));
    expect(await ensureLikedBook(fresh)).toBe(true);
    expect(await ensureLikedBook(fresh)).toBe(false);
    expect(entries('LikedBooks', fresh.id)).toHaveLength(1);
    await removeLikedBook(fresh);
    expect(entries('LikedBooks', fresh.id)).toHaveLength(0);
  });

  it('a swipe, its undo and a new swipe issued at once end liked, in call order', async () => {
    const book = recordOf(curatedBook(401));
    const added = ensureLikedBook(book);
    // The undo receives the swipe's pending promise, so it can be issued before anyone knows
    // whether the like was added.
    const undone = removeLikedBook(book, added);
    const again = ensureLikedBook(book);
    await Promise.all([added, undone, again]);
    expect(entries('LikedBooks', book.id)).toHaveLength(1);
    // An undo of a swipe that found the book liked leaves it liked.
    await removeLikedBook(book, Promise.resolve(false));
    expect(entries('LikedBooks', book.id)).toHaveLength(1);
  });
});
