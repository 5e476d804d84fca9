import type { Timestamp } from '@tamsel/protocol';
import { AuthorModel } from './authorModel.ts';
import { BookModel } from './bookModel.ts';
import {
  argumentMap,
  mapElement,
  optionalText,
  requiredInteger,
  requiredMap,
  requiredText,
  requiredTextList,
  requiredTimestamp,
  type DataMap,
} from './guards.ts';

export interface ArticleFields {
  title: string;
  readingTime: string;
  body: string[];
  authorWord: string;
  id: number;
  author: AuthorModel;
  books: BookModel[];
  background: string;
  status: string;
  publishedDate: Timestamp;
  supporters: string[];
}

/** An editorial article with its recommended books. */
export class ArticleModel {
  title: string;
  /** Minutes, as a text. */
  readingTime: string;
  /** The paragraphs. */
  body: string[];
  authorWord: string;
  /** The article number by which routes and the support button find it (not the document id). */
  id: number;
  author: AuthorModel;
  books: BookModel[];
  /** Address of the background picture. */
  background: string;
  /** Only "active" articles are listed. */
  status: string;
  publishedDate: Timestamp;
  /** Uids of the supporting members. */
  supporters: string[];

  constructor(fields: ArticleFields) {
    this.title = fields.title;
    this.readingTime = fields.readingTime;
    this.body = fields.body;
    this.authorWord = fields.authorWord;
    this.id = fields.id;
    this.author = fields.author;
    this.books = fields.books;
    this.background = fields.background;
    this.status = fields.status;
    this.publishedDate = fields.publishedDate;
    this.supporters = fields.supporters;
  }

  /**
   * From an `Articles` document. Every key is required and strictly typed except "readingTime"
   * ("5" when missing); "subtitle" and "supportingNumber" are checked but not kept.
   */
  static fromMap(data: DataMap): ArticleModel {
    const doc = argumentMap(data, 'An article document');
    const title = requiredText(doc, 'title');
    requiredText(doc, 'subtitle');
    const body = requiredTextList(doc, 'body');
    const authorWord = requiredText(doc, 'authorWord');
    const id = requiredInteger(doc, 'id');
    const readingTime = optionalText(doc, 'readingTime') ?? '5';
    const background = requiredText(doc, 'background');
    const author = AuthorModel.fromMap2(requiredMap(doc, 'author'));
    const books = ArticleModel.extractBooks(requiredMap(doc, 'books'));
    const status = requiredText(doc, 'status');
    const publishedDate = requiredTimestamp(doc, 'publishedDate');
    requiredInteger(doc, 'supportingNumber');
    const supporters = requiredTextList(doc, 'supporters');
    return new ArticleModel({ title, readingTime, body, authorWord, id, author, books, background, status, publishedDate, supporters });
  }

  /** One book per value of the "books" map, in the map's order; its keys carry no meaning. */
  private static extractBooks(books: DataMap): BookModel[] {
    return Object.entries(books).map(([key, book]) => BookModel.fromMap(mapElement(book, `books.${key}`)));
  }
}
