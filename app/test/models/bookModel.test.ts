/*
 * Checks a book against its stored and its pushed form. fromMap is lenient and fills gaps with
 * placeholder texts, fromMessage demands the main keys and leaves the optional ones absent, and
 * toBookMap writes a book back at one of three widths. Most cases start from one full map and
 * drop, null or retype keys of it, and the last block sends books through reading and writing to
 * show what survives.
 */
import { describe, expect, it } from 'vitest';
import { BookModel } from '../../src/models/bookModel.ts';
import { toBookMap } from '../../src/models/bookMap.ts';

/**
 * Holds all fifteen keys of the widest stored map. The sale state is stored under "saleInfo" but
 * read into the field saleability, and the author's odd capitals make the name formatting visible.
 */
const fullMap = {
  id: 'vol1',
  title: 'Les Misérables',
  subtitle: 'Roman',
  isbn: '9782070409228',
  authors: [{ name: 'victor HUGO', imageUrl: 'http://pics/hugo.jpg' }],
  thumbnail: 'http://covers/t.jpg',
  image: 'http://covers/i.jpg',
  genres: ['Fiction'],
  description: '<p>Un roman</p>',
  publishedDate: '1862',
  saleInfo: 'FOR_SALE',
  pageCount: 1900,
  language: 'fr',
  maturityRating: 'NOT_MATURE',
  publisher: 'Gallimard',
};

describe('BookModel.fromMap', () => {
  it('fills every missing key of an empty map with its placeholder', () => {
    const book = BookModel.fromMap({});
    expect(book).toMatchObject({
      title: 'Unavailable',
      genres: ['Unknown Genre'],
      subtitle: 'Subtitle Unavailable',
      description: 'Description Unavailable',
      image: 'Image Unavailable',
      thumbnail: 'Thumbnail Unavailable',
      isbn: 'ISBN Unavailable',
      id: 'ID Unavailable',
      publishedDate: 'Date Unavailable',
      publisher: 'Publisher Unavailable',
      pageCount: 0,
      language: 'Language Unavailable',
      maturityRating: 'Maturity Unavailable',
      saleability: 'Saleability Unavailable',
    });
    // A missing author list yields one placeholder author, whereas an empty list stays empty, as a
    // later table shows.
    expect(book.authors.map((a) => [a.name, a.imageUrl])).toEqual([['Unknown Author', undefined]]);
    expect(book.rating).toBeUndefined();
    expect(book.genreLabels).toBeUndefined();
  });

  it('reads a stored null as missing', () => {
    // Takes the keys from the full map and sets every one to null, so a key added there is covered
    // here as well.
    const nulls = Object.fromEntries(Object.keys(fullMap).map((k) => [k, null]));
    const book = BookModel.fromMap(nulls);
    expect(book).toMatchObject({ title: 'Unavailable', pageCount: 0, publisher: 'Publisher Unavailable', saleability: 'Saleability Unavailable' });
    expect(book.authors[0].name).toBe('Unknown Author');
  });

  it('reads a full map, capitalising author names and keeping markup as delivered', () => {
    const book = BookModel.fromMap(fullMap);
    expect(book).toMatchObject({ title: 'Les Misérables', description: '<p>Un roman</p>', pageCount: 1900, publisher: 'Gallimard', saleability: 'FOR_SALE' });
    expect(book.authors.map((a) => [a.name, a.imageUrl])).toEqual([['Victor Hugo', 'http://pics/hugo.jpg']]);
  });

  it.each([
    ['an empty author list stays empty', { authors: [] }, []],
    ['an author without picture', { authors: [{ name: 'ZIDAZI VORU' }] }, [['Zidazi Voru', undefined]]],
    ['an author whose picture is null', { authors: [{ name: 'a', imageUrl: null }] }, [['A', undefined]]],
  ])('authors: %s', (_name, map, expected) => {
    expect(BookModel.fromMap(map).authors.map((a) => [a.name, a.imageUrl])).toEqual(expected);
  });

  // The message names the path of the faulty value, down to the list index as in authors[0].name.
  // A wrong type is an error and does not fall back to the placeholder the way a missing key does.
  it.each([
    ['a title that is not a text', { title: 42 }, /"title" must be a text/],
    ['genres that are not a list of texts', { genres: ['Fiction', 3] }, /"genres" must be a list of texts/],
    ['an author entry without a name', { authors: [{ imageUrl: 'x' }] }, /"authors\[0\]\.name" must be a text/],
    ['an author entry that is not a map', { authors: ['Hugo'] }, /"authors\[0\]" must be a map/],
    ['a page count that is not an integer', { pageCount: 12.5 }, /"pageCount" must be an integer/],
    ['a saleability that is not a text', { saleInfo: { saleability: 'FOR_SALE' } }, /"saleInfo" must be a text/],
  ])('fails with a type error on %s', (_name, map, message) => {
    // One expectation checks either the error's class or its message, so the reading runs twice.
    expect(() => BookModel.fromMap(map)).toThrow(TypeError);
    expect(() => BookModel.fromMap(map)).toThrow(message);
  });
});

describe('BookModel.fromMessage', () => {
  // These eight keys must be present in a message, though fromMap would replace each of them with
  // a placeholder.
  const required = ['id', 'title', 'subtitle', 'description', 'image', 'thumbnail', 'isbn', 'publishedDate'] as const;

  it.each(required)('rejects a book without "%s" with a type error', (key) => {
    // Copies the map without the one key and leaves the shared fullMap untouched for the other
    // cases.
    const { [key]: _left, ...book } = fullMap;
    expect(() => BookModel.fromMessage(book)).toThrow(TypeError);
    // A string argument is searched for within the message; the quotes around it keep a longer key
    // name from matching.
    expect(() => BookModel.fromMessage(book)).toThrow(`"${key}"`);
  });

  it('leaves the optional fields absent instead of using placeholders', () => {
    const { publisher: _p, language: _l, maturityRating: _m, pageCount: _c, saleInfo: _s, ...book } = fullMap;
    const read = BookModel.fromMessage(book);
    expect([read.publisher, read.language, read.maturityRating, read.pageCount]).toEqual([undefined, undefined, undefined, undefined]);
    // The sale state is the exception among the optional fields: it gets its placeholder here too.
    expect(read.saleability).toBe('Saleability Unavailable');
    expect(read.authors[0].name).toBe('Victor Hugo');
  });

  it('rejects a message whose book is not a map, as a plain thrown error', () => {
    // A list is also an object in JavaScript, so it needs its own refusal beside null and text.
    // The cast gets the wrong values past the type checker.
    for (const bad of [null, 'x', [fullMap]]) expect(() => BookModel.fromMessage(bad as never)).toThrow(TypeError);
  });
});

describe('BookModel.formatAuthorName', () => {
  // Words are split at spaces only: the first letter is raised and the rest lowered, so
  // "jean-paul" becomes "Jean-paul". Leading and doubled spaces are kept as they are.
  it.each([
    ['jean-paul RARAZA', 'Jean-paul Raraza'],
    ['émile RUZI', 'Émile Ruzi'],
    ['  two  spaces ', '  Two  Spaces '],
    ['', ''],
  ])('%j becomes %j', (name, expected) => {
    expect(BookModel.formatAuthorName(name)).toBe(expected);
  });
});

describe('the stored book map', () => {
  const tenKeys = ['id', 'title', 'isbn', 'authors', 'thumbnail', 'image', 'genres', 'description', 'publishedDate', 'saleInfo'];
  const fourteenKeys = [...tenKeys, 'pageCount', 'language', 'maturityRating', 'publisher'];

  // The widths build on each other: 14 adds four keys to the ten, and 15 adds the subtitle. The
  // const assertion keeps the widths as literal types instead of plain numbers.
  it.each([
    [10, tenKeys],
    [14, fourteenKeys],
    [15, [...fourteenKeys, 'subtitle']],
  ] as const)('has exactly its keys at width %i', (width, keys) => {
    // Both sides are sorted because only the set of keys matters, not their order.
    expect(Object.keys(toBookMap(BookModel.fromMap(fullMap), width)).sort()).toEqual([...keys].sort());
  });

  it('writes a book read from a ten-key map back with placeholders as texts and 0 pages', () => {
    // The ten-key map loses "Gallimard". Reading it fills in "Publisher Unavailable", and the
    // wider map then stores that text as if it were a real value, so narrowing a book cannot be
    // undone.
    const narrow = BookModel.fromMap(toBookMap(BookModel.fromMap(fullMap), 10));
    expect(toBookMap(narrow, 15)).toMatchObject({
      publisher: 'Publisher Unavailable',
      language: 'Language Unavailable',
      maturityRating: 'Maturity Unavailable',
      pageCount: 0,
      subtitle: 'Subtitle Unavailable',
    });
  });

  it('stores absent optional values as null, authors as author maps, and no rating or labels', () => {
    // Read through fromMessage, the missing publisher and page count stay undefined and are stored
    // as null; fromMap would have turned them into a placeholder and 0.
    const book = BookModel.fromMessage({ ...fullMap, publisher: undefined, pageCount: undefined, authors: [{ name: 'a' }] });
    book.rating = 4.5;
    book.genreLabels = ['Fiction'];
    const map = toBookMap(book, 14);
    expect(map).toMatchObject({ publisher: null, pageCount: null, authors: [{ name: 'A', imageUrl: null }] });
    expect(map).not.toHaveProperty('rating');
    expect(map).not.toHaveProperty('genreLabels');
  });

  it('round-trips a full book through the fifteen-key map', () => {
    const book = BookModel.fromMap(fullMap);
    // The author's name was already formatted by the first reading, and formatting "Victor Hugo"
    // again changes nothing, so both books are equal.
    expect(BookModel.fromMap(toBookMap(book, 15))).toEqual(book);
  });
});
