import { paths } from '@tamsel/protocol';
import { Observable } from 'rxjs';
import { collection, getDocs, getFirestore, query, type QuerySnapshot, where } from '../../platform/db/index.ts';
import { BookModel } from '../../models/bookModel.ts';
import { argumentMap, isDataMap } from '../../models/guards.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { mapEntry, type MapEntry } from '../../models/results.ts';
import { logLine } from '../../platform/logger.ts';
import { authorNames } from './authorNames.ts';
import { addAuthorPictures, authorPictureLookup } from './authorPictures.ts';
import { AuthorSearchPages, MAX_PAGES } from './authorSearchPages.ts';
import { isCatalogueCandidate, isCuratedCandidate } from './bibliographyCandidates.ts';
import { frenchGenreLabel } from './genreTranslation.ts';

/** A genre of an author's books with its French label. */
export type GenreLabel = Record<string, string>;

/** Whether the bibliography is complete, to {the author's books so far: their genre labels so far}. */
export type AuthorBibliography = MapEntry<boolean, MapEntry<BookModel[], Set<GenreLabel>>>;

/** Genres too broad, or unknown, to tell anything about an author. */
const UNLABELLED_GENRES = new Set(['General', Placeholder.genre]);

/**
 * An author's French books, as a stream: the curated collection first, then the catalogue's
 * author search, under every name the `Authors` collection knows the author by (only the name
 * given when it knows none). Each book accepted is emitted at once with the complete flag false,
 * the same list and set growing; a last emission with the flag true ends it. No failure ends it
 * with an error: a failed page ends that name's search, a failed names lookup or curated read
 * falls back to the catalogue under the name given. Cancelling stops it without the last
 * emission and stops every request in flight.
 *
 * Requests that do not depend on one another are in flight together (the given name's curated
 * read and first catalogue page with the names lookup; once that name's curated books are taken,
 * the other names' curated reads and first pages; the further pages as soon as the catalogue says
 * how many there are; every book's pictures and labels), while the books still join the list one
 * after the other in that order.
 */
export function authorBibliography(authorName: string): Observable<AuthorBibliography> {
  return new Observable<AuthorBibliography>((subscriber) => {
    const cancelled = new AbortController();
    const gathered = new Bibliography((complete) => {
      if (!cancelled.signal.aborted) subscriber.next(mapEntry(complete, mapEntry(gathered.books, gathered.genreLabels)));
    });
    void search(authorName, gathered, cancelled.signal)
      .catch(logSearchFailure)
      .then(() => gathered.allJoined())
      .then(() => {
        if (cancelled.signal.aborted) return;
        gathered.emit(true);
        subscriber.complete();
      });
    return () => cancelled.abort();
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
  // The name given is the first of the names the Authors collection knows (or the only one):
  // its curated read and its first catalogue page go out with the names lookup.
  const pages = new AuthorSearchPages(signal);
  pages.prefetch(authorName);
  const curated = new Map([[authorName, curatedRead(authorName)]]);
  let names: string[] | null;
  try {
    names = await authorNames(authorName);
  } catch (error) {
    logSearchFailure(error);
    await searchCatalogue(authorName, pages, gathered, signal, false);
    return;
  }
  if (names === null) {
    await searchCatalogue(authorName, pages, gathered, signal, true);
    return;
  }
  try {
    // The first name's curated books are what the page shows first: the other names' requests,
    // whose answers mostly repeat those books, go out once they are taken, so that decoding them
    // does not hold up the first tiles.
    await addCuratedBooks(names, curated, gathered, signal, () => {
      for (const name of names) pages.prefetch(name);
    });
  } catch (error) {
    logSearchFailure(error);
    for (const name of names) pages.prefetch(name);
    await searchCatalogue(authorName, pages, gathered, signal, false);
    return;
  }
  for (const name of names) {
    if (signal.aborted) return;
    await searchCatalogue(name, pages, gathered, signal, false);
  }
}

/** The curated French books of one name; awaited in its name's turn, or never. */
function curatedRead(name: string): Promise<QuerySnapshot> {
  const read = getDocs(
    query(collection(getFirestore(), paths.curatedBooks()), where('book.authorNames', 'array-contains', name), where('book.language', '==', 'fr')),
  );
  read.catch(() => undefined);
  return read;
}

/**
 * The curated books of each name in turn: the first name's read (already on its way in
 * `started`), then, once its books are taken and `afterFirst` has run, every other name's read at
 * once. A failed read or an unreadable document fails.
 */
async function addCuratedBooks(
  names: string[],
  started: Map<string, Promise<QuerySnapshot>>,
  gathered: Bibliography,
  signal: AbortSignal,
  afterFirst: () => void,
): Promise<void> {
  let reads: Promise<QuerySnapshot>[] = [];
  for (const [i, name] of names.entries()) {
    if (i === 0) reads = [started.get(name) ?? curatedRead(name)];
    const found = await reads[i];
    for (const document of found.docs) {
      if (signal.aborted) return;
      const book: unknown = document.data().book;
      if (!isDataMap(book) || !isCuratedCandidate(book, name, gathered.taken)) continue;
      gathered.add(BookModel.fromMap(book));
    }
    if (i === 0) {
      afterFirst();
      reads.push(...names.slice(1).map((other) => started.get(other) ?? curatedRead(other)));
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
