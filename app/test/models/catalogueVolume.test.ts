/*
 * Checks how a volume in the catalogue's JSON form becomes a book, with its details under
 * volumeInfo and the sale state under saleInfo. Most values are copied or replaced by
 * placeholders, while genres, ISBN and the two cover addresses are worked out from several inputs.
 * The large cover depends on a base address in the service configuration, which is shared by the
 * tests and therefore reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BookModel } from '../../src/models/bookModel.ts';
import { resetServiceConfig, setServiceConfig } from '../../src/platform/config.ts';

/**
 * Wraps the details in a volume with a fixed id. The second argument adds keys beside volumeInfo,
 * such as saleInfo, and is spread last, so it could also replace the id.
 */
const volume = (volumeInfo: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id: 'abc_12-X', volumeInfo, ...extra });

// Without the reset, a cover base set in one test would still apply in the tests that follow.
afterEach(() => resetServiceConfig());

describe('BookModel.fromJson', () => {
  // Two results differ from reading an empty stored map: the large cover gets the thumbnail's
  // placeholder, and the publisher stays undefined instead of becoming a text.
  it('reads a volume without "volumeInfo" as placeholders', () => {
    const book = BookModel.fromJson({});
    expect(book).toMatchObject({
      title: 'Unavailable',
      genres: ['Unknown Genre'],
      image: 'Thumbnail Unavailable',
      thumbnail: 'Thumbnail Unavailable',
      isbn: 'ISBN Unavailable',
      id: 'ID Unavailable',
      pageCount: 0,
      subtitle: 'Subtitle Unavailable',
      description: 'Description Unavailable',
      language: 'Language Unavailable',
      maturityRating: 'Maturity Unavailable',
      publishedDate: 'Date Unavailable',
      saleability: 'Saleability Unavailable',
    });
    expect(book.authors.map((a) => a.name)).toEqual(['Unknown Author']);
    expect(book.publisher).toBeUndefined();
  });

  it('reads a full volume, leaving the publisher absent', () => {
    // This base ends in a slash and the one in a later test does not; the expected addresses have
    // a single slash at the join in both cases.
    setServiceConfig({ coversBaseUrl: 'https://covers.example/' });
    const book = BookModel.fromJson(
      volume(
        {
          title: 'Le Petit Prince',
          authors: ['antoine DE saint-exupéry'],
          categories: ['juvenile fiction'],
          description: '<b>Un conte</b>',
          imageLinks: { thumbnail: 'http://books.example/c?id=1&edge=curl&zoom=1' },
          pageCount: 96,
          maturityRating: 'NOT_MATURE',
          language: 'fr',
          publishedDate: '1943',
          publisher: 'Gallimard',
        },
        { saleInfo: { saleability: 'FOR_SALE' } },
      ),
    );
    // The large cover is built from the configured base and the volume's id, not from the
    // delivered link. The thumbnail is the delivered link without its edge=curl parameter.
    expect(book).toMatchObject({
      title: 'Le Petit Prince',
      genres: ['Juvenile Fiction'],
      description: '<b>Un conte</b>',
      image: 'https://covers.example/books/publisher/content/images/frontcover/abc_12-X?fife=w480-h690',
      thumbnail: 'http://books.example/c?id=1&zoom=1',
      pageCount: 96,
      language: 'fr',
      saleability: 'FOR_SALE',
      id: 'abc_12-X',
    });
    expect(book.authors.map((a) => a.name)).toEqual(['Antoine De Saint-exupéry']);
    // The volume does name a publisher, so this shows that the value is left out on purpose of the
    // reading and not merely missing.
    expect(book.publisher).toBeUndefined();
  });

  // Categories come first, or "Unknown Genre" without any, followed by keywords found in the
  // subtitle in any letter case. The keyword list sets their order: "Un thriller fantasy" gives
  // Fantasy before Thriller. Keywords match inside words, so "autobiography" yields Biography as
  // well.
  it.each([
    ['categories then subtitle keywords, in keyword order', ['Juvenile Fiction / General'], 'Un thriller fantasy', ['Juvenile Fiction / General', 'Fantasy', 'Thriller']],
    ['a genre found in both only once', ['Fantasy'], 'Une saga fantasy', ['Fantasy']],
    ['no categories but a keyword', undefined, 'Un manga culte', ['Unknown Genre', 'Manga']],
    ['both biography and autobiography', undefined, 'Mon autobiography', ['Unknown Genre', 'Biography', 'Autobiography']],
    ['multi-word keywords capitalised word by word', ['x'], 'Pour YOUNG ADULT et science fiction', ['X', 'Science Fiction', 'Young Adult']],
  ])('genres: %s', (_name, categories, subtitle, expected) => {
    expect(BookModel.fromJson(volume({ categories, subtitle })).genres).toEqual(expected);
  });

  // The type decides, not the position in the list, and an identifier of another type is passed
  // over even when it is the only one.
  it.each([
    ['ISBN_13 preferred though listed second', [{ type: 'ISBN_10', identifier: '2070612759' }, { type: 'ISBN_13', identifier: '9782070612758' }], '9782070612758'],
    ['ISBN_10 when there is no ISBN_13', [{ type: 'OTHER', identifier: 'X' }, { type: 'ISBN_10', identifier: '2070612759' }], '2070612759'],
    ['no ISBN type at all', [{ type: 'OTHER', identifier: 'X' }], 'ISBN Unavailable'],
    ['an empty list', [], 'ISBN Unavailable'],
  ])('isbn: %s', (_name, industryIdentifiers, expected) => {
    expect(BookModel.fromJson(volume({ industryIdentifiers })).isbn).toBe(expected);
  });

  // A large cover takes both a volume id and at least one image link; with either missing, the
  // placeholder is used.
  it.each([
    ['empty image links', volume({ imageLinks: {} })],
    ['image links but no id', { volumeInfo: { imageLinks: { thumbnail: 'http://x/t?edge=curl' } } }],
    ['no image links', volume({})],
  ])('the large cover is the thumbnail placeholder with %s', (_name, vol) => {
    expect(BookModel.fromJson(vol).image).toBe('Thumbnail Unavailable');
  });

  it('takes the cover base from the service configuration', () => {
    setServiceConfig({ coversBaseUrl: 'https://other.example/base' });
    // A small thumbnail alone is enough for a large cover, since the link only signals that a
    // picture exists and its address is not used.
    expect(BookModel.fromJson(volume({ imageLinks: { smallThumbnail: 'x' } })).image).toBe(
      'https://other.example/base/books/publisher/content/images/frontcover/abc_12-X?fife=w480-h690',
    );
  });

  // The paths in the messages start at the volume, as in volumeInfo.title, so an error points to
  // the place in the delivered JSON.
  it.each([
    ['a title that is not a text', volume({ title: 7 }), /"volumeInfo.title" must be a text/],
    ['authors that are not texts', volume({ authors: [{ name: 'x' }] }), /"volumeInfo.authors" must be a list of texts/],
    ['a volumeInfo that is not a map', { volumeInfo: 'x' }, /"volumeInfo" must be a map/],
    ['an identifier entry that is not a map', volume({ industryIdentifiers: ['978'] }), /industryIdentifiers\[0\]" must be a map/],
    ['a saleability that is not a text', volume({}, { saleInfo: { saleability: 1 } }), /"saleInfo.saleability" must be a text/],
  ])('fails with a type error on %s', (_name, vol, message) => {
    expect(() => BookModel.fromJson(vol)).toThrow(TypeError);
    expect(() => BookModel.fromJson(vol)).toThrow(message);
  });
});

describe('BookModel.modifyThumbnailUrl', () => {
  // Only a whole edge=curl parameter is removed, together with its separator: as the sole
  // parameter it takes the question mark along, and in first place the next one moves up behind
  // it. The fragment and the escape %20 come through unchanged, and "ledge=1" shows that a name
  // merely ending in "edge" is left alone.
  it.each([
    ['http://b.example/c?id=1&printsec=frontcover&img=1&zoom=1&edge=curl&source=gbs_api', 'http://b.example/c?id=1&printsec=frontcover&img=1&zoom=1&source=gbs_api'],
    ['http://b.example/c?edge=curl', 'http://b.example/c'],
    ['http://b.example/c?edge=curl&zoom=1#top', 'http://b.example/c?zoom=1#top'],
    ['http://b.example/c?zoom=1&q=a%20b', 'http://b.example/c?zoom=1&q=a%20b'],
    ['http://b.example/c?ledge=1', 'http://b.example/c?ledge=1'],
  ])('%s → %s', (url, expected) => {
    expect(BookModel.modifyThumbnailUrl(url)).toBe(expected);
  });
});
