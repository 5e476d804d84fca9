import { requestOutsideService } from '../../platform/outsideServices.ts';
import { argumentMap, optionalInteger, optionalList } from '../../models/guards.ts';
import { bibliographyPageAddress } from './catalogueAddresses.ts';

/** Volumes per page of the bibliography's author search. */
export const PAGE_SIZE = 10;
/** Pages asked for at most per name: start indexes 0 to 80. */
export const MAX_PAGES = 9;

export interface SearchPage {
  address: string;
  /** The page's volumes; empty past the last one. */
  items: readonly unknown[];
  /** How many volumes the whole search has, as the catalogue counts them. */
  totalItems: number;
}

/**
 * The pages of the author searches of one bibliography, fetched ahead of their reading: as soon as
 * an answer says how many volumes the search has ("totalItems"), every page that can hold some,
 * and the empty one after them, is asked for at once, while the pages are still read one after the other in order. Answers are
 * shared by searches with the same address (two names that differ only by a hyphen). Each page
 * is asked for once; `signal` stops them all.
 */
export class AuthorSearchPages {
  private readonly answers = new Map<string, Promise<SearchPage>>();

  constructor(
    private readonly signal: AbortSignal,
    /** Told of each request as it is sent. */
    private readonly onRequest: (address: string) => void = () => undefined,
  ) {}

  /** Starts the first page of the name's search, so that it is there when the name's turn comes. */
  prefetch(name: string): void {
    this.page(name, 0);
  }

  /** The page `index` (0 to 8) of the name's search; any answer but 200 fails it. */
  page(name: string, index: number): Promise<SearchPage> {
    const address = bibliographyPageAddress(name, index * PAGE_SIZE);
    let answer = this.answers.get(address);
    if (answer === undefined) {
      answer = this.fetchPage(address);
      this.answers.set(address, answer);
      // Also the handler of a failure: the page is read later in its turn, or never when the search ends first.
      void answer.then((page) => this.fetchAhead(name, index, page), () => undefined);
    }
    return answer;
  }

  private async fetchPage(address: string): Promise<SearchPage> {
    this.onRequest(address);
    const response = await requestOutsideService(address, { signal: this.signal });
    if (response.status !== 200) throw new Error(`Failed to load books with status code: ${response.status}`);
    const answer = argumentMap(await response.json(), 'A catalogue search answer');
    return { address, items: optionalList(answer, 'items') ?? [], totalItems: optionalInteger(answer, 'totalItems') ?? 0 };
  }

  private fetchAhead(name: string, index: number, page: SearchPage): void {
    if (page.items.length === 0 || this.signal.aborted) return;
    // Also the page just past the count, which the reading asks for to learn that the search has ended.
    const pages = Math.min(MAX_PAGES, Math.ceil(page.totalItems / PAGE_SIZE) + 1);
    for (let next = index + 1; next < pages; next++) this.page(name, next);
  }
}
