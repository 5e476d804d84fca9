/*
 * Follows what a book's page receives: the details record, the same record with its authors looked
 * up, then related books one at a time. The tests collect the stream's emissions and the requests
 * seen by the local server, and set failures on the catalogue or the translation to see where the
 * stream stops. The record and the list of related books are filled in place, so the state at a
 * given moment has to be copied as each value passes. Curated books take another path, which asks
 * the outside services nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, map } from 'rxjs';
import { BookService } from '../../src/services/bookService.ts';
import { textOfHtml } from '../../src/services/catalogue/htmlText.ts';
import { emissions, sleep, startCatalogueWorld, type CatalogueWorld } from './catalogueWorld.ts';

/** A book's page: its details record, then its first author's other French books, against the sample catalogue. */

const VOLUMES = '/standins/books/v1/volumes';
const PIETR = 'Sw-cYs9SAQAJ'; // Georges Simenon, one of 40 volumes
const service = new BookService();
let world: CatalogueWorld;

beforeAll(async () => {
  world = await startCatalogueWorld(['ana']);
  await world.signInAs('ana');
});
// Injected failures live on the shared server and would otherwise break the tests that follow.
afterEach(() => world.failing('catalogue', null).then(() => world.failing('translation', null)));
afterAll(() => world?.close());

describe('a catalogue book', () => {
  it('emits the details record alone, again with its authors looked up, then 30 other books of its author one by one, from one search page', async () => {
    const asked = world.requests(VOLUMES);
    // Copies the list's length and the authors' names and pictures at each emission; read
    // afterwards, every emission would show the final state.
    const { values, error } = await emissions(
      service.getBooks(PIETR).pipe(map((v) => ({ ...v, held: v.value.length, authorsThen: v.key.authors.map((a) => [a.name, a.imageUrl]) }))),
    );
    expect(error).toBeUndefined();
    // The list is 0, 0, 1, 2 up to 30, so 32 emissions: two with the record alone, then one for
    // each related book.
    expect(values.map((v) => v.held)).toEqual([0, ...Array.from({ length: 31 }, (_, i) => i)]);
    // Shown before the picture lookup, under the catalogue's name; the lookup's answer comes next, before any other book.
    const picture = `${world.server.url}/standins/authors/a/olid/OL2151709A-M.jpg`;
    // The third emission already holds the first related book and keeps the picture, so the lookup
    // is settled before the search results are shown.
    expect(values.slice(0, 3).map((v) => v.authorsThen)).toEqual([[['Georges Simenon', undefined]], [['Georges Simenon', picture]], [['Georges Simenon', picture]]]);
    const [{ key: record, value: related }] = values;
    // Compares by identity: every emission hands over the same record and the same list, which is
    // why the copies above are needed.
    expect(values.every((v) => v.key === record && v.value === related)).toBe(true);
    expect([record.title, record.publisher, record.genres]).toEqual(['Pietr-le-Letton', 'Fayard', ['Fiction', 'Mystère & Détective', 'Crime']]);
    expect(record.description).toBe('La première enquête publiée du commissaire Maigret : un escroc international dont le signalement se dédouble entre Paris et Fécamp.');
    expect(record.authors.map((a) => [a.name, a.imageUrl])).toEqual([['Georges Simenon', picture]]);
    // Counting distinct ids rules out a book that is repeated to reach 30.
    expect(new Set(related.map((b) => b.id)).size).toBe(30);
    expect(related.some((b) => b.id === PIETR)).toBe(false);
    expect(related.every((b) => b.authors.some((a) => a.name === 'Georges Simenon') && b.language === 'fr')).toBe(true);
    // One details request and one search of 40 results: 30 books were found in the first page, so
    // no second page is asked.
    expect(asked()).toEqual([`${VOLUMES}/${PIETR}`, `${VOLUMES}?q=inauthor:Georges Simenon&langRestrict=fr&startIndex=0&maxResults=40`]);
  });

  it.each([
    ['pages to the end of the results when fewer than 30 books qualify, leaving out an excerpt', 'oSO_u9jfEAAQ', 8, ['1zx2X1TaBAAJ'], 2],
    ['leaves out a volume without description', 't7sLCIJ5CAAJ', 8, ['Q9GUduozEAAQ'], 2],
    ['leaves out a volume without cover', 'UnxG7DgcBAAJ', 0, ['Eqs5ajyGBAAJ'], 2],
    ['leaves out a volume by an author whose name only holds the one searched', 'kOveb72wEAAQ', 1, ['0FGtlu_DAQAJ'], 2],
  ])('%s', async (_case, bookId, count, left, pages) => {
    const asked = world.requests(`${VOLUMES}`);
    const { values, error } = await emissions(service.getBooks(bookId));
    expect(error).toBeUndefined();
    // The first emission is enough, because its list is the one that was filled until the end.
    const related = values[0].value.map((b) => b.id);
    // Two emissions come before any related book, so 8 books make 10 emissions and none still
    // makes 2.
    expect([related.length, values.length]).toEqual([count, count + 2]);
    // Neither the volume to leave out nor the book being shown may be among the related ones.
    expect(related.filter((id) => left.includes(id) || id === bookId)).toEqual([]);
    // Only searches are counted, as the details request also goes to the catalogue.
    expect(asked().filter((a) => a.includes('inauthor:'))).toHaveLength(pages);
  });

  it.each([
    ['the author-picture service, for an author the app does not know', 'Wwba_6cYAQAJ', ['René Barjavel', '/standins/authors/a/olid/OL2161209A-M.jpg']],
    ['no picture, for a known author whose portrait is missing', 'JGGKFxc1AAAJ', ['Fred Vargas', undefined]],
  ])('gives the author a picture from %s', async (_case, bookId, [name, picture]) => {
    const [{ key: record }] = (await emissions(service.getBooks(bookId))).values;
    // The server's address is put in front only when a picture is expected; undefined passes
    // through unchanged.
    expect(record.authors.map((a) => [a.name, a.imageUrl])).toEqual([[name, picture && world.server.url + picture]]);
  });

  it('shows an author under the catalogue name until the lookup gives the name the app knows them by, which the other books are searched under', async () => {
    const asked = world.requests(VOLUMES);
    const { values } = await emissions(service.getBooks('--udhK5xCAAJ').pipe(map((v) => v.key.authors.map((a) => a.name))));
    expect(values.slice(0, 2)).toEqual([['Émile Ajar'], ['Romain Gary']]);
    // The closing "&" marks the end of the name, so a longer name starting the same way would not
    // match.
    expect(asked().filter((a) => a.includes('inauthor:'))[0]).toContain('inauthor:Romain Gary&');
  });

  it('labels genres missing from the table by translation, and by their English name when translation fails', async () => {
    const translations = world.requests('/standins/translate');
    // This first run must finish before the failure is set, as it supplies the translated labels
    // for comparison.
    const [{ key: translated }] = (await emissions(service.getBooks('hnMYPY8jAAAJ'))).values;
    // One request although the book has three genres: the others need no translation service.
    expect(translations()).toHaveLength(1);
    await world.failing('translation', { status: 503 });
    const { values, error } = await emissions(service.getBooks('hnMYPY8jAAAJ'));
    expect(error).toBeUndefined();
    expect(translated.genres).toEqual(['Fiction', 'Classiques', 'Littéraire']);
    // Only "Classics" falls back to English; "Littéraire" stays French with the service down, so
    // it does not come from there.
    expect(values[0].key.genres).toEqual(['Fiction', 'Classics', 'Littéraire']);
  });

  it.each([
    ['a volume the catalogue does not know (404)', 'no-such-volume', null],
    ['a volume answering 500', PIETR, { match: `volumes/${PIETR}` }],
  ])('fails with "Failed to load book" on %s, before any emission', async (_case, bookId, failure) => {
    // An unknown volume needs no injected failure: the catalogue's own 404 does it.
    if (failure) await world.failing('catalogue', failure);
    const { values, error } = await emissions(service.getBooks(bookId));
    // Zero emissions matter as much as the message: the page never gets a half-filled record.
    expect([values.length, (error as Error).message]).toEqual([0, 'Failed to load book']);
  });

  it('fails after the details record when the search answers 500', async () => {
    await world.failing('catalogue', { status: 500, match: 'inauthor:' });
    const { values, error } = await emissions(service.getBooks(PIETR));
    // Both emissions of the record arrive before the error, so the page can already show the book
    // when the search fails.
    expect(values.map((v) => v.value)).toEqual([[], []]);
    // The message joins the text, the status, the answer's body, the request and its headers; no
    // space separates "books" from "500", and the name is URL-encoded here, unlike in the recorded
    // requests.
    expect((error as Error).message).toMatch(/^Failed to load books500 \{.*\} GET .*inauthor:Georges%20Simenon.* \{.*"content-type"/);
  });

  it('asks for no further page once cancelled', async () => {
    const asked = world.requests(VOLUMES);
    // Guillaume Musso: a full run reads a second search page, the one past his last volume.
    await firstValueFrom(service.getBooks('oSO_u9jfEAAQ'));
    // The first value ends the subscription; the pause leaves time for a stray request to reach
    // the server before the check.
    await sleep(300);
    // The second page starts at 40, the page size, so this finds any request for it.
    expect(asked().filter((a) => a.includes('startIndex=40'))).toEqual([]);
  });
});

describe('a curated book', () => {
  it.each([
    ['present in the curated collection: one emission, nothing related, no catalogue request', '_(isbn)9782742716715', ['Chien 51']],
    ['absent from it: no emission at all', '_(isbn)9780000000000', []],
  ])('%s', async (_case, bookId, titles) => {
    // The wide prefix covers the catalogue, the author pictures and the translation together.
    const asked = world.requests('/standins');
    const { values, error } = await emissions(service.getBooks(bookId));
    expect(error).toBeUndefined();
    // With no title expected the list is empty, which stands for a stream that ends without a
    // value or an error.
    expect(values.map((v) => [v.key.title, v.value])).toEqual(titles.map((t) => [t, []]));
    expect(asked()).toEqual([]);
  });
});

describe('a catalogue description', () => {
  it.each([
    ['markup and character references', '<p>Un <b>grand</b> roman &amp; d&eacute;j&#224; culte</p><p>Suite</p>', 'Un grand roman & déjà culteSuite'],
    ['markup that would run in a page', '<img src=x onerror="alert(1)"><script>alert(2)</script>Texte', 'alert(2)Texte'],
    ['nothing', '', ''],
  ])('keeps the text of %s, never the markup', (_case, html, text) => {
    // Tags vanish without leaving a space, hence "culteSuite", and the content of a script element
    // stays as plain text.
    expect(textOfHtml(html)).toBe(text);
  });
});
