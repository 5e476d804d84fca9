/*
 * Exercises the popularity lists, genre pages and articles by seeding documents into a started
 * world and reading them back through the providers, signed in as ana. One world serves the whole
 * file and seeded documents are not cleared between tests, so a later test still finds what an
 * earlier one stored. Expected orders and ratings follow from the seeded counts, dates and rating
 * documents.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { lastValueFrom, toArray } from 'rxjs';
import { getArticlesProvider, getCategorieAuthorsProvider, getCategorieBooksProvider, getPopularAuthorsProvider, getPopularBooksProvider, popularBooksRatedAfter } from '../../src/services/rankings.ts';
import { at, bookMap, dataOf, startWorld, type World } from './world.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana']);
  await world.signInAs('ana');
});
// The optional call matters when startWorld fails: world is then still undefined, and closing it
// would add a second error on top of the real one.
afterAll(() => world?.close());

/** A book complete enough for a genre page's other books. */
function cardBook(id: string, extra: DocumentData = {}): DocumentData {
  // The extra fields are spread last, so a test can spoil exactly one of them, even with null, and
  // keep the rest of the card complete.
  return bookMap(id, { image: `https://covers.example/${id}.jpg`, thumbnail: `https://covers.example/${id}-s.jpg`, language: 'fr', description: 'Une histoire.', ...extra });
}

/**
 * The day is a day of January 2024, since month 0 is January in Date.UTC; a higher day means a
 * newer article.
 */
function article(id: number, day: number, extra: DocumentData = {}): DocumentData {
  return {
    title: `Article ${id}`,
    subtitle: 'Sous-titre',
    body: ['Premier paragraphe.'],
    authorWord: 'Bonne lecture.',
    id,
    background: 'https://images.example/fond.jpg',
    author: { names: ['Colette'], imageUrl: null },
    books: { a: bookMap('b1') },
    status: 'active',
    publishedDate: at(Date.UTC(2024, 0, day)),
    supportingNumber: 0,
    supporters: [],
    ...extra,
  };
}

describe('ranked lists', () => {
  it('come highest count first, books with their average rating (0 when unrated)', async () => {
    world.seed({
      'PopularBooks/p1': { book: bookMap('p1'), count: 3 },
      'PopularBooks/p2': { book: bookMap('p2'), count: 9 },
      'BooksRatings/p2': { averageRating: 4.5, totalRatings: 2 },
      'PopularAuthors/a1': { name: 'Colette', imageUrl: null, count: 1 },
      'PopularAuthors/a2': { name: 'Victor Hugo', imageUrl: 'https://images.example/hugo.jpg', count: 5 },
    });
    // p1 comes first by id but has the lower count (3 against 9), so id order cannot pass for the
    // ranking. p1 has no BooksRatings document and must still get 0, not undefined.
    expect((await dataOf(world, getPopularBooksProvider)).map((b) => [b.id, b.rating])).toEqual([['p2', 4.5], ['p1', 0]]);
    expect((await dataOf(world, getPopularAuthorsProvider)).map((a) => a.name)).toEqual(['Victor Hugo', 'Colette']);
  });

  it("reach the home's strip ranked first, then with their ratings", async () => {
    world.seed({
      'PopularBooks/p1': { book: bookMap('p1'), count: 3 },
      'PopularBooks/p2': { book: bookMap('p2'), count: 9 },
      'BooksRatings/p2': { averageRating: 4.5, totalRatings: 2 },
    });
    // Collecting with toArray needs a stream that completes by itself. The result must hold
    // exactly two lists in the same order: the first with ratings undefined, meaning not known
    // yet, the second with 0 for a book known to be unrated.
    const shown = await lastValueFrom(popularBooksRatedAfter().pipe(toArray()));
    expect(shown.map((books) => books.map((b) => [b.id, b.rating]))).toEqual([
      [['p2', undefined], ['p1', undefined]],
      [['p2', 4.5], ['p1', 0]],
    ]);
  });
});

describe("a genre's page", () => {
  it('shows its ranked books, then the other books fit for a card that are not among the first eleven ranked', async () => {
    const docs: Record<string, DocumentData> = {};
    // Counts fall from 100 to 86, so rank0 is first and rank14 last; the padded keys make id order
    // agree with the index.
    for (let i = 0; i < 15; i++) docs[`Categories/Fantasy/Books/k${String(i).padStart(2, '0')}`] = { book: cardBook(`rank${i}`), count: 100 - i };
    // rank11 is the twelfth ranked book, just past the first eleven (rank0 to rank10), so it stays
    // among the others, while rank3 is dropped. From o3 to o7 one field differs from the complete
    // card, so a failure points at a single condition.
    Object.assign(docs, {
      'Categories/Fantasy/otherBooks/o1': { book: cardBook('rank11') },
      'Categories/Fantasy/otherBooks/o2': { book: cardBook('rank3') },
      'Categories/Fantasy/otherBooks/o3': { book: cardBook('english', { language: 'en' }) },
      'Categories/Fantasy/otherBooks/o4': { book: cardBook('excerpt', { title: 'Dune - EXTRAIT OFFERT' }) },
      'Categories/Fantasy/otherBooks/o5': { book: cardBook('nogenre', { genres: [] }) },
      'Categories/Fantasy/otherBooks/o6': { book: cardBook('nodescription', { description: null }) },
      'Categories/Fantasy/otherBooks/o7': { book: cardBook('noimage', { image: null }) },
      'Categories/Fantasy/otherBooks/o8': { book: cardBook('fine') },
      'Categories/Fantasy/Authors/a1': { name: 'Tolkien', imageUrl: null },
    });
    world.seed(docs);
    const [ranked, others] = await dataOf(world, getCategorieBooksProvider('Fantasy'));
    expect(ranked.map((b) => b.id)).toEqual(Array.from({ length: 15 }, (_, i) => `rank${i}`));
    expect(others.map((b) => b.id)).toEqual(['rank11', 'fine']);
    expect((await dataOf(world, getCategorieAuthorsProvider('Fantasy'))).map((a) => a.name)).toEqual(['Tolkien']);
  });
});

describe('articles', () => {
  it('are the active ones, newest first; an unreadable article is left out and the others still shown', async () => {
    // Without a replacement implementation the spy only records: messages are still printed, and
    // the original function is put back at the end.
    const log = vi.spyOn(console, 'log');
    world.seed({
      'Articles/x1': article(1, 1),
      'Articles/x2': article(2, 3),
      'Articles/x3': article(3, 2, { status: 'draft' }),
      'Articles/x4': { ...article(4, 4), body: null },
    });
    // x4 is active and the newest, but its body is null; x3 is a draft. What remains is day 3
    // before day 1, hence ids 2 and 1.
    expect((await dataOf(world, getArticlesProvider)).map((a) => a.id)).toEqual([2, 1]);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Erreur lors de la récupération des articles: '))).toBe(true);
    log.mockRestore();

    // Waiting for three articles shows that the unreadable one, still stored, does not stop later
    // updates from arriving.
    world.seed({ 'Articles/x5': article(5, 5) });
    expect((await dataOf(world, getArticlesProvider, (list) => list.length === 3)).map((a) => a.id)).toEqual([5, 2, 1]);
  });
});
