import type { ValueMap } from '@tamsel/protocol';
import { argumentMap, optionalInteger, optionalText, optionalTextList, requiredTextList, type DataMap } from './guards.ts';
import { Placeholder } from './placeholders.ts';

export interface AuthorFields {
  name: string;
  imageUrl?: string;
}

/** An author: a name and, when one is known, the address of a picture. */
export class AuthorModel {
  name: string;
  imageUrl?: string;

  constructor(fields: AuthorFields) {
    this.name = fields.name;
    this.imageUrl = fields.imageUrl;
  }

  /** From an author map, or a ranked or genre author document of the same shape. */
  static fromMap(map: DataMap): AuthorModel {
    const data = argumentMap(map, 'An author map');
    return new AuthorModel({ name: optionalText(data, 'name') ?? Placeholder.author, imageUrl: optionalText(data, 'imageUrl') });
  }

  /** From an `Authors` document: the first of its alias names is the one shown. */
  static fromMap2(map: DataMap): AuthorModel {
    const data = argumentMap(map, 'An author document');
    const names = requiredTextList(data, 'names');
    if (names.length === 0) throw new TypeError('"names" must hold at least one name');
    // Only the name and picture are kept, but a document with a mistyped key is still refused.
    optionalInteger(data, 'readerCount');
    optionalInteger(data, 'subscriberCount');
    optionalText(data, 'birthDate');
    optionalTextList(data, 'favoriteGenres');
    optionalText(data, 'knownFor');
    optionalInteger(data, 'pagesWritten');
    optionalInteger(data, 'worksCount');
    return new AuthorModel({ name: names[0], imageUrl: optionalText(data, 'imageUrl') });
  }
}

/** The stored author map: "imageUrl" is always written, null when no picture is known. */
export function toAuthorMap(author: AuthorModel): ValueMap {
  return { name: author.name, imageUrl: author.imageUrl ?? null };
}
