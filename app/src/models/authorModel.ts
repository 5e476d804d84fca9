import type { ValueMap } from '@tamsel/protocol';
import { collection, getDocs, getFirestore, limit, query, where } from '../platform/db/index.ts';
import { getServiceConfig, serviceUrl } from '../platform/config.ts';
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

  /**
   * The author's picture: the app's own `Authors` collection first (exact match on an alias
   * name), then the public author search. A failure of the collection read reaches the caller.
   */
  static async fetchAuthorImage(name: string): Promise<AuthorModel> {
    const db = getFirestore();
    const found = await getDocs(query(collection(db, 'Authors'), where('names', 'array-contains', name), limit(1)));
    if (found.empty) return AuthorModel.fetchAuthorImageFromOpenLibrary(name);
    const author = AuthorModel.fromMap2(found.docs[0].data() as DataMap);
    // A known author without a picture keeps the name asked for, not the document's first alias.
    return author.imageUrl === undefined ? new AuthorModel({ name }) : author;
  }

  /** The author with the public cover of the first search hit, when it is a JPEG; never fails. */
  static async fetchAuthorImageFromOpenLibrary(name: string): Promise<AuthorModel> {
    try {
      const config = getServiceConfig();
      const search = await fetch(`${serviceUrl(config.authorSearchBaseUrl, 'search/authors.json')}?q=${encodeURIComponent(name)}`);
      if (search.status !== 200) {
        console.log("Échec de la requête de recherche de l'auteur.");
        return new AuthorModel({ name });
      }
      const body: unknown = await search.json();
      const answer = argumentMap(body, 'The author search answer');
      const numFound = answer.numFound;
      if (typeof numFound !== 'number' || !(numFound > 0)) {
        console.log('Aucun auteur trouvé.');
        return new AuthorModel({ name });
      }
      const docs = answer.docs;
      const key = Array.isArray(docs) && docs.length > 0 ? optionalText(argumentMap(docs[0], '"docs"[0]'), 'key', 'docs[0]') : undefined;
      if (key === undefined) throw new TypeError('"docs"[0]."key" must be a text');
      const coverUrl = serviceUrl(config.authorCoversBaseUrl, `a/olid/${encodeURIComponent(key)}-M.jpg`);
      const cover = await fetch(coverUrl, { method: 'HEAD' });
      console.log(`${JSON.stringify(Object.fromEntries(cover.headers))} pour l'image de l'auteur ${name}.`);
      if (cover.status === 200 && (cover.headers.get('content-type') ?? '').toLowerCase().includes('image/jpeg')) {
        console.log('Image téléchargeable disponible.');
        return new AuthorModel({ name, imageUrl: coverUrl });
      }
      console.log('Aucune image téléchargeable disponible.');
    } catch (error) {
      console.log(`${String(error)}, authorModel`);
    }
    return new AuthorModel({ name });
  }
}

/** The stored author map: "imageUrl" is always written, null when no picture is known. */
export function toAuthorMap(author: AuthorModel): ValueMap {
  return { name: author.name, imageUrl: author.imageUrl ?? null };
}
