/*
 * Covers the calendar-day helpers and the home screen state built on them: whether the deck is
 * available today, the next midnight, the welcome phrase and the search history. The helpers are
 * checked as pure functions, the rest through a shared world where a member's `lastUsedDate` is
 * seeded and the provider is read until it shows the expected answer. Availability depends on the
 * local day and on who is signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { isSameDay, localDay, parseCalendarDay, recommendationAvailabilityProvider, remainingTimeProvider, searchHistoryProvider, welcomePhraseProvider } from '../../src/services/homeState.ts';
import { at, dataOf, startWorld, type World } from './world.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/** A local date-time text, as the home screen writes "lastUsedDate". */
function localText(date: Date): string {
  // `getMonth` counts from 0, hence the added 1. The text has no zone, so its date part is the
  // local day, whatever zone the tests run in.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.000`;
}

describe('days of the calendar', () => {
  // Without an offset the written date counts as it stands. With one, the day is that of the UTC
  // time: 23:30 at -02:00 is 01:30 UTC on the next day, so 1 May becomes 2 May. Month 13 gives
  // null and does not roll over into the next year.
  it.each([
    { text: '2024-05-01T23:59:59.999', day: { year: 2024, month: 5, day: 1 } },
    { text: '2024-05-01 00:00:01', day: { year: 2024, month: 5, day: 1 } },
    { text: '2024-05-01', day: { year: 2024, month: 5, day: 1 } },
    { text: '2024-05-01T23:30:00Z', day: { year: 2024, month: 5, day: 1 } },
    { text: '2024-05-01T23:30:00-02:00', day: { year: 2024, month: 5, day: 2 } },
    { text: 'hier', day: null },
    { text: '2024-13-01', day: null },
  ])('$text is $day', ({ text, day }) => {
    expect(parseCalendarDay(text)).toEqual(day);
  });

  it('compare year, month and day only', () => {
    // Month 11 is December. Almost 24 hours apart still counts as one day, while the next check
    // crosses the year with a gap of one second.
    expect(isSameDay(localDay(new Date(2024, 11, 31, 0, 0, 1)), localDay(new Date(2024, 11, 31, 23, 59)))).toBe(true);
    expect(isSameDay(localDay(new Date(2024, 11, 31, 23, 59, 59)), localDay(new Date(2025, 0, 1, 0, 0, 0)))).toBe(false);
  });
});

describe('home state', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(['ana', 'ben']);
  });
  afterAll(() => world?.close());

  it('is not available to anyone signed out', async () => {
    await world.signOut();
    expect(await dataOf(world, recommendationAvailabilityProvider)).toBe(false);
  });

  const today = new Date();
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 0, 1);
  // On the first of a month the day becomes 0, which `Date` turns into the last day of the month
  // before.
  const endOfYesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 23, 59, 59);
  it.each([
    { name: 'never opened', lastUsedDate: null, available: true },
    { name: 'a text that is no date', lastUsedDate: 'jamais', available: true },
    { name: 'opened today at 00:00:01', lastUsedDate: localText(startOfToday), available: false },
    { name: 'opened yesterday at 23:59:59', lastUsedDate: localText(endOfYesterday), available: true },
  ])('the deck, $name: available $available', async ({ lastUsedDate, available }) => {
    const { ana } = world.uid;
    await world.signInAs('ana');
    world.seed({ [`Users/${ana}`]: { lastUsedDate } }, { merge: true });
    // The cases share one member, so the provider may still hold the answer of the case before.
    // The predicate waits for the new one.
    expect(await dataOf(world, recommendationAvailabilityProvider, (v) => v === available)).toBe(available);
  });

  it('follows the member who is signed in now', async () => {
    const { ana, ben } = world.uid;
    // The two members get opposite states in one step, so an answer kept from Ana would show up as
    // false for Ben.
    world.seed({ [`Users/${ana}`]: { lastUsedDate: localText(new Date()) }, [`Users/${ben}`]: { lastUsedDate: null } }, { merge: true });
    await world.signInAs('ana');
    expect(await dataOf(world, recommendationAvailabilityProvider, (v) => v === false)).toBe(false);
    await world.signInAs('ben');
    expect(await dataOf(world, recommendationAvailabilityProvider)).toBe(true);
  });

  it('counts down to the next local midnight', async () => {
    const midnight = await dataOf(world, remainingTimeProvider);
    const now = new Date();
    // Day + 1 past the end of a month rolls into the next one. Building the date from its parts,
    // instead of adding 24 hours, also holds on days when the clocks change.
    expect(midnight.getTime()).toBe(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime());
  });

  it('keeps one welcome phrase for the run', () => {
    const phrase = world.store.get(welcomePhraseProvider);
    expect(phrase.endsWith(' !') || phrase.endsWith(' ?')).toBe(true);
    // A second read must return the same phrase: it is chosen once per store and not on each read.
    expect(world.store.get(welcomePhraseProvider)).toBe(phrase);
  });

  it('lists the 15 newest search-history entries', async () => {
    const { ben } = world.uid;
    const docs: Record<string, DocumentData> = {};
    // Entries are one minute apart, so h19 is the newest. The number is padded to keep ids at
    // equal length.
    for (let i = 0; i < 20; i++) docs[`Users/${ben}/SearchHistory/h${pad(i)}`] = { type: i % 2 ? 'book' : 'author', timestamp: at(Date.UTC(2024, 0, 1, 0, i)) };
    world.seed(docs);
    await world.signInAs('ben');
    const entries = await dataOf(world, searchHistoryProvider(ben));
    // Runs from h19 down to h05. The five oldest, h04 to h00, fall outside the limit.
    expect(entries.map((d) => d.id)).toEqual(Array.from({ length: 15 }, (_, i) => `h${pad(19 - i)}`));
  });
});
