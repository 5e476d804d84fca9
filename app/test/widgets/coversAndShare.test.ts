/*
 * Covers small helpers behind covers, stars and link sharing: which image addresses are loadable,
 * how texts are joined, how a rating becomes a fill and a tap a rating, and what the share sheet
 * receives.
 */
import { describe, expect, it } from 'vitest';
import { appLink, bookPath, bookShareSubject, shareLink } from '../../src/functions/share.ts';
import type { ShareContent, ShareSheet } from '../../src/platform/share/share.ts';
import { authorNames, coverSubtitle } from '../../src/widgets/covers/coverTexts.ts';
import { loadableImageAddress } from '../../src/widgets/covers/imageAddress.ts';
import { starFill } from '../../src/widgets/stars/starPath.ts';
import { ratingAt } from '../../src/widgets/stars/StarRatingInput.tsx';

describe('the address an image loads', () => {
  // Placeholders and other schemes give null. A relative asset path gains a leading slash so that
  // it resolves from the root, and a single-slash path stays as it is. Two leading slashes would
  // name another host, so that form is refused.
  it.each([
    ['Image Unavailable', null],
    ['Thumbnail Unavailable', null],
    ['', null],
    ['   ', null],
    ['not an address', null],
    ['javascript:alert(1)', null],
    ['//evil.example/x.png', null],
    ['http://books.example/cover.jpg?fife=w480-h690', 'http://books.example/cover.jpg?fife=w480-h690'],
    ['https://books.example/c.jpg', 'https://books.example/c.jpg'],
    ['assets/images/avatar_chien.jpeg', '/assets/images/avatar_chien.jpeg'],
    ['/standins/cover.png', '/standins/cover.png'],
  ])('%j → %j', (src, expected) => {
    expect(loadableImageAddress(src)).toBe(expected);
  });
});

describe('cover texts', () => {
  it('joins the authors with a comma and a blank, and drops the placeholder subtitle', () => {
    expect(authorNames({ authors: [{ name: 'Ann Leckie' }, { name: 'Ted Chiang' }] })).toBe('Ann Leckie, Ted Chiang');
    expect(authorNames({ authors: [] })).toBe('');
    expect(coverSubtitle({ subtitle: 'Subtitle Unavailable' })).toBeNull();
    expect(coverSubtitle({ subtitle: 'Roman' })).toBe('Roman');
  });

  it('fills stars to the value, never beyond the row', () => {
    // 3.5 / 5 is 0.7; the loose comparison avoids depending on floating-point rounding.
    expect(starFill(3.5, 5)).toBeCloseTo(0.7);
    expect(starFill(7, 5)).toBe(1);
    expect(starFill(-1, 5)).toBe(0);
    expect(starFill(Number.NaN, 5)).toBe(0);
  });
});

describe('sharing a link', () => {
  it('shares the origin and the path with the subject, the id encoded into one segment', async () => {
    const shared: ShareContent[] = [];
    // The comma expression records the content, then returns "copied", which shareLink must hand
    // back.
    const sheet: ShareSheet = { share: async (content) => (shared.push(content), 'copied') };
    expect(await shareLink(bookPath('abc/../x?y'), bookShareSubject, sheet)).toBe('copied');
    // Slashes and the question mark in the id are escaped, so they cannot add path segments or
    // start a query.
    expect(shared).toEqual([{ text: `${appLink('/book/abc%2F..%2Fx%3Fy')}`, subject: "Regarde le livre que j'ai trouvé sur Tamsel!" }]);
    expect(appLink('/book/b1', 'https://tamsel.example')).toBe('https://tamsel.example/book/b1');
  });
});

describe('choosing a rating on the stars', () => {
  // The position is rounded up to the next half star, then held between 1 and 5: 45 / 40 = 1.125
  // gives 1.5, and 141 / 40 = 3.525 gives 4. A tap at 10 px would be half a star and is raised to
  // 1.
  it.each([
    [0, 1],
    [10, 1],
    [45, 1.5],
    [139, 3.5],
    [141, 4],
    [199, 5],
    [260, 5],
    [-20, 1],
  ])('a tap %i px into a row of 40 px stars gives %d', (x, expected) => {
    expect(ratingAt(x, 40, 5)).toBe(expected);
  });
});
