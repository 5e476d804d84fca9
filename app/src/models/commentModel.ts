import type { Timestamp } from '@tamsel/protocol';
import { BookModel } from './bookModel.ts';
import { argumentMap, optionalBoolean, optionalInteger, optionalNumber, optionalTextList, requiredMap, requiredText, requiredTimestamp, type DataMap } from './guards.ts';
import { UserModel } from './userModel.ts';

export interface CommentFields {
  id?: string;
  book: BookModel;
  date: Timestamp;
  text: string;
  user: UserModel;
  rating: number;
  isSpoiler: boolean;
  isVisible?: boolean;
  parentIds?: string[];
  likesList?: string[];
  repliesCount?: number;
}

/** A comment on a book, or a reply to a comment (its `parentIds` then holds the comment's id). */
export class CommentModel {
  /** Absent in a record built to be written. */
  id?: string;
  book: BookModel;
  /** When it was written (the writer's clock). */
  date: Timestamp;
  text: string;
  user: UserModel;
  /** The writer's rating of the book, 1 to 5 in half steps; 0 for a reply or a comment without one. */
  rating: number;
  isSpoiler: boolean;
  /** Set only in a member's comment list: the viewer may see the text uncovered. */
  isVisible?: boolean;
  /** Empty for a comment; the answered comment's id for a reply. */
  parentIds: string[];
  /** Uids of the members who liked it; the comment card changes this list in place. */
  likesList?: string[];
  repliesCount?: number;

  constructor(fields: CommentFields) {
    this.id = fields.id;
    this.book = fields.book;
    this.date = fields.date;
    this.text = fields.text;
    this.user = fields.user;
    this.rating = fields.rating;
    this.isSpoiler = fields.isSpoiler;
    this.isVisible = fields.isVisible;
    this.parentIds = fields.parentIds ?? [];
    this.likesList = fields.likesList;
    this.repliesCount = fields.repliesCount;
  }

  /**
   * From a `Comments` or `Replies` document and its id. The writer comes from the embedded user
   * map, so its name reads "Unknown User" until the comment reads put in the current one.
   */
  static fromMap(data: DataMap, id: string): CommentModel {
    const doc = argumentMap(data, 'A comment document');
    return new CommentModel({
      id,
      book: BookModel.fromMap(requiredMap(doc, 'book')),
      rating: optionalNumber(doc, 'rating') ?? 0,
      date: requiredTimestamp(doc, 'date'),
      text: requiredText(doc, 'text'),
      user: UserModel.fromMap(requiredMap(doc, 'user')),
      isSpoiler: optionalBoolean(doc, 'isSpoiler') ?? false,
      likesList: optionalTextList(doc, 'likesList') ?? [],
      repliesCount: optionalInteger(doc, 'repliesCount') ?? 0,
      parentIds: optionalTextList(doc, 'parentIds') ?? [],
    });
  }
}
