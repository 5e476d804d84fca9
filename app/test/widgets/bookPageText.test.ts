/*
 * Pins the book page's derived texts and numbers: the author line, the detail groups, the rating
 * thresholds, and the totals, progress and page count entry of the reading sheet. All are plain
 * functions, so no server or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { AuthorModel } from '../../src/models/authorModel.ts';
import {
  averageHandedOn,
  checkPageCount,
  detailGroups,
  progressFraction,
  readingTotal,
  secondAuthorLine,
  showsCommonReaders,
} from '../../src/screens/book/bookPageText.ts';

/**
 * Names count from 1, so "Auteur 2" is the second author.
 */
const authors = (n: number) => Array.from({ length: n }, (_, i) => new AuthorModel({ name: `Auteur ${i + 1}` }));

describe('the book page texts', () => {
  // The second author is named and the rest counted: five authors leave 5 - 2 = 3 others, and the
  // plural starts at two.
  it.each([
    [1, null],
    [2, 'Auteur 2'],
    [3, 'Auteur 2 et 1 autre'],
    [5, 'Auteur 2 et 3 autres'],
  ])('%i authors: second line %j', (n, line) => {
    expect(secondAuthorLine(authors(n))).toBe(line);
  });

  it('shows only the details the book knows', () => {
    // A zero page count is left out. The year is cut from the full date and the language put in
    // capitals.
    expect(detailGroups({ maturityRating: 'NOT_MATURE', pageCount: 0, publishedDate: '2004-05-12', language: 'fr' })).toEqual([
      { value: 'Tous', label: 'Age' },
      { value: '2004', label: 'Année' },
      { value: 'FR', label: 'Langue' },
    ]);
    // The "Unavailable" placeholders drop their groups. The page value carries a trailing blank.
    expect(detailGroups({ maturityRating: 'MATURE', pageCount: 320, publishedDate: 'Date Unavailable', language: 'Language Unavailable' })).toEqual([
      { value: '16+', label: 'Age' },
      { value: '320 ', label: 'Pages' },
    ]);
    expect(detailGroups({ maturityRating: 'Maturity Unavailable', publishedDate: '', language: 'en' })).toEqual([{ value: 'EN', label: 'Langue' }]);
    // A missing rating yields "Indéfini", unlike the placeholder text above, which removes the
    // group.
    expect(detailGroups({ maturityRating: undefined, publishedDate: '19', language: 'fr' })[0]).toEqual({ value: 'Indéfini', label: 'Age' });
  });

  it('hands on any known average, and shows readers in common from 3.5', () => {
    // Averages pass through unrounded, even below 1; NaN becomes 0.
    expect([averageHandedOn(0), averageHandedOn(0.5), averageHandedOn(1), averageHandedOn(4.2), averageHandedOn(Number.NaN)]).toEqual([0, 0.5, 1, 4.2, 0]);
    // Three conditions must hold together: the first argument is true, the rating is at least 3.5,
    // and the last number is above zero. A null rating counts as not reached.
    expect([showsCommonReaders(true, 3, 2), showsCommonReaders(true, 3.5, 2), showsCommonReaders(true, 4, 0), showsCommonReaders(false, 5, 2), showsCommonReaders(true, null, 2)]).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the reading sheet', () => {
  it('takes the corrected count first, and never fills the bar past its ends', () => {
    expect([readingTotal(300, 190), readingTotal(0, 190), readingTotal(0, undefined), readingTotal(0, 0)]).toEqual([300, 190, 0, 0]);
    // 120 of 300 gives 0.4. Going past the total stops at 1, a negative page gives 0, and a zero
    // total gives 0 instead of a division by zero.
    expect([progressFraction(120, 300), progressFraction(400, 300), progressFraction(5, 0), progressFraction(-3, 10)]).toEqual([0.4, 1, 0, 0]);
  });

  // Accepted entries are plain digits 0-9 from 0 to 100000, both ends included, and not below the
  // current page. An unreadable or out-of-range entry gets a different message from one that is
  // merely too small.
  it.each([
    ['250', 120, { ok: true, total: 250 }],
    ['120', 120, { ok: true, total: 120 }],
    ['0', 0, { ok: true, total: 0 }],
    ['100000', 0, { ok: true, total: 100000 }],
    ['100', 120, { ok: false, message: 'Le nombre de pages doit être supérieur à la page actuelle' }],
    ['', 0, { ok: false, message: 'Tu dois entrer un nombre valide' }],
    ['12a', 0, { ok: false, message: 'Tu dois entrer un nombre valide' }],
    ['-5', 0, { ok: false, message: 'Tu dois entrer un nombre valide' }],
    ['100001', 0, { ok: false, message: 'Tu dois entrer un nombre valide' }],
    ['99999999999999999999', 0, { ok: false, message: 'Tu dois entrer un nombre valide' }],
    ['٣٠٠', 0, { ok: false, message: 'Tu dois entrer un nombre valide' }],
  ])('page count %j at page %i', (text, page, expected) => {
    expect(checkPageCount(text, page)).toEqual(expected);
  });
});
