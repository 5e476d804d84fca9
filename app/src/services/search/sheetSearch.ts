/*
 * Turns one search text into a growing list of authors or of books, read page by page from the
 * catalogue. The mode given to the run picks one of two loops, and both take their answers from
 * the same paging method, which spends a shared request budget and throws once the search is
 * cancelled. Lists are replaced rather than changed in place, and the callback follows each
 * addition. The budget, the seen ids and the abort signal are never reset, so each submission
 * needs its own instance.
 */
import type { AuthorModel } from '../../models/authorModel.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { volumeSearchAddress } from '../catalogue/catalogueAddresses.ts';
import { fetchAuthorImage } from '../catalogue/authorPictures.ts';
import { FAILED_TO_LOAD, RequestBudget, fetchVolumePage, hasKnownAuthor, isRecentVolume, isSample } from '../catalogue/volumeSearch.ts';
import { logLine } from '../../platform/logger.ts';

const MAX_AUTHORS = 30;
const FIRST_CAP = 15;
const SECOND_CAP = 30;

class Cancelled extends Error {}

/**
 * One submission of the search sheet: authors (to add to the favourites) or books (to add to a
 * readlist). Like the search page's, a newer submission cancels it, so that two never fill one list.
 * The author search only collects authors and reads every volume of each page; the book search
 * collects books only and hides nothing.
 */
export class SheetSearch {
  books: BookModel[] = [];
  authors: AuthorModel[] = [];

  private readonly lookedUpAuthors: AuthorModel[] = [];
  private readonly seenBookIds = new Set<string>();
  private readonly controller = new AbortController();
  private readonly budget = new RequestBudget();

  constructor(
    readonly text: string,
    private readonly onChange: () => void,
  ) {}

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort(new Cancelled());
  }

  /** Runs the search; its failure is only told on the console, and the lists keep what they hold. */
  async run(mode: 'authors' | 'books'): Promise<void> {
    try {
      await (mode === 'authors' ? this.fetchAuthors() : this.fetchAll());
    } catch (error) {
      // A cancelled run also ends up here, through the abort or a thrown Cancelled, and is no
      // failure to report.
      if (!this.cancelled) logLine(`Une erreur est survenue: ${String(error)}`);
    }
  }

  private async page(text: string, startIndex: number, maxResults: number, prefix = '') {
    // Null means the budget is spent; both loops then end quietly and keep what they found.
    if (!this.budget.take()) return null;
    const page = await fetchVolumePage(volumeSearchAddress(text, startIndex, maxResults, prefix), this.controller.signal);
    // An answer may arrive although the signal was aborted meanwhile; throwing here keeps it out
    // of the lists.
    if (this.cancelled) throw new Cancelled();
    return page;
  }

  private async fetchAuthors(): Promise<void> {
    let startIndex = 0;
    // Tested between pages only. With 28 authors held and five new names on the page, two are
    // added and three dropped, though all five pictures are looked up.
    while (this.authors.length < MAX_AUTHORS) {
      const answer = await this.page(this.text, startIndex, 10, 'inauthor:');
      if (answer === null) return;
      if (answer.status !== 200) throw new Error(FAILED_TO_LOAD);
      if (answer.books === undefined) return;
      for (const book of answer.books) {
        if (this.seenBookIds.has(book.id) || !hasKnownAuthor(book)) continue;
        this.seenBookIds.add(book.id);
        for (const author of book.authors) {
          if (this.lookedUpAuthors.some((a) => a.name === author.name)) continue;
          try {
            const found = await fetchAuthorImage(author.name);
            if (found.imageUrl !== undefined) author.imageUrl = found.imageUrl;
          } catch (error) {
            logLine(`Erreur lors de la récupération de l'image de l'auteur: ${String(error)}`);
          }
          // The picture lookup is not given the abort signal, so cancellation is tested again
          // after each wait.
          if (this.cancelled) throw new Cancelled();
          // Reached after a failed lookup too, so a name is not asked for twice.
          this.lookedUpAuthors.push(author);
        }
        for (const author of book.authors) {
          if (this.authors.length >= MAX_AUTHORS || this.authors.some((a) => a.name === author.name)) continue;
          this.authors = [...this.authors, author];
          this.onChange();
        }
      }
      startIndex += 10;
    }
  }

  private accepts(book: BookModel): boolean {
    const accepted = !this.seenBookIds.has(book.id) && hasKnownAuthor(book) && isRecentVolume(book) && !isSample(book);
    // Accepting marks the id as seen, so a second call for the same book returns false.
    if (accepted) this.seenBookIds.add(book.id);
    return accepted;
  }

  private add(book: BookModel, cap: number): void {
    if (this.books.length >= cap || this.books.some((b) => b.id === book.id)) return;
    this.books = [...this.books, book];
    this.onChange();
  }

  private async fetchAll(): Promise<void> {
    let q = this.text;
    let startIndex = 0;
    for (;;) {
      const answer = await this.page(q, startIndex, 40);
      if (answer === null) return;
      if (answer.status !== 200) throw new Error(FAILED_TO_LOAD);
      if (answer.books === undefined) return;
      for (const book of answer.books) {
        if (this.accepts(book)) this.add(book, FIRST_CAP);
        if (this.books.length >= FIRST_CAP) return;
        // From the first volume on, the query has no spaces: "le petit prince" becomes
        // "lepetitprince", for later first requests too.
        q = q.replaceAll(' ', '');
        const second = await this.page(q, startIndex, 40);
        if (second === null) return;
        if (second.status !== 200 || second.books === undefined) break;
        for (const other of second.books) {
          if (this.accepts(other)) this.add(other, SECOND_CAP);
          if (this.books.length >= SECOND_CAP) break;
          startIndex += 40;
        }
      }
    }
  }
}
