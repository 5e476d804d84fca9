import type { BookModel } from '../../models/bookModel.ts';
import { Placeholder } from '../../models/placeholders.ts';

/** The book page shows at most this many other books of the author. */
export const MAX_RELATED_BOOKS = 30;

export interface RelatedBookContext {
  /** The book whose page this is: never one of its own related books. */
  requestedId: string;
  /** The first author of that book, as its details record names them. */
  authorName: string;
  /** The ids of the related books already held. */
  taken: ReadonlySet<string>;
  /** How many more related books may be held. */
  room: number;
}

/**
 * The candidates of one search page worth showing, in page order, at most `room` of them: a
 * complete French edition (title, genre, description and cover known, no publisher's excerpt) by
 * the very author, not the book itself and not one already held or met earlier on the page.
 */
export function acceptedRelatedBooks(candidates: BookModel[], context: RelatedBookContext): BookModel[] {
  const seen = new Set(context.taken);
  const accepted: BookModel[] = [];
  for (const book of candidates) {
    if (accepted.length >= context.room) break;
    if (!isRelatedBook(book, context.authorName) || book.id === context.requestedId || seen.has(book.id)) continue;
    seen.add(book.id);
    accepted.push(book);
  }
  return accepted;
}

function isRelatedBook(book: BookModel, authorName: string): boolean {
  return (
    book.authors.length > 0 &&
    book.authors.some((author) => author.name !== Placeholder.author) &&
    book.authors.some((author) => author.name === authorName) &&
    book.title !== Placeholder.title &&
    !book.title.toLowerCase().includes('extrait offert') &&
    book.genres[0] !== Placeholder.genre &&
    book.language === 'fr' &&
    book.description !== Placeholder.description &&
    book.thumbnail !== Placeholder.thumbnail
  );
}
