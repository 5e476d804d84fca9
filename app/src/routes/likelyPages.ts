/** The pages most often opened from the tabs, fetched ahead of their route. */
export const loadBookPage = () => import('../screens/book/BookView.tsx');
export const loadAuthorPage = () => import('../screens/author/AuthorWidget.tsx');
/** A readlist (the home's trending lists, the profile's strip) and a member's whole library of them. */
export const loadReadlistPage = () => import('../screens/readlist/ReadlistView.tsx');
export const loadReadlistsLibrary = () => import('../screens/readlistsLibrary/ReadlistsLibraryWidget.tsx');
type PageReads = typeof import('./pageReads.ts');
let pageReads: PageReads | null = null;

/** The first reads of the pages opened from a tap, started with the navigation (see pagePrefetch.ts). */
export const loadPageReads = () =>
  import('./pageReads.ts').then((module) => {
    pageReads = module;
    return module;
  });

/**
 * The same, at once when they are already loaded: the answer of a dynamic import comes only after
 * the tasks already queued, among them the render of the page being opened, which the reads
 * must not wait for.
 */
export function loadedPageReads(): PageReads | null {
  return pageReads;
}

/** How long the tabs wait for an idle moment before fetching the pages they lead to anyway. */
const LIKELY_PAGES_DEADLINE_MS = 5000;

let likelyPagesAsked = false;

/**
 * Fetches, at the first idle moment after the tabs have shown, the code of the pages most often
 * opened from them (a book, an author, a readlist), so that the first tap on a card does not wait for it.
 * Once per run of the app.
 */
export function prefetchLikelyPages(): void {
  if (likelyPagesAsked) return;
  likelyPagesAsked = true;
  const fetchPages = () => {
    void loadBookPage().catch(() => undefined);
    void loadAuthorPage().catch(() => undefined);
    void loadReadlistPage().catch(() => undefined);
    void loadReadlistsLibrary().catch(() => undefined);
    void loadPageReads().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchPages, { timeout: LIKELY_PAGES_DEADLINE_MS });
  else setTimeout(fetchPages, 1);
}
