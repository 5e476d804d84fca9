/*
 * Pins an article's date as day, month and optional year in local time, padded with zeros, so the
 * year 987 reads 0987.
 */
import { describe, expect, it } from 'vitest';
import { articleDate } from '../../src/widgets/listView/ArticlesListView.tsx';

describe("an article card's date", () => {
  it.each([
    // [local date, with the year, shown]
    [new Date(2024, 0, 5, 23, 59), true, '05-01-2024'],
    [new Date(2024, 0, 5, 0, 0), false, '05-01'],
    [new Date(2023, 11, 31, 12), true, '31-12-2023'],
    [new Date(987, 6, 14), true, '14-07-0987'],
  ])('%s with the year %s shows %s', (date, withYear, shown) => {
    expect(articleDate(date, withYear)).toBe(shown);
  });
});
