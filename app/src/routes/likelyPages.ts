import { whenIdle } from '../services/core/idle.ts';
import { keptOnceLoaded } from './keptLoader.ts';

/** The pages most often opened from the tabs, fetched ahead of their route and handed over at once once loaded. */
export const loadBookPage = keptOnceLoaded(() => import('../screens/book/BookView.tsx'));
export const loadAuthorPage = keptOnceLoaded(() => import('../screens/author/AuthorWidget.tsx'));
/** A readlist (the home's trending lists, the profile's strip) and a member's whole library of them. */
export const loadReadlistPage = keptOnceLoaded(() => import('../screens/readlist/ReadlistView.tsx'));
export const loadReadlistsLibrary = keptOnceLoaded(() => import('../screens/readlistsLibrary/ReadlistsLibraryWidget.tsx'));
export const loadNotificationsPage = keptOnceLoaded(() => import('../screens/notifications/NotificationPage.tsx'));
/** The daily deck behind the home's deck button. */
export const loadDeckPage = keptOnceLoaded(() => import('../screens/swipe/SwipeHomeWidget.tsx'));
/**
 * The first reads of the pages opened from a tap, started with the navigation (see pagePrefetch.ts);
 * `loadPageReads.loaded()` gives them at once, since the render of the page being opened is among
 * the tasks a dynamic import's answer would wait behind.
 */
export const loadPageReads = keptOnceLoaded(() => import('./pageReads.ts'));

/** How long the tabs wait for an idle moment before fetching the pages they lead to anyway. */
const LIKELY_PAGES_DEADLINE_MS = 5000;

let likelyPagesAsked = false;

/**
 * Fetches, at the first idle moment after the tabs have shown, the code of the pages most often
 * opened from them (a book, an author, a readlist, the notifications behind the bell, the daily
 * deck), so that the first tap does not wait for it. Once per run of the app.
 */
export function prefetchLikelyPages(): void {
  if (likelyPagesAsked) return;
  likelyPagesAsked = true;
  const fetchPages = () => {
    void loadBookPage().catch(() => undefined);
    void loadAuthorPage().catch(() => undefined);
    void loadReadlistPage().catch(() => undefined);
    void loadReadlistsLibrary().catch(() => undefined);
    void loadNotificationsPage().catch(() => undefined);
    void loadDeckPage().catch(() => undefined);
    void loadPageReads().catch(() => undefined);
  };
  whenIdle(fetchPages, LIKELY_PAGES_DEADLINE_MS, 1);
}
