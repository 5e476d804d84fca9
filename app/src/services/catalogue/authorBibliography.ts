import { Observable } from 'rxjs';
import { BookModel } from '../../models/bookModel.ts';
import { argumentMap, isDataMap } from '../../models/guards.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { mapEntry, type MapEntry } from '../../models/results.ts';
import { logLine } from '../../platform/logger.ts';
import { authorCuratedBooks, type CuratedBooksByName } from './authorCuratedBooks.ts';
import { addAuthorPictures, authorPictureLookup } from './authorPictures.ts';
import { AuthorSearchPages, MAX_PAGES } from './authorSearchPages.ts';
import { isCatalogueCandidate, isCuratedCandidate } from './bibliographyCandidates.ts';
import { gatheringFirstBooks } from './firstAuthorBooks.ts';
import { frenchGenreLabel } from './genreTranslation.ts';
import { afterNextDrawing } from '../core/idle.ts';

/** A genre of an author's books with its French label. */
export type GenreLabel = Record<string, string>;

/** Whether the bibliography is complete, to {the author's books so far: their genre labels so far}. */
export type AuthorBibliography = MapEntry<boolean, MapEntry<BookModel[], Set<GenreLabel>>>;

/** How long the catalogue's pages wait at most for the curated books' frame to be drawn. */
const CATALOGUE_AFTER_DRAWING_MS = 100;

/** Genres too broad, or unknown, to tell anything about an author. */
const UNLABELLED_GENRES = new Set(['General', Placeholder.genre]);

/**
 * An author's French books, as a stream: the curated collection first, then the catalogue's
 * author search, under every name the `Authors` collection knows the author by (only the name
 * given when it knows none). Each book accepted is emitted at once with the complete flag false,
 * the same list and set growing; a last emission with the flag true ends it. No failure ends it
 * with an error: a failed page ends that name's search, a failed lookup of the names and their
 * curated books (one server call) falls back to the catalogue under the name given. Cancelling
 * stops it without the last emission and stops every request in flight.
 *
 * The names and every name's curated books come in one server call, which also brings the author's
 * document to the page's picture and favourite flag; the catalogue's first pages go out once the
 * curated books are drawn (the page shows those first, and the catalogue's answers are decoded on
 * the same thread), the further pages as soon as the catalogue says how many there are, every
 * book's pictures and labels at once, while the books still join the list one after the other in
 * that order.
 */
export function authorBibliography(authorName: string): Observable<AuthorBibliography> {
  return new Observable<AuthorBibliography>((subscriber) => {
    const cancelled = new AbortController();
    const firstGiven = gatheringFirstBooks(authorName);
    const gathered = new Bibliography((complete) => {
      if (cancelled.signal.aborted) return;
      subscriber.next(mapEntry(complete, mapEntry(gathered.books, gathered.genreLabels)));
      firstGiven();
    });
    void search(authorName, gathered, cancelled.signal)
      .catch(logSearchFailure)
      .then(() => gathered.allJoined())
      .then(() => {
        if (cancelled.signal.aborted) return;
        gathered.emit(true);
        subscriber.complete();
      });
    return () => {
      cancelled.abort();
      firstGiven();
    };
  });
}

/**
 * The books and genre labels gathered by one stream. A book is taken at once (so that a later
 * candidate sees it), its pictures and labels are asked for at once, and it joins the list, with
 * an emission, once they are there and every book taken before it has joined.
 */
class Bibliography {
  readonly books: BookModel[] = [];
  readonly genreLabels = new Set<GenreLabel>();
  readonly taken = new Set<string>();
  private readonly genresSeen = new Set<string>();
  private readonly metNames = new Set<string>();
  private readonly lookup = authorPictureLookup();
  private joined: Promise<void> = Promise.resolve();

  constructor(readonly emit: (complete: boolean) => void) {}

  /** Takes an accepted book; it joins the list, with its authors' pictures and its new genres' labels, in the order taken. */
  add(book: BookModel): void {
    this.taken.add(book.id);
    const pictures = addAuthorPictures(book, this.metNames, this.lookup);
    const genres = book.genres.filter((genre) => !UNLABELLED_GENRES.has(genre) && !this.genresSeen.has(genre));
    for (const genre of genres) this.genresSeen.add(genre);
    const labels = Promise.all(genres.map(frenchGenreLabel));
    this.joined = this.joined.then(async () => {
      await pictures;
      const found = await labels;
      this.books.push(book);
      genres.forEach((genre, i) => this.genreLabels.add({ [genre]: found[i] }));
      this.emit(false);
    });
  }

  /** When every book taken so far has joined the list. */
  allJoined(): Promise<void> {
    return this.joined;
  }
}

async function search(authorName: string, gathered: Bibliography, signal: AbortSignal): Promise<void> {
  const pages = new AuthorSearchPages(signal);
  let found: CuratedBooksByName;
  try {
    found = await authorCuratedBooks(authorName);
  } catch (error) {
    logSearchFailure(error);
    await searchCatalogue(authorName, pages, gathered, signal, false);
    return;
  }
  const { names, curated } = found;
  if (signal.aborted) return;
  if (names === null) {
    await searchCatalogue(authorName, pages, gathered, signal, true);
    return;
  }
  try {
    addCuratedBooks(names, curated, gathered, signal);
  } catch (error) {
    logSearchFailure(error);
    await searchCatalogue(authorName, pages, gathered, signal, false);
    return;
  }
  // The curated books are what the page shows first: the catalogue's pages, whose answers are
  // decoded on the same thread, are asked for once those are drawn: at once when there are none,
  // or where nothing is drawn (outside a browser).
  await gathered.allJoined();
  if (gathered.books.length > 0 && typeof requestAnimationFrame === 'function') await afterNextDrawing(CATALOGUE_AFTER_DRAWING_MS);
  if (signal.aborted) return;
  for (const name of names) pages.prefetch(name);
  for (const name of names) {
    if (signal.aborted) return;
    await searchCatalogue(name, pages, gathered, signal, false);
  }
}

/**
 * The curated books of each name in turn, as the server listed them. An unreadable book map
 * fails, leaving the books taken before it.
 */
function addCuratedBooks(names: string[], curated: readonly (readonly unknown[])[], gathered: Bibliography, signal: AbortSignal): void {
  for (const [i, name] of names.entries()) {
    for (const book of curated[i] ?? []) {
      if (signal.aborted) return;
      if (!isDataMap(book) || !isCuratedCandidate(book, name, gathered.taken)) continue;
      gathered.add(BookModel.fromMap(book));
    }
  }
}

/**
 * The catalogue's volumes under one name, page after page until one has none (at most 9 pages);
 * a failed page is printed and ends this name's search.
 */
async function searchCatalogue(name: string, pages: AuthorSearchPages, gathered: Bibliography, signal: AbortSignal, logFetches: boolean): Promise<void> {
  try {
    for (let index = 0; index < MAX_PAGES; index++) {
      const page = await pages.page(name, index);
      if (signal.aborted) return;
      if (logFetches) logLine(`Fetching books from: ${page.address}`);
      if (page.items.length === 0) {
        logLine('No more items to fetch, breaking the loop.');
        return;
      }
      const books = page.items.map((item) => BookModel.fromJson(argumentMap(item, 'A catalogue volume')));
      for (const book of books) {
        if (signal.aborted) return;
        if (isCatalogueCandidate(book, name, gathered.taken)) gathered.add(book);
      }
    }
  } catch (error) {
    if (!signal.aborted) logSearchFailure(error);
  }
}

function logSearchFailure(error: unknown): void {
  logLine(`Error fetching books: ${String(error)}`);
}
