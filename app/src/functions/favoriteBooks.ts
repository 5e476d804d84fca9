import type { BookModel } from '../models/bookModel.ts';
import { toggleBookInList } from './bookListToggle.ts';

/** The book page's heart: adds the book to the favourite books, or removes it. */
export function updateFavoriteBooks(book: BookModel): Promise<void> {
  return toggleBookInList('FavoritesBooks', book);
}
