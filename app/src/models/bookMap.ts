import type { ValueMap } from '@tamsel/protocol';
import { toAuthorMap } from './authorModel.ts';
import type { BookModel } from './bookModel.ts';

/**
 * The map a document stores in place of a book, in one of three widths:
 * - 10 keys: liked and favourite books, readlist entries, search-history entries, a read book
 *   first recorded by a rating change;
 * - 14 keys (adds "pageCount", "language", "maturityRating", "publisher"): a book marked read, a
 *   book in progress;
 * - 15 keys (adds "subtitle"): comments and replies.
 * Values are the record's fields as it holds them: a placeholder is stored as its text, an absent
 * optional value as null. `rating` and `genreLabels` are never stored.
 */
export type BookMapWidth = 10 | 14 | 15;

export function toBookMap(book: BookModel, width: BookMapWidth): ValueMap {
  const map: ValueMap = {
    id: book.id,
    title: book.title,
    isbn: book.isbn,
    authors: book.authors.map(toAuthorMap),
    thumbnail: book.thumbnail,
    image: book.image,
    genres: [...book.genres],
    description: book.description,
    publishedDate: book.publishedDate,
    saleInfo: book.saleability,
  };
  if (width === 10) return map;
  Object.assign(map, {
    pageCount: book.pageCount ?? null,
    language: book.language ?? null,
    maturityRating: book.maturityRating ?? null,
    publisher: book.publisher ?? null,
  });
  if (width === 15) map.subtitle = book.subtitle;
  return map;
}
