import { paths } from '@tamsel/protocol';
import { Observable } from 'rxjs';
import { requestOutsideService } from '../../platform/outsideServices.ts';
import { collection, getDocs, getFirestore, query, where } from '../../platform/db/index.ts';
import { BookModel } from '../../models/bookModel.ts';
import { argumentMap, isDataMap, optionalList } from '../../models/guards.ts';
import { mapEntry, type MapEntry } from '../../models/results.ts';
import { addAuthorPictures, authorPictureLookup } from './authorPictures.ts';
import { relatedBooksAddress, volumeAddress } from './catalogueAddresses.ts';
import { readDetailsRecord } from './detailsRecord.ts';
import { acceptedRelatedBooks, MAX_RELATED_BOOKS } from './relatedBooks.ts';

/** A book's details record to the books of its first author found so far. */
export type BookDetails = MapEntry<BookModel, BookModel[]>;

/** A book known only to the app's own catalogue has an id of this form. */
const CURATED_ID_PREFIX = '_(isbn)';

/**
 * Search pages asked for at most, 40 volumes each. The catalogue runs out of an author's French
 * volumes long before; the bound only ends a search whose pages keep coming with nothing to keep.
 */
const MAX_RELATED_PAGES = 20;

const PAGE_SIZE = 40;

/**
 * A book's details and its first author's other French books, as a stream: the details record
 * alone first, with its French genre labels and the authors as the catalogue names them; the same
 * record again once its authors are looked up (their pictures, maybe another of their names, an
 * author whose lookup failed left out); then once per related book accepted, the same list object
 * growing each time (at most 30 books, never the book itself, never one twice); then it ends. A
 * curated book emits once with no related book, or not at all when the curated collection lacks
 * it. Cancelling stops every request in flight.
 *
 * The volume's author pictures and genre labels are asked for side by side; the search pages
 * follow one another under the looked-up first author, since each is asked for only while fewer
 * than 30 books are held.
 */
export function bookDetails(bookId: string): Observable<BookDetails> {
  return new Observable<BookDetails>((subscriber) => {
    const cancelled = new AbortController();
    const emit = (record: BookModel, related: BookModel[]) => {
      if (!cancelled.signal.aborted) subscriber.next(mapEntry(record, related));
    };
    const run = bookId.startsWith(CURATED_ID_PREFIX) ? curatedDetails(bookId, emit) : catalogueDetails(bookId, emit, cancelled.signal);
    run.then(
      () => subscriber.complete(),
      (error: unknown) => {
        if (!cancelled.signal.aborted) subscriber.error(error);
      },
    );
    return () => cancelled.abort();
  });
}

type Emit = (record: BookModel, related: BookModel[]) => void;

async function curatedDetails(bookId: string, emit: Emit): Promise<void> {
  const found = await getDocs(query(collection(getFirestore(), paths.curatedBooks()), where('book.id', '==', bookId)));
  if (found.empty) return;
  const book: unknown = found.docs[0].data().book;
  if (!isDataMap(book)) throw new TypeError('"book" of a curated document must be a map');
  emit(BookModel.fromMap(book), []);
}

async function catalogueDetails(bookId: string, emit: Emit, signal: AbortSignal): Promise<void> {
  const response = await requestOutsideService(volumeAddress(bookId), { signal });
  if (response.status !== 200) throw new Error('Failed to load book');
  const lookup = authorPictureLookup();
  const { record, authors, genreLabels } = readDetailsRecord(await response.json(), lookup);
  // Labels from the genre table come at once; only a genre the table lacks waits for a translation.
  record.genres = await genreLabels;
  if (signal.aborted) return;
  const related: BookModel[] = [];
  // The book is shown while its authors' pictures are looked up: the page shows their names
  // only, as the catalogue gives them until the lookups say otherwise.
  emit(record, related);
  record.authors = await authors;
  if (signal.aborted) return;
  emit(record, related);
  const firstAuthor = record.authors[0]?.name;
  if (firstAuthor === undefined) throw new Error('The book has no author whose other books could be searched');
  const firstPage = fetchPage(firstAuthor, 0, signal);

  const taken = new Set<string>();
  const metNames = new Set<string>();
  let page = firstPage;
  for (let n = 0; n < MAX_RELATED_PAGES && related.length < MAX_RELATED_BOOKS; n++) {
    if (n > 0) page = fetchPage(firstAuthor, n * PAGE_SIZE, signal);
    const items = await page;
    if (items === null) return;
    const accepted = acceptedRelatedBooks(items.map((item) => BookModel.fromJson(argumentMap(item, 'A catalogue volume'))), {
      requestedId: bookId,
      authorName: firstAuthor,
      taken,
      room: MAX_RELATED_BOOKS - related.length,
    });
    // Every lookup the page needs is started at once; the books are still added in page order.
    const pictures = accepted.map((book) => addAuthorPictures(book, metNames, lookup));
    for (const [i, book] of accepted.entries()) {
      await pictures[i];
      if (signal.aborted) return;
      related.push(book);
      taken.add(book.id);
      emit(record, related);
    }
  }
}

/** The items of one search page, or null when it has none; any answer but 200 fails. */
async function fetchPage(authorName: string, startIndex: number, signal: AbortSignal): Promise<readonly unknown[] | null> {
  const address = relatedBooksAddress(authorName, startIndex);
  const response = await requestOutsideService(address, { signal });
  if (response.status !== 200) {
    const body = await response.text();
    const headers = JSON.stringify(Object.fromEntries(response.headers));
    throw new Error(`Failed to load books${response.status} ${body} GET ${address} ${headers}`);
  }
  const answer = argumentMap(await response.json(), 'A catalogue search answer');
  return optionalList(answer, 'items') ?? null;
}
