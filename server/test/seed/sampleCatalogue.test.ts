/*
 * Checks the sample data itself, without a server: one call at load time yields the books, authors
 * and curated lists that all tests read. The first suite covers the books, from their number and
 * genres to their ISBN check digits and the fields some of them lack. The second checks that
 * author names do not repeat and that the curated lists point to those same books. No test changes
 * the data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isCuratedOnly, sampleData } from '../../seed/sampleData.ts';

const { books, authors, curated } = sampleData();

/** The 46 genre keys the app has colours and icons for. */
const GENRE_KEYS = [
  'Romance', 'Thrillers', 'Fiction', 'Magic', 'Crime', 'Contemporary', 'Literary', 'Science Fiction', 'Fantasy', 'Suspense',
  'Comics & Graphic Novels', 'Juvenile Fiction', 'Mystery & Detective', 'Social Science', 'Literary Collections', 'Literary Criticism',
  'Historical', 'European', 'History', 'Political Science', 'US Comic Imports', 'Superheroes', 'Women Sleuths', 'French',
  'Young Adult Fiction', 'Biography & Autobiography', 'Classics', 'Education', 'Essays', 'Action & Adventure', 'Study Aids', 'Horror',
  'Language Arts & Disciplines', 'Art', 'Business & Economics', 'Performing Arts', 'Reference', 'Romantic Comedy', 'Psychological',
  'Science', 'Sociology', 'Philosophy', 'New Adult', 'Self-Help', 'Books & Reading', 'Cooking',
];

/**
 * The digits are weighted 1, 3, 1, 3 and so on, and the sum with the check digit must be a
 * multiple of 10: 9780000000002 gives 9 + 21 + 8 + 2 = 40.
 */
function isValidIsbn13(code: string): boolean {
  if (!/^97[89]\d{10}$/.test(code)) return false;
  const sum = [...code].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return sum % 10 === 0;
}

/**
 * The weights fall from 10 to 1, and a final X counts as 10; the sum must be a multiple of 11. For
 * 000000006X that is 6 × 2 + 10 = 22.
 */
function isValidIsbn10(code: string): boolean {
  if (!/^\d{9}[\dX]$/.test(code)) return false;
  const sum = [...code].reduce((s, d, i) => s + (d === 'X' ? 10 : Number(d)) * (10 - i), 0);
  return sum % 11 === 0;
}

describe('the sample books', () => {
  it('are about three hundred, most of them in French, across more than twenty genres', () => {
    expect(books.length).toBeGreaterThanOrEqual(280);
    expect(books.length).toBeLessThanOrEqual(350);
    expect(books.filter((b) => b.language === 'fr').length / books.length).toBeGreaterThan(0.85);
    const genres = new Set(books.flatMap((b) => b.genres ?? []));
    // Comparing the leftovers with an empty list, rather than testing a boolean, makes a failure
    // print the unknown genres.
    expect([...genres].filter((g) => !GENRE_KEYS.includes(g))).toEqual([]);
    expect(genres.size).toBeGreaterThanOrEqual(20);
  });

  it('hold authors of 10 to 40 volumes, one of exactly 40', () => {
    const counts = new Map<string, number>();
    // A book with several authors counts once for each of them.
    for (const b of books) for (const a of b.authors ?? []) counts.set(a, (counts.get(a) ?? 0) + 1);
    const prolific = [...counts].filter(([, n]) => n >= 10 && n <= 40);
    expect(prolific.length).toBeGreaterThanOrEqual(5);
    // The catalogue tests page through this author by 40 and by 10, so their expected page lengths
    // depend on this exact number.
    expect(counts.get('Georges Simenon')).toBe(40);
  });

  it('have unique ids, and valid ISBN-13 and ISBN-10 twins', () => {
    expect(new Set(books.map((b) => b.id)).size).toBe(books.length);
    const seen = new Set<string>();
    for (const b of books) {
      const isbn13 = b.industryIdentifiers.find((i) => i.type === 'ISBN_13')?.identifier;
      const isbn10 = b.industryIdentifiers.find((i) => i.type === 'ISBN_10')?.identifier;
      // A book without an ISBN-13 may carry only identifiers of type OTHER, so an ISBN-10 standing
      // alone fails. An empty list passes.
      if (isbn13 === undefined) {
        expect(b.industryIdentifiers.every((i) => i.type === 'OTHER'), b.title).toBe(true);
        continue;
      }
      expect(isValidIsbn13(isbn13), `${b.title} ${isbn13}`).toBe(true);
      expect(isValidIsbn10(isbn10!), `${b.title} ${isbn10}`).toBe(true);
      // Without the three-digit prefix and the check digit, the ISBN-13 leaves the nine digits
      // that its twin starts with. The check digits are computed differently and may differ.
      expect(isbn13.slice(3, 12)).toBe(isbn10!.slice(0, 9));
      expect(seen.has(isbn13)).toBe(false);
      seen.add(isbn13);
      if (isCuratedOnly(b)) expect(b.id).toBe(`_(isbn)${isbn13}`);
    }
  });

  it.each([
    ['a cover', (b: (typeof books)[0]) => !b.hasCover],
    ['authors', (b: (typeof books)[0]) => !b.authors],
    ['a page count', (b: (typeof books)[0]) => b.pageCount === undefined],
    ['categories', (b: (typeof books)[0]) => !b.genres],
    ['a description', (b: (typeof books)[0]) => !b.description],
    ['an ISBN', (b: (typeof books)[0]) => b.industryIdentifiers.every((i) => i.type === 'OTHER')],
  ])('include catalogue volumes without %s', (_case, lacks) => {
    // Each predicate is true for a book that lacks the field. Curated-only books are left out,
    // since a gap in one of those would never show in a catalogue answer.
    expect(books.filter((b) => !isCuratedOnly(b) && lacks(b)).length).toBeGreaterThan(0);
  });

  it('give descriptions as HTML fragments, dates as years, and include the edge cases the readers filter out', () => {
    const described = books.filter((b) => b.description);
    // The class [\s\S] also matches line breaks, which a dot would not, so descriptions of several
    // lines pass.
    expect(described.every((b) => /^<p>[\s\S]*<\/p>$/.test(b.description!))).toBe(true);
    expect(described.some((b) => /<b>|<i>/.test(b.description!))).toBe(true);
    expect(described.some((b) => b.description!.includes('&amp;'))).toBe(true);
    expect(books.every((b) => b.publishedDate === undefined || /^\d{4}$/.test(b.publishedDate))).toBe(true);
    expect(books.map((b) => b.publishedDate)).toEqual(expect.arrayContaining(['1919', '1920']));
    expect(books.some((b) => /extrait offert/i.test(b.title))).toBe(true);
    expect(books.some((b) => b.maturityRating === 'MATURE')).toBe(true);
  });
});

describe('the sample authors and curated lists', () => {
  it('name every author once, with the alias forms the books use', () => {
    const names = authors.flatMap((a) => a.names);
    // All spellings of all authors go into one set, so an alias shared by two authors fails as
    // surely as a repeated main name.
    expect(new Set(names).size).toBe(names.length);
    expect(authors.find((a) => a.names[0] === 'Victor Hugo')!.names).toEqual(['Victor Hugo', 'Hugo, Victor']);
    for (const a of authors) {
      // A portrait is addressed by its author's search key, so a profile with an image needs one.
      if (a.profile?.withImage) expect(a.searchKey, a.names[0]).toBeDefined();
    }
  });

  it('refer only to known books, and rank them highest first', () => {
    const ids = new Set(books.map((b) => b.id));
    const lists = [curated.popularBooks, curated.searchedBooks, ...Object.values(curated.categories).map((c) => c.books)];
    for (const list of lists) {
      expect(list.every((r) => ids.has(r.id))).toBe(true);
      // The counts must equal their own descending sort; ties pass, because equal numbers look the
      // same in either order.
      expect(list.map((r) => r.count)).toEqual([...list.map((r) => r.count)].sort((x, y) => y - x));
    }
    for (const c of Object.values(curated.categories)) expect(c.otherBooks.every((id) => ids.has(id))).toBe(true);
    expect(Object.keys(curated.categories).filter((g) => GENRE_KEYS.includes(g)).length).toBeGreaterThanOrEqual(20);
  });
});
