import { getServiceConfig, serviceUrl } from '../platform/config.ts';
import { AuthorModel } from './authorModel.ts';
import {
  argumentMap,
  mapElement,
  optionalInteger,
  optionalList,
  optionalMap,
  optionalText,
  optionalTextList,
  requiredText,
  type DataMap,
} from './guards.ts';
import { Placeholder } from './placeholders.ts';

export interface BookFields {
  title: string;
  authors: AuthorModel[];
  genres: string[];
  genreLabels?: string[];
  subtitle: string;
  description: string;
  image: string;
  thumbnail: string;
  isbn: string;
  id: string;
  publishedDate: string;
  publisher?: string;
  pageCount?: number;
  rating?: number;
  language?: string;
  maturityRating?: string;
  saleability: string;
}

/** Author names as stored, and as shown; emptied when full, so that it stays small. */
const formattedNames = new Map<string, string>();
const FORMATTED_NAMES_KEPT = 2000;

/** Keywords looked for, in this order, in a catalogue subtitle; each found one becomes a genre. */
const SUBTITLE_GENRE_KEYWORDS = [
  'romance', 'horror', 'fantasy', 'mystery', 'thriller', 'sci-fi', 'science fiction', 'biography',
  'autobiography', 'historical', 'comedy', 'drama', 'action', 'adventure', 'poetry', 'young adult',
  'children', 'non-fiction', 'self-help', 'cookbook', 'graphic novel', 'manga',
] as const;

/**
 * A book. A plain value: two records are the same only when they are the same object, and the
 * fields may be completed after construction (the details service, the deck's French labels, the
 * average rating of the reads that show one). Missing values hold the texts of `Placeholder`.
 */
export class BookModel {
  title: string;
  authors: AuthorModel[];
  /** English genre names. */
  genres: string[];
  /** French labels of the genres; set only on the cards of the daily deck. */
  genreLabels?: string[];
  subtitle: string;
  /** As delivered: a catalogue description may hold markup, which is never rendered as such. */
  description: string;
  /** The large cover. */
  image: string;
  thumbnail: string;
  isbn: string;
  /** A catalogue volume id, or "_(isbn)..." for a book known only to the app's own catalogue. */
  id: string;
  publishedDate: string;
  publisher?: string;
  pageCount?: number;
  /** The book's average rating, set by the reads that join its rating aggregate. */
  rating?: number;
  language?: string;
  /** "MATURE" or "NOT_MATURE". */
  maturityRating?: string;
  /** Stored under the key "saleInfo". */
  saleability: string;

  constructor(fields: BookFields) {
    this.title = fields.title;
    this.authors = fields.authors;
    this.genres = fields.genres;
    this.genreLabels = fields.genreLabels;
    this.subtitle = fields.subtitle;
    this.description = fields.description;
    this.image = fields.image;
    this.thumbnail = fields.thumbnail;
    this.isbn = fields.isbn;
    this.id = fields.id;
    this.publishedDate = fields.publishedDate;
    this.publisher = fields.publisher;
    this.pageCount = fields.pageCount;
    this.rating = fields.rating;
    this.language = fields.language;
    this.maturityRating = fields.maturityRating;
    this.saleability = fields.saleability;
  }

  /** From a stored book map of any width; every missing (or null) key takes its placeholder. */
  static fromMap(map: DataMap): BookModel {
    const data = argumentMap(map, 'A book map');
    return new BookModel({
      title: optionalText(data, 'title') ?? Placeholder.title,
      authors: readAuthorList(data),
      genres: optionalTextList(data, 'genres') ?? [Placeholder.genre],
      subtitle: optionalText(data, 'subtitle') ?? Placeholder.subtitle,
      description: optionalText(data, 'description') ?? Placeholder.description,
      image: optionalText(data, 'image') ?? Placeholder.image,
      thumbnail: optionalText(data, 'thumbnail') ?? Placeholder.thumbnail,
      isbn: optionalText(data, 'isbn') ?? Placeholder.isbn,
      id: optionalText(data, 'id') ?? Placeholder.id,
      publishedDate: optionalText(data, 'publishedDate') ?? Placeholder.date,
      publisher: optionalText(data, 'publisher') ?? Placeholder.publisher,
      pageCount: optionalInteger(data, 'pageCount') ?? 0,
      language: optionalText(data, 'language') ?? Placeholder.language,
      maturityRating: optionalText(data, 'maturityRating') ?? Placeholder.maturity,
      saleability: optionalText(data, 'saleInfo') ?? Placeholder.saleability,
    });
  }

  /**
   * From the decoded "book" of a push message. Strict: eight texts are required, and a message
   * it refuses throws a `TypeError` for the caller to drop.
   */
  static fromMessage(data: DataMap): BookModel {
    const book = argumentMap(data, "A push message's book");
    return new BookModel({
      id: requiredText(book, 'id'),
      title: requiredText(book, 'title'),
      subtitle: requiredText(book, 'subtitle'),
      description: requiredText(book, 'description'),
      image: requiredText(book, 'image'),
      thumbnail: requiredText(book, 'thumbnail'),
      isbn: requiredText(book, 'isbn'),
      publishedDate: requiredText(book, 'publishedDate'),
      authors: readAuthorList(book),
      genres: optionalTextList(book, 'genres') ?? [Placeholder.genre],
      saleability: optionalText(book, 'saleInfo') ?? Placeholder.saleability,
      language: optionalText(book, 'language'),
      maturityRating: optionalText(book, 'maturityRating'),
      publisher: optionalText(book, 'publisher'),
      pageCount: optionalInteger(book, 'pageCount'),
    });
  }

  /** From one volume of the book catalogue's answers. The publisher is not read from it. */
  static fromJson(volume: DataMap): BookModel {
    const data = argumentMap(volume, 'A catalogue volume');
    const info = optionalMap(data, 'volumeInfo') ?? {};
    const authors = optionalTextList(info, 'authors', 'volumeInfo');
    const categories = optionalTextList(info, 'categories', 'volumeInfo')?.map(capitalizeWords) ?? [Placeholder.genre];
    const subtitle = optionalText(info, 'subtitle', 'volumeInfo');
    const fromSubtitle = BookModel.extractGenresFromSubtitle(subtitle ?? '').map(capitalizeWords);
    const imageLinks = optionalMap(info, 'imageLinks', 'volumeInfo');
    const thumbnail = imageLinks && optionalText(imageLinks, 'thumbnail', 'volumeInfo.imageLinks');
    const saleInfo = optionalMap(data, 'saleInfo');
    return new BookModel({
      authors: authors
        ? authors.map((name) => new AuthorModel({ name: BookModel.formatAuthorName(name) }))
        : [new AuthorModel({ name: Placeholder.author })],
      genres: [...new Set([...categories, ...fromSubtitle])],
      title: optionalText(info, 'title', 'volumeInfo') ?? Placeholder.title,
      pageCount: optionalInteger(info, 'pageCount', 'volumeInfo') ?? 0,
      maturityRating: optionalText(info, 'maturityRating', 'volumeInfo') ?? Placeholder.maturity,
      language: optionalText(info, 'language', 'volumeInfo') ?? Placeholder.language,
      subtitle: subtitle ?? Placeholder.subtitle,
      description: optionalText(info, 'description', 'volumeInfo') ?? Placeholder.description,
      image: BookModel.parseImage(data),
      thumbnail: thumbnail !== undefined ? BookModel.modifyThumbnailUrl(thumbnail) : Placeholder.thumbnail,
      isbn: readIsbn(info),
      id: optionalText(data, 'id') ?? Placeholder.id,
      publishedDate: optionalText(info, 'publishedDate', 'volumeInfo') ?? Placeholder.date,
      saleability: (saleInfo && optionalText(saleInfo, 'saleability', 'saleInfo')) ?? Placeholder.saleability,
    });
  }

  /** Each space-separated word with its first character upper-cased and the rest lower-cased; runs of spaces are kept. */
  static formatAuthorName(name: string): string {
    let formatted = formattedNames.get(name);
    if (formatted === undefined) {
      formatted = name
        .split(' ')
        .map((word) => (word === '' ? word : firstCharacter(word).toUpperCase() + word.slice(firstCharacter(word).length).toLowerCase()))
        .join(' ');
      // The same few names come back in every list and shelf read: each is worked out once.
      if (formattedNames.size >= FORMATTED_NAMES_KEPT) formattedNames.clear();
      formattedNames.set(name, formatted);
    }
    return formatted;
  }

  /** The address without its "edge" query parameter; every other part is kept as written. */
  static modifyThumbnailUrl(url: string): string {
    const hashAt = url.indexOf('#');
    const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
    const beforeFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
    const queryAt = beforeFragment.indexOf('?');
    if (queryAt < 0) return url;
    const params = beforeFragment.slice(queryAt + 1).split('&');
    const kept = params.filter((param) => decodeParamName(param) !== 'edge');
    if (kept.length === params.length) return url;
    const base = beforeFragment.slice(0, queryAt);
    return (kept.length > 0 ? `${base}?${kept.join('&')}` : base) + fragment;
  }

  /** The genre keywords found anywhere in the subtitle (inside longer words too), in keyword order. */
  static extractGenresFromSubtitle(subtitle: string): string[] {
    const lower = subtitle.toLowerCase();
    return SUBTITLE_GENRE_KEYWORDS.filter((keyword) => lower.includes(keyword));
  }

  /**
   * The large cover: the catalogue's publisher front cover of the volume, when the volume has
   * image links and an id to name it by; else the thumbnail placeholder, which is what the deck
   * and the screens test the large cover against.
   */
  private static parseImage(volume: DataMap): string {
    const info = optionalMap(volume, 'volumeInfo') ?? {};
    const imageLinks = optionalMap(info, 'imageLinks', 'volumeInfo');
    const id = optionalText(volume, 'id');
    if (!imageLinks || Object.keys(imageLinks).length === 0 || id === undefined) return Placeholder.thumbnail;
    const cover = serviceUrl(getServiceConfig().coversBaseUrl, `books/publisher/content/images/frontcover/${encodeURIComponent(id)}`);
    return BookModel.modifyThumbnailUrl(`${cover}?fife=w480-h690`);
  }
}

/** The authors of a stored book map: a missing list is one unknown author, an empty list stays empty. */
function readAuthorList(data: DataMap): AuthorModel[] {
  const entries = optionalList(data, 'authors');
  if (entries === undefined) return [new AuthorModel({ name: Placeholder.author })];
  return entries.map((entry, i) => {
    const author = mapElement(entry, `authors[${i}]`);
    return new AuthorModel({
      name: BookModel.formatAuthorName(requiredText(author, 'name', `authors[${i}]`)),
      imageUrl: optionalText(author, 'imageUrl', `authors[${i}]`),
    });
  });
}

/** The first ISBN-13 of the identifiers, else the first ISBN-10. */
function readIsbn(info: DataMap): string {
  const identifiers = optionalList(info, 'industryIdentifiers', 'volumeInfo') ?? [];
  const entries = identifiers.map((entry, i) => mapElement(entry, `volumeInfo.industryIdentifiers[${i}]`));
  for (const type of ['ISBN_13', 'ISBN_10']) {
    const i = entries.findIndex((entry) => entry.type === type);
    if (i >= 0) return optionalText(entries[i], 'identifier', `volumeInfo.industryIdentifiers[${i}]`) ?? Placeholder.isbn;
  }
  return Placeholder.isbn;
}

/** A genre as the catalogue names it, with the first character of each word upper-cased and the rest unchanged. */
function capitalizeWords(genre: string): string {
  return genre
    .split(' ')
    .map((word) => (word === '' ? word : firstCharacter(word).toUpperCase() + word.slice(firstCharacter(word).length)))
    .join(' ');
}

/** The first character as a code point, so that a letter outside the basic plane is not split. */
function firstCharacter(word: string): string {
  return String.fromCodePoint(word.codePointAt(0)!);
}

function decodeParamName(param: string): string {
  const name = param.split('=', 1)[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
