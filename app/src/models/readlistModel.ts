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

/**
 * A list's stored book maps, each read into its record the first time it is asked for: a library
 * of a hundred lists shows a few covers of a few of them, and reading every book of every list
 * before its first frame would cost far more than the screen needs. Each map is checked to be a
 * map at once; its keys are read with the record.
 */
export class StoredBooks {
  private readonly read: (BookModel | undefined)[];

  constructor(private readonly maps: readonly DataMap[]) {
    this.read = new Array<BookModel | undefined>(maps.length);
  }

  /** The maps of a "books" list; throws a type error naming the first element that is not a map. */
  static of(list: readonly unknown[]): StoredBooks {
    return new StoredBooks(list.map((book, i) => mapElement(book, `books[${i}]`)));
  }

  get length(): number {
    return this.maps.length;
  }

  /** The records of the books from `start` to `end` (excluded). */
  slice(start: number, end: number): BookModel[] {
    const out: BookModel[] = [];
    for (let i = start; i < Math.min(end, this.maps.length); i++) out.push((this.read[i] ??= BookModel.fromMap(this.maps[i])));
    return out;
  }
}

/** A readlist with its books (newest first) and its owner. */
export class ReadlistModel {
  /** The document id; "Meslivresswipés" for the liked-books list, which is never stored. */
  id: string;
  /** Unique per owner. */
  title: string;
  private bookRecords: BookModel[] | null;
  private storedBooks: StoredBooks | null;
  private leading: { count: number; books: readonly BookModel[] } | null = null;
  /** Creation time. */
  timestamp: Timestamp;
  /** "" when none. */
  description: string;
  user: UserModel;
  /** Uids of the members who saved the list. */
  likesList: string[];
  isPrivate: boolean;

  /** With `StoredBooks`, the books are read into records only as they are asked for. */
  constructor(fields: Omit<ReadlistFields, 'books'> & { books: BookModel[] | StoredBooks }) {
    this.id = fields.id;
    this.title = fields.title;
    this.bookRecords = fields.books instanceof StoredBooks ? null : fields.books;
    this.storedBooks = fields.books instanceof StoredBooks ? fields.books : null;
    this.timestamp = fields.timestamp;
    this.description = fields.description;
    this.user = fields.user;
    this.likesList = fields.likesList;
    this.isPrivate = fields.isPrivate;
  }

  get books(): BookModel[] {
    if (this.bookRecords === null) this.bookRecords = this.storedBooks!.slice(0, this.storedBooks!.length);
    return this.bookRecords;
  }

  set books(books: BookModel[]) {
    this.bookRecords = books;
    this.storedBooks = null;
    this.leading = null;
  }

  get bookCount(): number {
    return this.bookRecords?.length ?? this.storedBooks!.length;
  }

  /**
   * The first `count` books (the newest), read without the others; the same array at each call
   * with the same count, so that what draws them can tell that they have not changed.
   */
  leadingBooks(count: number): readonly BookModel[] {
    if (this.leading?.count !== count) {
      this.leading = { count, books: this.bookRecords !== null ? this.bookRecords.slice(0, count) : this.storedBooks!.slice(0, count) };
    }
    return this.leading.books;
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
