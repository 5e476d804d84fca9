import type { BookModel } from '../models/bookModel.ts';
import { toggleBookInList } from './bookListToggle.ts';

/** A right swipe in a daily deck likes the book; the same call again (an undo, a later swipe) unlikes it. */
export function updateLikedBooks(book: BookModel): Promise<void> {
  return toggleBookInList('LikedBooks', book);
}
