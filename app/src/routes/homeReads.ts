import type { AppStore } from '../services/core/appStore.ts';
import type { ReadProvider } from '../services/core/providers.ts';
import { recommendationAvailabilityProvider } from '../services/homeState.ts';
import { getPopularBooksRatedAfterProvider } from '../services/rankings.ts';
import { getReadingBooksProgressProvider } from '../services/readingProgress.ts';
import { fetchFirstCovers } from './coversAhead.ts';

/**
 * Starts the home screen's first reads: the deck's availability and the sections of the first
 * screen (those below it read theirs when they are drawn, so that their requests and answers do
 * not compete with the first screen's). Kept with the start-up's own code rather than the
 * screen's: a signed-in start asks for them as soon as the store exists, without waiting for the
 * screen's code, so that they run side by side with the gate's own wait for the member's genres.
 */
export function startHomeReads(store: AppStore): void {
  const first: ReadProvider<unknown>[] = [recommendationAvailabilityProvider, getPopularBooksRatedAfterProvider, getReadingBooksProgressProvider];
  for (const provider of first) store.get(provider);
  fetchFirstCoversAhead(store);
}

let coversAsked = false;

/**
 * The covers of the first strip that show at once, fetched as soon as its books are known rather
 * than when the strip is drawn: at a cold start the screen's code is still being set up then, and
 * the covers are in the browser's memory by the time their cards appear.
 */
function fetchFirstCoversAhead(store: AppStore): void {
  if (coversAsked || typeof Image === 'undefined') return;
  coversAsked = true;
  const fetchCovers = (): boolean => {
    const popular = store.get(getPopularBooksRatedAfterProvider);
    if (!popular.hasData) return popular.status === 'error';
    fetchFirstCovers(popular.data.map((book) => book.image));
    return true;
  };
  if (fetchCovers()) return;
  const stop = store.sub(getPopularBooksRatedAfterProvider, () => {
    if (fetchCovers()) stop();
  });
}
