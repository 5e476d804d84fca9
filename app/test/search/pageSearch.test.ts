/*
 * Runs the two catalogue searches against a test world and compares both the results and the exact
 * requests sent. The page search finds books and authors together and holds mature books apart;
 * the sheet search runs for one kind at a time. Recording starts before a search is created, so
 * each list of requests belongs to that search. Exact lists matter because they fix the paging as
 * well as the queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageSearch } from '../../src/services/search/pageSearch.ts';
import { SheetSearch } from '../../src/services/search/sheetSearch.ts';
import { startCatalogueWorld, type CatalogueWorld } from '../catalogue/catalogueWorld.ts';
import { until } from '../services/world.ts';

/** The search page's and the search sheet's catalogue searches, against the catalogue stand-in's sample books. */

const VOLUMES = '/standins/books/v1/volumes';
let world: CatalogueWorld;

beforeAll(async () => {
  world = await startCatalogueWorld(['ana']);
  await world.signInAs('ana');
});
afterAll(() => world?.close());

async function pageSearch(text: string, showMature = true) {
  const sent = world.requests(VOLUMES);
  // The mature switch is passed as a function that the search can ask, and the last argument is
  // called when the search has something new to tell.
  const search = new PageSearch(text, () => showMature, () => undefined);
  await search.runAll();
  return { search, sent: sent(), titles: search.books.map((b) => b.title) };
}

/**
 * The query is written with its spaces, unescaped, as the recorded requests show it.
 */
const volumes = (q: string, start: number, max: number) => `${VOLUMES}?q=${q}&langRestrict=fr&startIndex=${start}&maxResults=${max}`;

describe('the search page', () => {
  it('sends the free-text request, then the one without spaces, beside the author search', async () => {
    const { sent, titles, search } = await pageSearch('harry potter');
    // Author requests are taken out and checked separately, so the test does not depend on how the
    // two searches interleave.
    const freeText = sent.filter((url) => !url.includes('inauthor:'));
    // The second request repeats the first page without spaces; each of its volumes moves the start index by 40.
    expect(freeText).toEqual([volumes('harry potter', 0, 40), volumes('harrypotter', 0, 40), volumes('harrypotter', 280, 40), volumes('harrypotter', 280, 40)]);
    expect(sent.filter((url) => url.includes('inauthor:'))).toEqual([volumes('inauthor:harry potter', 0, 10)]);
    expect(titles).toHaveLength(7);
    expect(titles.every((t) => t.startsWith('Harry Potter'))).toBe(true);
    // Spellings that differ just in case are listed as two authors.
    expect(search.authors.map((a) => a.name)).toEqual(['J. K. Rowling', 'J.k. Rowling']);
  });

  it('gives the listed authors their pictures once found, and tells the page', async () => {
    let toldWithPicture = false;
    // Refers to the search declared below, which works because it is first called after the
    // constructor has returned.
    const rowling = () => search.authors.find((a) => a.name === 'J. K. Rowling');
    const search: PageSearch = new PageSearch('harry potter', () => true, () => {
      if (rowling()?.imageUrl !== undefined) toldWithPicture = true;
    });
    await search.runAll();
    expect(rowling()).toBeDefined();
    // The pictures may arrive after the search itself has finished, so the test waits for the
    // callback to have seen one.
    await until(() => toldWithPicture);
    expect(rowling()?.imageUrl).toMatch(/^https?:\/\//);
  });

  it.each([
    ['a volume of 1919 and older ones', 'Marcel Proust', ["À l'ombre des jeunes filles en fleurs", 'Du côté de chez Swann']],
    ["a publisher's free sample, found by the free text", 'harry', ["La Vérité sur l'affaire Harry Quebert - Extrait offert"]],
  ])('leaves out %s', async (_case, text, absent) => {
    const { titles } = await pageSearch(text);
    for (const title of absent) expect(titles).not.toContain(title);
    // Without this, a search that found nothing would pass the checks above.
    expect(titles.length).toBeGreaterThan(0);
  });

  it('holds a "MATURE" book back while the switch is off, and shows it after the others when switched on', async () => {
    const { search, titles } = await pageSearch('Annie Ernaux', false);
    const mature = ['Passion simple', 'Le Jeune Homme'];
    expect(titles.length).toBeGreaterThan(0);
    for (const title of mature) expect(titles).not.toContain(title);
    // Both sides are sorted because the order of the held books is not what is tested.
    expect(search.hiddenMatureBooks.map((b) => b.title).sort()).toEqual([...mature].sort());
    // The argument behaves as the value before the switch: false brings the held books in at the
    // end of the list, and true takes them out again.
    search.toggleMature(false);
    expect(search.books.slice(-2).map((b) => b.title).sort()).toEqual([...mature].sort());
    expect(search.hiddenMatureBooks).toEqual([]);
    search.toggleMature(true);
    // Hiding them restores the first list in the same order, not merely the same titles.
    expect(search.books.map((b) => b.title)).toEqual(titles);
  });
});

describe('the search sheet', () => {
  it('lists books only: the second answer fills up to 30, then the next volume of the first ends the search', async () => {
    const sent = world.requests(VOLUMES);
    const search = new SheetSearch('Georges Simenon', () => undefined);
    await search.run('books');
    expect(search.books).toHaveLength(30);
    expect(search.authors).toEqual([]);
    // Each request asks for up to 40 volumes, but the list stops at 30, so no third request
    // follows.
    expect(sent()).toEqual([volumes('Georges Simenon', 0, 40), volumes('GeorgesSimenon', 0, 40)]);
  });

  it('lists the authors of every volume of each page until the catalogue runs out', async () => {
    const sent = world.requests(VOLUMES);
    const search = new SheetSearch('Rowling', () => undefined);
    await search.run('authors');
    expect(search.authors.map((a) => a.name)).toEqual(['J. K. Rowling', 'J.k. Rowling']);
    // Author pages advance by 10, from index 0 to 10, and the second request is the last.
    expect(sent()).toEqual([volumes('inauthor:Rowling', 0, 10), volumes('inauthor:Rowling', 10, 10)]);
  });
});
