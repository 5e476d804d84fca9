/*
 * Checks the figures behind a countdown and a reading progress, and the local calendar dates. The
 * table rows run as separate tests, and the functions get their numbers and dates as arguments, so
 * no clock has to be faked and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { countdownTexts } from '../../src/widgets/home/countdownTexts.ts';
import { readingProgress } from '../../src/widgets/listView/progressFigures.ts';
import { localDateKey, nextLocalMidnight } from '../../src/services/localDate.ts';

const s = 1000;
const min = 60 * s;
const h = 60 * min;
const day = 24 * h;

describe('countdown texts', () => {
  // Milliseconds below a full second are dropped, not rounded: 23 h 59 min 59 s 999 ms still shows
  // 59 seconds. Two digits are a minimum, so 100 days keeps its three.
  it.each([
    { left: day + 2 * h + 3 * min + 4 * s, shown: ['01', '02', '03', '04'] },
    { left: 100 * day, shown: ['100', '00', '00', '00'] },
    { left: 23 * h + 59 * min + 59 * s + 999, shown: ['00', '23', '59', '59'] },
    { left: 30 * s, shown: ['00', '00', '00', '30'] },
    { left: 0, shown: ['00', '00', '00', '00'] },
    { left: -7 * s, shown: ['00', '00', '00', '00'] },
  ])('$left ms left shows $shown', ({ left, shown }) => {
    const { days, hours, minutes, seconds } = countdownTexts(left);
    expect([days, hours, minutes, seconds]).toEqual(shown);
  });
});

describe('reading progress of a book in progress', () => {
  // A corrected total above 0 replaces the page count: 42 / 250 = 0.168, shown as 17 %. A page
  // past the total is capped at a share of 1.
  it.each([
    { name: 'page 42 of a 300-page book', page: 42, corrected: 0, count: 300, line: 'Page 42 sur 300', share: 0.14, percent: ' 14 %' },
    { name: 'a corrected total of 250', page: 42, corrected: 250, count: 300, line: 'Page 42 sur 250', share: 0.168, percent: ' 17 %' },
    { name: 'a fractional page', page: 12.7, corrected: 0, count: 300, line: 'Page 12 sur 300', share: 0.04, percent: ' 4 %' },
    { name: 'no page count at all', page: 42, corrected: 0, count: 0, line: 'Page 42 sur 0', share: 0, percent: null },
    { name: 'a page past the total', page: 320, corrected: 0, count: 300, line: 'Page 320 sur 300', share: 1, percent: ' 100 %' },
  ])('$name', ({ page, corrected, count, line, share, percent }) => {
    const progress = readingProgress(page, corrected, count);
    expect(progress.pageLine).toBe(line);
    // The tolerance is 0.0005, tight enough to prove that page 12.7 is cut first: 12 / 300 = 0.04,
    // while 12.7 / 300 is about 0.0423.
    expect(progress.share).toBeCloseTo(share, 3);
    expect(progress.percent).toBe(percent);
  });
});

describe('local dates', () => {
  it('names the local day and finds the next local midnight, also across a month and a year', () => {
    // Date counts months from 0, so month 2 is March.
    expect(localDateKey(new Date(2024, 2, 5, 23, 59, 59))).toBe('2024-03-05');
    expect(nextLocalMidnight(new Date(2024, 2, 5, 0, 10))).toEqual(new Date(2024, 2, 6, 0, 0, 0, 0));
    expect(nextLocalMidnight(new Date(2024, 1, 29, 23, 59, 30))).toEqual(new Date(2024, 2, 1));
    expect(nextLocalMidnight(new Date(2024, 11, 31, 12))).toEqual(new Date(2025, 0, 1));
  });
});
