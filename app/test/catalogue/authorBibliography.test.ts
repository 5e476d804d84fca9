/*
 * Follows an author's bibliography from the service's stream to its final list of books and genre
 * labels, against a local test server. Each test collects all emissions, may make the catalogue or
 * the translation fail beforehand, and may record the requests the server receives. The later
 * blocks cover the wait for a first book, the date limit and the folding of names. Failures set on
 * the shared world have to be cleared between tests, since all of them use the same server and
 * service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { map } from 'rxjs';
import { BookService } from '../../src/services/bookService.ts';
import { firstAuthorBooksIn } from '../../src/services/catalogue/firstAuthorBooks.ts';
import { isRecent } from '../../src/services/catalogue/publicationYear.ts';
import { emissions, startCatalogueWorld, type CatalogueWorld } from './catalogueWorld.ts';

/** An author's French books and their genres, from the curated collection and the catalogue's author search. */

const VOLUMES = '/standins/books/v1/volumes';
const service = new BookService();
let world: CatalogueWorld;

beforeAll(async () => {
  world = await startCatalogueWorld(['ana']);
  await world.signInAs('ana');
});
// Clears both failures after each test, one after the other, so that a failure set in one test
// cannot reach the next.
afterEach(() => world.failing('catalogue', null).then(() => world.failing('translation', null)));
// The world is undefined if starting it failed; the optional call keeps that first error from
// being hidden by a second one.
afterAll(() => world?.close());

/** Every emission, with the number of books and labels it held when it was emitted. */
async function bibliography(name: string) {
  // The counts are taken while each value passes: the service emits the same growing list each
  // time, so reading lengths after the end would give 40 for every emission.
  const { values, error } = await emissions(service.getBooksForAuthor(name).pipe(map((v) => ({ ...v, books: v.value.key.length, labels: v.value.value.size }))));
  // Asserted here for every caller: a failed search must never surface as an error of the stream.
  expect(error).toBeUndefined();
  const last = values[values.length - 1];
  return { values, complete: values.map((v) => v.key), books: last.value.key, labels: [...last.value.value] };
}

describe('the bibliography', () => {
  it('of an author with 40 volumes: each book once, one emission per book, then the complete one', async () => {
    const { values, complete, books, labels } = await bibliography('Georges Simenon');
    // The key of an emission tells whether the bibliography is complete: 40 times false, then
    // true, so 41 emissions.
    expect(complete).toEqual([...Array(40).fill(false), true]);
    // The count rises by one from 1 to 40, and the closing emission repeats 40 because it adds no
    // book.
    expect(values.map((v) => v.books)).toEqual([...Array.from({ length: 40 }, (_, i) => i + 1), 40]);
    // An identity check, not an equality one: every emission carries the very same array.
    expect(values.every((v) => v.value.key === books)).toBe(true);
    expect(new Set(books.map((b) => b.id)).size).toBe(40);
    // Found in the curated collection first, each book is that record, not the catalogue's again.
    expect(books.every((b) => b.publisher !== undefined && !b.description.includes('<'))).toBe(true);
    expect(labels).toEqual([{ Fiction: 'Fiction' }, { 'Mystery & Detective': 'Mystère & Détective' }, { Crime: 'Crime' }]);
  });

  it.each([
    ['leaves out books published before 1920', 'Victor Hugo', ['EevFAr1wAAAJ', 'LUk0HzJyAQAJ']],
    ['keeps a book without date', 'Boris Vian', ['3rnUueESBAAJ']],
    ['searches every name of the author, a volume without cover included', 'Émile Ajar', ['UnxG7DgcBAAJ', '--udhK5xCAAJ', 'Eqs5ajyGBAAJ']],
    ['matches names written with other apostrophes and spacing', "Jean d'Ormesson", ['Rhm6kgMwCAAJ', 'J3_SPFd-BAAJ', 'cKLQibaCAQAJ']],
    ['matches a hyphenated name searched with a space', 'Antoine de Saint-Exupéry', ['ZAbcPFp1AAAJ', 'fpYTJAIbBAAJ', 'cIM6k8nICAAJ', 'o5oqHYFrBAAJ', 'Ei10ZQojAQAJ']],
    ['leaves out a publisher\'s excerpt', 'Joël Dicker', ['V2EjsX5OAAAJ', '03SsIT9mBAAJ', 'h--q0dgDCAAJ', 'q5PCgb_1AAAJ']],
    ['never takes a name that only holds the one searched', 'Hugo', []],
  ])('%s', async (_case, name, ids) => {
    const { complete, books } = await bibliography(name);
    // Both sides are sorted, so these cases fix which books are found and not their order.
    expect(books.map((b) => b.id).sort()).toEqual([...ids].sort());
    // With no book at all, as for "Hugo", the expected list is just [true]: the closing emission
    // still comes.
    expect(complete).toEqual([...Array(ids.length).fill(false), true]);
  });

  it('consults only the catalogue, under the name given, for an author the app does not know', async () => {
    // Laurent Gaudé's "Chien 51" exists only in the curated collection.
    const asked = world.requests(VOLUMES);
    const { books } = await bibliography('Laurent Gaudé');
    expect(books.map((b) => b.id)).toEqual(['46dykodqAAAJ']);
    // Two pages of ten are asked although a single book is found; the exact list also shows that
    // no other spelling of the name was searched.
    expect(asked()).toEqual([
      `${VOLUMES}?q=inauthor:Laurent Gaudé&langRestrict=fr&maxResults=10&startIndex=0`,
      `${VOLUMES}?q=inauthor:Laurent Gaudé&langRestrict=fr&maxResults=10&startIndex=10`,
    ]);
  });

  it('translates a genre missing from the table once, however many books share it', async () => {
    const translations = world.requests('/standins/translate');
    const { books, labels } = await bibliography('Annie Ernaux');
    expect(books).toHaveLength(10);
    // Ten books but one request: the count guards against a translation per book.
    expect(translations()).toHaveLength(1);
    expect(labels).toContainEqual({ 'Biography & Autobiography': 'Biographie et autobiographie' });
  });

  it('gives no label for an unknown genre', async () => {
    // "Les Choses" has no genre at all.
    const { books, labels } = await bibliography('Georges Perec');
    // The placeholder does reach the books' own genres; only the set of labels must leave it out.
    expect(books.map((b) => b.genres[0])).toContain('Unknown Genre');
    expect(labels.map((l) => Object.keys(l)[0])).not.toContain('Unknown Genre');
  });

  it('labels a genre by its English name when translation fails', async () => {
    await world.failing('translation', { drop: true });
    const { books, labels } = await bibliography('Annie Ernaux');
    expect(books).toHaveLength(10);
    // The same genre was translated two tests earlier by this same service, so the English label
    // also shows that a translation is not carried over from one bibliography to the next.
    expect(labels).toContainEqual({ 'Biography & Autobiography': 'Biography & Autobiography' });
  });

  it('skips a name whose search fails and searches the next one', async () => {
    // The failure is limited to requests for this one name, so the search under the author's other
    // name can still answer.
    await world.failing('catalogue', { status: 500, match: 'inauthor:Romain Gary' });
    const asked = world.requests(VOLUMES);
    const { complete, books } = await bibliography('Romain Gary');
    expect(books.map((b) => b.id)).toEqual(['UnxG7DgcBAAJ', '--udhK5xCAAJ']);
    expect(complete.at(-1)).toBe(true);
    expect(asked().some((a) => a.includes('inauthor:Émile Ajar'))).toBe(true);
  });

  it('ends with its last emission when the only name\'s search fails', async () => {
    await world.failing('catalogue', { status: 500 });
    // One emission in all, marked complete, with 0 books and 0 labels: a page waiting for the end
    // is released even though nothing was read.
    expect((await bibliography('Laurent Gaudé')).values.map((v) => [v.key, v.books, v.labels])).toEqual([[true, 0, 0]]);
  });
});

describe('an opening page waiting for the first books', () => {
  it.each([
    ['an author the app knows', 'Georges Simenon'],
    ['an author known only to the catalogue', 'Laurent Gaudé'],
  ])('of %s: they are delivered when the wait ends; at once when none are being read', async (_case, name) => {
    // Nothing under way: an opening does not wait.
    const started = Date.now();
    await firstAuthorBooksIn(name, 5000);
    // Far below the 5000 ms limit, so the wait returned by itself and did not run out.
    expect(Date.now() - started).toBeLessThan(1000);
    const books: number[] = [];
    // Subscribing starts the reading and must come before the wait, which would otherwise find
    // nothing under way and return at once.
    const subscription = service.getBooksForAuthor(name).subscribe((v) => books.push(v.value.key.length));
    try {
      await firstAuthorBooksIn(name, 5000);
      // Already delivered when the wait ends, so the page's first frame holds the tiles.
      expect(books[0]).toBeGreaterThan(0);
    } finally {
      // Stops the reading even when the check fails, so that it does not run on into the next
      // test.
      subscription.unsubscribe();
    }
  });

  it('keeps no opening waiting once the bibliography is cancelled', async () => {
    // Subscribed and cancelled in the same step, before any answer can arrive; a leftover trace of
    // this reading would hold the wait below for its full 5 seconds.
    service.getBooksForAuthor('Georges Simenon').subscribe(() => undefined).unsubscribe();
    const started = Date.now();
    await firstAuthorBooksIn('Georges Simenon', 5000);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('a publication date', () => {
  it.each([
    ['1919', false],
    ['1919-12-31', false],
    ['1920', true],
    ['2003-05', true],
    ['', true],
    ['Date Unavailable', true],
    [undefined, true],
  ])('%s counts as recent: %s', (date, recent) => {
    // 1920 itself is on the recent side, and a date without a readable year counts as recent, so
    // an undated book is kept.
    expect(isRecent(date)).toBe(recent);
  });
});

describe('normalizeTitle', () => {
  it.each([
    ["Jean d'Ormesson", 'jeandormesson'],
    ['Jean d’ Ormesson', 'jeandormesson'],
    ['Œdipe Müller', 'œdipemuller'],
    ['ÀÉÎÕÜÇÑ', 'aeioucn'],
    ['« Saint-Exupéry »', 'saint-exupery'],
    ['J. K. Rowling', 'j.k.rowling'],
  ])('folds %s to %s', (text, folded) => {
    // Case, accents, spaces, apostrophes and guillemets go, while hyphens, full stops and the
    // ligature œ stay: "J. K. Rowling" gives "j.k.rowling", not "jkrowling".
    expect(service.normalizeTitle(text)).toBe(folded);
  });
});
