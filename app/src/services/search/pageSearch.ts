import type { AuthorModel } from '../../models/authorModel.ts';
import type { BookModel } from '../../models/bookModel.ts';
import type { ReadlistModel } from '../../models/readlistModel.ts';
import type { UserModel } from '../../models/userModel.ts';
import { logLine } from '../../platform/logger.ts';
import { volumeSearchAddress } from '../catalogue/catalogueAddresses.ts';
import { fetchAuthorImage } from '../catalogue/authorPictures.ts';
import { FAILED_TO_LOAD, RequestBudget, fetchVolumePage, hasKnownAuthor, isRecentVolume, isSample } from '../catalogue/volumeSearch.ts';
import { searchMembers } from './memberSearch.ts';
import { searchReadlists } from './readlistSearch.ts';

/** Authors the page lists at most. */
const MAX_AUTHORS = 30;
/** Books held (shown and hidden) by the author search and the first phase of the free-text search. */
const FIRST_CAP = 15;
/** Books held by the second phase of the free-text search. */
const SECOND_CAP = 30;
const AUTHOR_PAGE = 10;
const FREE_TEXT_PAGE = 40;

/** The lists one submission fills; the page draws them as they grow. */
export interface PageResults {
  readonly books: readonly BookModel[];
  /** Accepted books rated "MATURE", held back while the mature switch is off. */
  readonly hiddenMatureBooks: readonly BookModel[];
  readonly authors: readonly AuthorModel[];
  readonly members: readonly UserModel[];
  /** Every member that matches, however many pages `members` holds yet. */
  readonly memberTotal: number;
  readonly readlists: readonly ReadlistModel[];
}

class Cancelled extends Error {}

/**
 * One submission of the search page: its four searches (by author and free text in the catalogue,
 * members and readlists on the server) filling one set of lists. A newer submission cancels this
 * one: its requests are aborted and nothing it finds afterwards reaches the lists, so two
 * submissions never mix their results.
 */
export class PageSearch implements PageResults {
  books: BookModel[] = [];
  hiddenMatureBooks: BookModel[] = [];
  authors: AuthorModel[] = [];
  members: UserModel[] = [];
  memberTotal = 0;
  readlists: ReadlistModel[] = [];

  private readonly lookedUpAuthors: AuthorModel[] = [];
  private readonly seenBookIds = new Set<string>();
  private readonly controller = new AbortController();
  private readonly budget = new RequestBudget();
  private nextMembers: string | null = null;
  private loadingMembers = false;

  constructor(
    readonly text: string,
    /** Read at every add: the switch may move while the searches run. */
    private readonly showMature: () => boolean,
    /** Called after every change of the lists; the page that shows them sets its own. */
    public onChange: () => void,
  ) {}

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort(new Cancelled());
  }

  /** The four searches, started together so that they interleave; ends when all four have. */
  async runAll(): Promise<void> {
    const outcomes = await Promise.allSettled([this.fetchAuthors(), this.fetchAll(), this.fetchMembers(), this.fetchReadlist()]);
    const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected' && !(o.reason instanceof Cancelled) && !this.cancelled);
    if (failure) logLine(`Une erreur est survenue: ${String(failure.reason)}`);
  }

  /** The "Membre" tab's submission: members only. */
  async runMembers(): Promise<void> {
    try {
      await this.fetchMembers();
    } catch (error) {
      if (!this.cancelled) logLine(`Une erreur est survenue: ${String(error)}`);
    }
  }

  /** The mature switch: hides the shown "MATURE" books, or shows the held ones after the others. */
  toggleMature(showing: boolean): void {
    if (showing) {
      this.hiddenMatureBooks = [...this.hiddenMatureBooks, ...this.books.filter(isMature)];
      this.books = this.books.filter((b) => !isMature(b));
    } else {
      this.books = [...this.books, ...this.hiddenMatureBooks];
      this.hiddenMatureBooks = [];
    }
  }

  /** The next page of members, when the list has more; the "Membre" pane asks as its end comes into view. */
  async loadMoreMembers(): Promise<void> {
    if (this.nextMembers === null || this.loadingMembers || this.cancelled) return;
    this.loadingMembers = true;
    try {
      const page = await searchMembers(this.text, this.nextMembers);
      if (this.cancelled) return;
      this.nextMembers = page.next;
      this.members = [...this.members, ...page.members];
      this.onChange();
    } finally {
      this.loadingMembers = false;
    }
  }

  get hasMoreMembers(): boolean {
    return this.nextMembers !== null;
  }

  private held(): number {
    return this.books.length + this.hiddenMatureBooks.length;
  }

  private async page(text: string, startIndex: number, maxResults: number, prefix = ''): Promise<{ status: number; books?: BookModel[] } | null> {
    if (!this.budget.take()) return null;
    const address = volumeSearchAddress(text, startIndex, maxResults, prefix);
    const page = await fetchVolumePage(address, this.controller.signal);
    if (this.cancelled) throw new Cancelled();
    return page;
  }

  private async fetchAuthors(): Promise<void> {
    let startIndex = 0;
    while (this.authors.length < MAX_AUTHORS) {
      const answer = await this.page(this.text, startIndex, AUTHOR_PAGE, 'inauthor:');
      if (answer === null) return;
      if (answer.status !== 200) throw new Error(FAILED_TO_LOAD);
      if (answer.books === undefined) return;
      for (const book of answer.books) {
        this.consider(book, FIRST_CAP, false);
        if (this.held() >= FIRST_CAP) break;
      }
      startIndex += AUTHOR_PAGE;
    }
  }

  private async fetchAll(): Promise<void> {
    let q = this.text;
    let startIndex = 0;
    for (;;) {
      const answer = await this.page(q, startIndex, FREE_TEXT_PAGE);
      if (answer === null) return;
      if (answer.status !== 200) throw new Error(FAILED_TO_LOAD);
      if (answer.books === undefined) return;
      for (const book of answer.books) {
        this.consider(book, FIRST_CAP, true);
        if (this.held() >= FIRST_CAP) return;
        q = q.replaceAll(' ', '');
        const second = await this.page(q, startIndex, FREE_TEXT_PAGE);
        if (second === null) return;
        // A failed or empty second answer sends the search back to its first request.
        if (second.status !== 200 || second.books === undefined) break;
        for (const other of second.books) {
          this.consider(other, SECOND_CAP, true);
          if (this.held() >= SECOND_CAP) break;
          startIndex += FREE_TEXT_PAGE;
        }
      }
    }
  }

  private consider(book: BookModel, cap: number, freeText: boolean): void {
    const recent = isRecentVolume(book);
    if (freeText && this.seenBookIds.has(book.id)) return;
    if (!hasKnownAuthor(book) || !recent) return;
    if (freeText && isSample(book)) return;
    this.seenBookIds.add(book.id);
    this.lookUpPictures(book);
    this.collectAuthors(book);
    this.addBook(book, cap);
  }

  /**
   * Each author name is looked up once per submission. The book and its authors are listed at
   * once and the picture drawn when it arrives: waiting for it first would hold every result
   * behind two more round trips.
   */
  private lookUpPictures(book: BookModel): void {
    for (const author of book.authors) {
      if (this.lookedUpAuthors.some((a) => a.name === author.name) || author.imageUrl !== undefined) continue;
      this.lookedUpAuthors.push(author);
      fetchAuthorImage(author.name).then(
        (found) => {
          if (found.imageUrl === undefined || this.cancelled) return;
          author.imageUrl = found.imageUrl;
          this.onChange();
        },
        (error: unknown) => logLine(`Erreur lors de la récupération de l'image de l'auteur: ${String(error)}`),
      );
    }
  }

  private collectAuthors(book: BookModel): void {
    for (const author of book.authors) {
      if (this.cancelled || this.authors.length >= MAX_AUTHORS || this.authors.some((a) => a.name === author.name)) continue;
      this.authors = [...this.authors, author];
      this.onChange();
    }
  }

  private addBook(book: BookModel, cap: number): void {
    if (this.cancelled || this.held() >= cap || this.books.some((b) => b.id === book.id)) return;
    if (!this.showMature() && isMature(book)) this.hiddenMatureBooks = [...this.hiddenMatureBooks, book];
    else this.books = [...this.books, book];
    this.onChange();
  }

  private async fetchMembers(): Promise<void> {
    const page = await searchMembers(this.text);
    if (this.cancelled) return;
    this.members = page.members;
    this.memberTotal = page.total;
    this.nextMembers = page.next;
    this.onChange();
  }

  private async fetchReadlist(): Promise<void> {
    const found = await searchReadlists(this.text);
    if (this.cancelled) return;
    this.readlists = found;
    this.onChange();
  }
}

function isMature(book: BookModel): boolean {
  return book.maturityRating === 'MATURE';
}

