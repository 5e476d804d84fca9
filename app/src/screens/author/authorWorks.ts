import type { BookModel } from '../../models/bookModel.ts';
import { Placeholder } from '../../models/placeholders.ts';

/** A book without a description or without a cover, kept back behind the show-hidden tile. */
export function shouldHideBook(book: BookModel): boolean {
  return book.description === Placeholder.description || book.image === Placeholder.thumbnail;
}

/**
 * The works as drawn: the books shown as tiles and those kept back, both in the order found.
 * Once the member asked for the kept-back books they follow the others and nothing is kept back.
 */
export function classifyBooks(books: readonly BookModel[], showHiddenBooks: boolean): { displayedBooks: BookModel[]; hiddenBooks: BookModel[] } {
  const shown = books.filter((book) => !shouldHideBook(book));
  const kept = books.filter(shouldHideBook);
  return showHiddenBooks ? { displayedBooks: [...shown, ...kept], hiddenBooks: [] } : { displayedBooks: shown, hiddenBooks: kept };
}

/** The statistics of the card: every book, kept back or not, and their pages (a missing count is 0). */
export function bibliographyStats(books: readonly BookModel[]): { bookCount: number; pageCount: number } {
  return { bookCount: books.length, pageCount: books.reduce((sum, book) => sum + (book.pageCount ?? 0), 0) };
}

export const booksLabel = (count: number) => (count === 1 ? 'Livre' : 'Livres');
export const followersBadge = (count: number) => `${count} ${count === 1 ? 'abonné' : 'abonnés'}`;
export const showHiddenLabel = (count: number) => `Afficher les livres ${count} masqués`;
