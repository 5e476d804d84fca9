/*
 * Follows a deck from its inputs to its emissions: the member's top genres, the validity of a
 * book, the selection by genre, then the streams that filter, label and emit. Books are seeded
 * into one shared world and stay there, so tests use genre names of their own to keep each other's
 * books out. Random sources are passed in where the outcome depends on a draw, and translation is
 * replaced by a function that records its calls. Each test signs in the member it needs, since
 * others sign out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, lastValueFrom, toArray, type Observable } from 'rxjs';
import type { DocumentData } from '@tamsel/protocol';
import type { BookModel } from '../../src/models/bookModel.ts';
import { BookService } from '../../src/services/bookService.ts';
import { isValidBook } from '../../src/services/deck/bookValidity.ts';
import { homeDeck, onboardingDeck } from '../../src/services/deck/dailyDeck.ts';
import { getTopGenres } from '../../src/services/deck/deckGenres.ts';
import { fetchBooksByCategories } from '../../src/services/deck/deckSelection.ts';
import { capitalize } from '../../src/services/deck/genreLabels.ts';
import type { RandomSource } from '../../src/services/deck/randomSource.ts';
import { startWorld, type World } from '../services/world.ts';
import { curatedBook, recordOf } from './readingFixture.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana', 'ben', 'cleo']);
});
afterAll(() => world?.close());

/** A repeatable random source (mulberry32). */
function seeded(seed: number): RandomSource {
  // The state lives in the closure: each call moves it on, so two sources with the same seed give
  // the same sequence, but one source used twice does not.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the result non-negative, and dividing by 2 to the power 32 puts it
    // in the range from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Shared by all calls of curate, so no two seeded books get the same id, even across tests.
 */
let next = 1000;
/** Curated books of these genres in the app's own catalogue; their ids. */
function curate(count: number, genres: string[], changes: DocumentData = {}): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const map = curatedBook(next++, { genres, ...changes });
    world.seed({ [`DataBase/${map.id as string}`]: { book: { ...map, authorNames: ['Victor Hugo'] } } });
    ids.push(map.id as string);
  }
  return ids;
}

const ids = (books: BookModel[]) => books.map((b) => b.id);
/**
 * Settles only when the stream completes, and rejects if it fails, so the emissions it returns are
 * the full list.
 */
const emissions = (deck: Observable<BookModel[]>) => lastValueFrom(deck.pipe(toArray()));
/** A translation that names what it was asked and knows no "Manga". */
function recordingTranslate(asked: string[] = []) {
  return async (genre: string) => {
    // Recorded before the throw, so a genre that cannot be translated still shows up as asked.
    asked.push(genre);
    if (genre === 'Manga') throw new Error('translation unavailable');
    return `fr:${genre}`;
  };
}

describe('the genres of the home deck', () => {
  // In the first row Fiction and General are left out despite 9 reads and a choice, Fantasy is
  // already in, and Thriller is added. In the second, counts 5, 4, 3 and 2 fill the four places,
  // so neither Manga with 1 nor the chosen Cooking gets in.
  it.each<{ name: string; counts: Record<string, number> | null; chosen: string[] | null; expected: string[] }>([
    { name: 'most read first, then chosen ones not yet in', counts: { Fiction: 9, Fantasy: 4, Romance: 2 }, chosen: ['Thriller', 'General', 'Fantasy'], expected: ['Fantasy', 'Romance', 'Thriller'] },
    { name: 'the four most read only', counts: { Manga: 1, Horror: 5, Poetry: 3, Romance: 4, Thriller: 2 }, chosen: ['Cooking'], expected: ['Horror', 'Romance', 'Poetry', 'Thriller'] },
    { name: 'chosen ones alone without statistics', counts: null, chosen: ['Contemporary', 'Horror'], expected: ['Horror'] },
    { name: 'none without statistics or choices', counts: null, chosen: null, expected: [] },
  ])('$name', async ({ counts, chosen, expected }) => {
    const uid = world.uid.ana;
    // A null count seeds null, which clears the statistics left by the row before.
    world.seed({
      [`Users/${uid}/Stats/reading_stats`]: counts && { total_books_read: 3, total_pages_read: 300, genre_counts: counts },
      [`Users/${uid}`]: { nickname: 'ana', selectedCategories: chosen },
    });
    await world.signInAs('ana');
    expect(await getTopGenres(seeded(1))).toEqual(expected);
  });

  it('picks among the chosen genres with the random source', async () => {
    world.seed({ [`Users/${world.uid.ana}/Stats/reading_stats`]: null, [`Users/${world.uid.ana}`]: { selectedCategories: ['A', 'B', 'C', 'D', 'E', 'F'] } });
    await world.signInAs('ana');
    // Always drawing 0 takes the first remaining genre each time, and four of the six are kept.
    expect(await getTopGenres(() => 0)).toEqual(['A', 'B', 'C', 'D']);
    // 0.999 takes the last remaining one: of six that is index 5, F, then E of five, D of four and
    // C of three.
    expect(await getTopGenres(() => 0.999)).toEqual(['F', 'E', 'D', 'C']);
  });

  it('is empty when nobody is signed in', async () => {
    await world.signOut();
    // Signed out, this gives an empty list, whereas the home deck stream fails.
    expect(await getTopGenres()).toEqual([]);
  });
});

describe('the books a deck may show', () => {
  // Each row changes one field of this valid book, so a refusal can come from that field alone.
  const valid = curatedBook(1);
  it.each<{ name: string; changes: DocumentData; expected: boolean }>([
    { name: 'a complete French book', changes: {}, expected: true },
    { name: 'no cover', changes: { image: 'Thumbnail Unavailable' }, expected: false },
    { name: 'no cover image', changes: { image: null }, expected: false },
    { name: 'only unknown authors', changes: { authors: [{ name: 'Unknown Author' }] }, expected: false },
    { name: 'no author', changes: { authors: [] }, expected: false },
    { name: 'no genre', changes: { genres: [] }, expected: false },
    { name: 'an unknown first genre', changes: { genres: ['Unknown Genre', 'Fantasy'] }, expected: false },
    { name: 'in English', changes: { language: 'en' }, expected: false },
    { name: 'no description', changes: { description: null }, expected: false },
    { name: 'an empty description', changes: { description: '' }, expected: false },
    { name: 'an excerpt, in any case', changes: { title: 'Le Horla (EXTRAIT Offert)' }, expected: false },
    { name: 'no title', changes: { title: null }, expected: false },
  ])('$name: $expected', ({ changes, expected }) => {
    expect(isValidBook(recordOf({ ...valid, ...changes }))).toBe(expected);
  });
});

describe('the selection of a deck', () => {
  it('takes up to two books shared by each pair of genres first, then fills genre by genre', async () => {
    await world.signInAs('ben');
    const shared = curate(5, ['Pair A', 'Pair B']);
    const onlyA = curate(4, ['Pair A']);
    const onlyB = curate(4, ['Pair B']);
    const excluded = new Set<string>();
    // The pair gives 2 books, genre A its 3 and genre B the 1 place left, which makes 6 although
    // 13 books match.
    const deck = await fetchBooksByCategories(['Pair A', 'Pair B'], excluded, seeded(7));
    expect(deck).toHaveLength(6);
    expect(new Set(ids(deck)).size).toBe(6);
    expect(shared).toEqual(expect.arrayContaining(ids(deck).slice(0, 2)));
    // Genre A fills three (from what is left of its books), genre B the last place.
    expect(deck.slice(2, 5).every((b) => b.genres.includes('Pair A'))).toBe(true);
    // A shared book carries genre B as well, so the last place may go to one of those not yet
    // taken.
    expect([...shared, ...onlyB]).toContain(deck[5].id);
    expect(onlyA).toEqual(expect.arrayContaining(ids(deck).filter((id) => !shared.includes(id) && !onlyB.includes(id))));
    // The selection adds what it picks to the set it was given. A caller reusing that set would
    // therefore not get the same books again.
    expect([...excluded].sort()).toEqual(ids(deck).sort());
    // The same random source gives the same deck.
    expect(ids(await fetchBooksByCategories(['Pair A', 'Pair B'], new Set(), seeded(7)))).toEqual(ids(deck));
  });

  it.each([
    { name: 'a single genre adds at most three books', genres: ['Solo'], setup: () => curate(8, ['Solo']), size: 3 },
    { name: 'excluded and invalid books are never proposed', genres: ['Sieve'], setup: () => [...curate(2, ['Sieve']), ...curate(2, ['Sieve'], { title: 'Extrait offert' }), ...curate(1, ['Sieve'], { language: 'en' })], size: 1 },
    { name: 'a genre nobody has yields nothing', genres: ['Nothing'], setup: () => [], size: 0 },
  ])('$name', async ({ genres, setup, size }) => {
    await world.signInAs('ben');
    // The first seeded book is the excluded one. Sieve has five books: one is excluded and three
    // are invalid, which leaves 1. Solo has seven left and is capped at 3. With no books the id is
    // undefined and the set stays empty.
    const [excludedId] = setup();
    const deck = await fetchBooksByCategories(genres, new Set(excludedId ? [excludedId] : []), seeded(3));
    expect(deck).toHaveLength(size);
    expect(ids(deck)).not.toContain(excludedId);
    expect(deck.every(isValidBook)).toBe(true);
  });

  it('yields the books picked so far when the catalogue cannot be read', async () => {
    await world.signOut();
    // Solo books were seeded by the case above, so the empty result comes from the failed read,
    // which does not reject.
    expect(await fetchBooksByCategories(['Solo'], new Set())).toEqual([]);
  });
});

describe('the deck streams', () => {
  it('leave out finished decks, read books and unfinished books in progress', async () => {
    // One book for each state. The finished one has no entry in ReadBooks, so it stays eligible.
    const [swiped, read, reading, finished, fresh] = curate(5, ['Sorted']);
    const uid = world.uid.cleo;
    // The read book sits under the document id r1, so it can only be recognised by the id inside
    // its book.
    world.seed({
      [`Users/${uid}/swipedBooks/bookIds`]: { ids: [swiped] },
      [`Users/${uid}/ReadBooks/r1`]: { type: 'book', rating: 4, book: { id: read } },
      [`Users/${uid}/ReadingBooks/${reading}`]: { currentPage: 3, isFinished: false, book: { id: reading } },
      [`Users/${uid}/ReadingBooks/${finished}`]: { currentPage: 90, isFinished: true, book: { id: finished } },
    });
    await world.signInAs('cleo');
    const decks = await emissions(onboardingDeck(['Sorted'], { translate: recordingTranslate(), random: seeded(2) }));
    // Two books are too few for an early emission, hence the single deck.
    expect(decks.map((deck) => ids(deck).sort())).toEqual([[finished, fresh].sort()]);
  });

  // Decks grow from the third book on and the full deck is repeated at the end: 3, 4, 5, 6, then
  // 6. Below three books only that final emission remains.
  it.each([
    { name: 'six books emit from the third on, then once more', count: 6, sizes: [3, 4, 5, 6, 6] },
    { name: 'three books emit twice', count: 3, sizes: [3, 3] },
    { name: 'two books emit once', count: 2, sizes: [2] },
    { name: 'no eligible book emits one empty deck', count: 0, sizes: [0] },
  ])('$name', async ({ count, sizes }) => {
    await world.signInAs('ben');
    // The count in the genre name keeps the rows from drawing on each other's books.
    const genre = `Count ${count}`;
    curate(count, [genre]);
    // Three genres of the same books: pairs give 2 each, so up to six without the fill.
    const decks = await emissions(onboardingDeck([genre, genre, genre, genre, 'ignored fifth'], { translate: recordingTranslate(), random: seeded(5) }));
    expect(decks.map((deck) => deck.length)).toEqual(sizes);
    // The genre is passed four times, yet no book may appear twice.
    expect(new Set(ids(decks.at(-1)!)).size).toBe(sizes.at(-1));
  });

  it('labels each genre from its capitalised form, and leaves out a genre it cannot label', async () => {
    await world.signInAs('ben');
    curate(1, ['science fiction', 'Manga', 'young  adult']);
    const asked: string[] = [];
    const [deck] = await emissions(onboardingDeck(['science fiction'], { translate: recordingTranslate(asked) }));
    // Each word is capitalised and the double space is kept, so the translation is asked for
    // exactly this text.
    expect(asked).toEqual(['Science Fiction', 'Manga', 'Young  Adult']);
    // The failed label is dropped, not left as a gap. Labels can thus be fewer than genres, and
    // the two lists must not be matched by index.
    expect(deck[0].genreLabels).toEqual(['fr:Science Fiction', 'fr:Young  Adult']);
    expect(deck[0].genres).toEqual(['science fiction', 'Manga', 'young  adult']);
  });

  it('build the home deck from the top genres', async () => {
    const [book] = curate(1, ['Home Genre']);
    // The choices A to F seeded earlier for ana still stand, but no book carries them, so the deck
    // holds this one book.
    world.seed({ [`Users/${world.uid.ana}/Stats/reading_stats`]: { total_books_read: 1, total_pages_read: 10, genre_counts: { 'Home Genre': 1 } } });
    await world.signInAs('ana');
    const decks = await emissions(homeDeck({ translate: recordingTranslate() }));
    expect(decks.map(ids)).toEqual([[book]]);
  });

  it('end with an error, before any deck, when nobody is signed in', async () => {
    await world.signOut();
    // firstValueFrom would resolve with the first deck, so a rejection shows that none came before
    // the error.
    await expect(firstValueFrom(homeDeck({ translate: recordingTranslate() }))).rejects.toThrow('No member is signed in');
  });

  it('are what the catalogue service hands out, labelled by its genre translation', async () => {
    await world.signInAs('ben');
    const [book] = curate(1, ['Wired', 'romance']);
    const service = new BookService();
    const decks = await emissions(service.streamFetchBooksByCategoryEnrichedWithAuthors2(['Wired']));
    // Settled rather than awaited together, because a genre may have no translation; the rejected
    // ones are dropped below, as the deck does.
    const labels = await Promise.allSettled(['Wired', 'romance'].map((genre) => service.translateGenre(capitalize(genre))));
    expect(decks.map(ids)).toEqual([[book]]);
    expect(decks[0][0].genreLabels).toEqual(labels.flatMap((l) => (l.status === 'fulfilled' ? [l.value] : [])));
  });
});
