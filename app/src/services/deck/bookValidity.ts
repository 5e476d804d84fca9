import type { BookModel } from '../../models/bookModel.ts';
import { Placeholder } from '../../models/placeholders.ts';

/** A book may be shown in a deck: it has a cover, a named author, a genre, a French description, and is no excerpt. */
export function isValidBook(book: BookModel): boolean {
  if (book.image === Placeholder.thumbnail) return false;
  if (!book.authors.some((author) => author.name !== Placeholder.author)) return false;
  if (book.image === Placeholder.image) return false;
  if (book.genres.length === 0 || book.genres[0] === Placeholder.genre) return false;
  if (book.language !== 'fr') return false;
  if (book.description === Placeholder.description || book.description === '') return false;
  if (book.title.toLowerCase().includes('extrait offert')) return false;
  if (book.authors.length === 0) return false;
  return book.title !== Placeholder.title;
}
