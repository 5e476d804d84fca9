import fs from 'node:fs';
import path from 'node:path';

/**
 * The sample catalogue and the curated data, as written in ./data. The catalogue stand-in serves
 * the books; the loader turns books, authors, curated lists and articles into documents.
 * Every file is checked by the seed tests; nothing here repairs bad data.
 */

export interface IndustryIdentifier {
  type: 'ISBN_13' | 'ISBN_10' | 'OTHER';
  identifier: string;
}

export interface SampleBook {
  /** A catalogue volume id, or "_(isbn)" + ISBN-13 for a book known only to the curated collection. */
  id: string;
  title: string;
  subtitle?: string;
  /** Absent for the few volumes the catalogue knows no author of. */
  authors?: string[];
  publisher?: string;
  publishedDate?: string;
  /** An HTML fragment, as the catalogue delivers it. */
  description?: string;
  /** Genre keys, broadest first; the catalogue joins them with " / " into one category. */
  genres?: string[];
  pageCount?: number;
  language: string;
  industryIdentifiers: IndustryIdentifier[];
  maturityRating: 'MATURE' | 'NOT_MATURE';
  saleability: 'FOR_SALE' | 'NOT_FOR_SALE' | 'FREE' | 'FOR_PREORDER';
  /** false: the catalogue has no cover image for it. */
  hasCover: boolean;
  /** Also a document of the curated collection. */
  curated?: boolean;
}

export interface AuthorProfile {
  birthDate: string;
  knownFor: string;
  favoriteGenres: string[];
  pagesWritten: number;
  worksCount: number;
  readerCount: number;
  subscriberCount: number;
  /** false: the curated profile deliberately has no picture. */
  withImage: boolean;
}

export interface SampleAuthor {
  /** The name shown first, then the other forms under which books list the author. */
  names: string[];
  /** The author-picture service's key; absent when that service does not know the author. */
  searchKey?: string;
  /** What the author-picture service answers for the portrait: a JPEG, a PNG, or nothing (404). */
  picture: 'jpeg' | 'png' | 'none';
  /** Present when the curated `Authors` collection holds a document for the author. */
  profile?: AuthorProfile;
}

export interface RankedBook {
  id: string;
  count: number;
}

export interface RankedAuthor {
  name: string;
  count: number;
}

export interface CategoryLists {
  books: RankedBook[];
  otherBooks: string[];
  /** Names as the books give them. */
  authors: string[];
}

export interface CuratedLists {
  categories: Record<string, CategoryLists>;
  popularBooks: RankedBook[];
  searchedBooks: RankedBook[];
  popularAuthors: RankedAuthor[];
  searchedAuthors: RankedAuthor[];
}

export interface SampleArticle {
  id: number;
  title: string;
  subtitle: string;
  body: string[];
  authorWord: string;
  /** Minutes, as a text; absent for an article that leaves the default. */
  readingTime?: string;
  authorName: string;
  bookIds: string[];
  backgroundBookId: string;
  status: string;
  /** ISO-8601. */
  publishedDate: string;
}

export interface SampleData {
  books: SampleBook[];
  authors: SampleAuthor[];
  curated: CuratedLists;
  articles: SampleArticle[];
  bookById: Map<string, SampleBook>;
  /** Every name form of every author, to its author. */
  authorByName: Map<string, SampleAuthor>;
}

// The same folder from this file and from the compiled server in dist/.
const DATA_DIR = path.resolve(import.meta.dirname, '../seed/data');

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(DATA_DIR, file), 'utf8')) as T;
}

let cached: SampleData | undefined;

/** Read once per process: the files do not change while the server runs. */
export function sampleData(): SampleData {
  if (cached) return cached;
  const books = readJson<SampleBook[]>('books.json');
  const authors = readJson<SampleAuthor[]>('authors.json');
  const authorByName = new Map<string, SampleAuthor>();
  for (const author of authors) for (const name of author.names) authorByName.set(name, author);
  cached = {
    books,
    authors,
    curated: readJson<CuratedLists>('curated.json'),
    articles: readJson<SampleArticle[]>('articles.json'),
    bookById: new Map(books.map((b) => [b.id, b])),
    authorByName,
  };
  return cached;
}

export function isCuratedOnly(book: SampleBook): boolean {
  return book.id.startsWith('_(isbn)');
}
