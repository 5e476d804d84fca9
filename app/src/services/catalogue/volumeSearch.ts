import { requestOutsideService } from '../../platform/outsideServices.ts';
import { argumentMap, isDataMap, optionalList } from '../../models/guards.ts';
import { BookModel } from '../../models/bookModel.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { isRecent } from './publicationYear.ts';

/** What the search page and the search sheet read of one page of the catalogue's volume search. */
export interface VolumePage {
  status: number;
  /** The books of "items", in order; undefined when the answer has none (past the last page). */
  books?: BookModel[];
}

/** The failure of a search whose catalogue answered anything but 200. */
export const FAILED_TO_LOAD = 'Failed to load books';

/** One GET of the volume search; a cancelled search rejects with the signal's reason. */
export async function fetchVolumePage(address: string, signal?: AbortSignal): Promise<VolumePage> {
  const response = await requestOutsideService(address, { signal });
  if (response.status !== 200) {
    await response.body?.cancel();
    return { status: response.status };
  }
  const items = optionalList(argumentMap(await response.json(), 'A catalogue search answer'), 'items');
  return { status: 200, books: items?.filter(isDataMap).map((item) => BookModel.fromJson(item)) };
}

/** A volume has at least one author the catalogue named. */
export function hasKnownAuthor(book: BookModel): boolean {
  return book.authors.some((author) => author.name !== Placeholder.author);
}

/** Free-text results leave out the publishers' free samples, whatever their capitals. */
export function isSample(book: BookModel): boolean {
  return book.title.toLowerCase().includes('extrait offert');
}

/** The year test of the searches: a volume published before 1920 is left out. */
export function isRecentVolume(book: BookModel): boolean {
  return isRecent(book.publishedDate);
}

/**
 * The most catalogue requests one submission sends. Against the real catalogue the author search
 * pages until it holds 30 authors, which for a rare name can take hundreds of pages.
 */
export const MAX_REQUESTS_PER_SEARCH = 100;

/** Counts one submission's requests against `MAX_REQUESTS_PER_SEARCH`, shared by its searches. */
export class RequestBudget {
  private sent = 0;

  /** False once the budget is spent: the search asking ends as if the catalogue had run out. */
  take(): boolean {
    if (this.sent >= MAX_REQUESTS_PER_SEARCH) return false;
    this.sent++;
    return true;
  }
}
