import type { Timestamp } from '@tamsel/protocol';
import { BookModel } from './bookModel.ts';
import { argumentMap, mapElement, optionalBoolean, optionalText, optionalTextList, optionalTimestamp, requiredList, requiredMap, requiredText, type DataMap } from './guards.ts';
import { UserModel } from './userModel.ts';

export interface ReadlistFields {
  id: string;
  title: string;
  books: BookModel[];
  timestamp: Timestamp;
  description: string;
  user: UserModel;
  likesList: string[];
  isPrivate: boolean;
}

/** A readlist with its books (newest first) and its owner. */
export class ReadlistModel {
  /** The document id; "Meslivresswipés" for the liked-books list, which is never stored. */
  id: string;
  /** Unique per owner. */
  title: string;
  books: BookModel[];
  /** Creation time. */
  timestamp: Timestamp;
  /** "" when none. */
  description: string;
  user: UserModel;
  /** Uids of the members who saved the list. */
  likesList: string[];
  isPrivate: boolean;

  constructor(fields: ReadlistFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.books = fields.books;
    this.timestamp = fields.timestamp;
    this.description = fields.description;
    this.user = fields.user;
    this.likesList = fields.likesList;
    this.isPrivate = fields.isPrivate;
  }

  /**
   * From a `ReadLists` document and its id. "title", "books", "user" and a time stamp ("timestamp",
   * or "date" in older lists) are required; a list without "isPrivate" is public.
   */
  static fromMap(data: DataMap, id: string): ReadlistModel {
    const doc = argumentMap(data, 'A readlist document');
    const title = requiredText(doc, 'title');
    const isPrivate = optionalBoolean(doc, 'isPrivate') ?? false;
    const books = requiredList(doc, 'books').map((book, i) => BookModel.fromMap(mapElement(book, `books[${i}]`)));
    const description = optionalText(doc, 'description') ?? '';
    const timestamp = optionalTimestamp(doc, 'timestamp') ?? optionalTimestamp(doc, 'date');
    if (timestamp === undefined) throw new TypeError('"timestamp" or "date" must be a time stamp, found nothing');
    const user = UserModel.fromMap(requiredMap(doc, 'user'));
    const likesList = optionalTextList(doc, 'likesList') ?? [];
    return new ReadlistModel({ id, title, books, timestamp, description, user, likesList, isPrivate });
  }
}
