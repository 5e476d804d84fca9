import { getServiceConfig, serviceUrl } from '../../platform/config.ts';
import { requestOutsideService } from '../../platform/outsideServices.ts';
import { argumentMap, optionalText } from '../../models/guards.ts';
import { AuthorModel } from '../../models/authorModel.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { logLine } from '../../platform/logger.ts';
import { authorDocument } from './authorDocument.ts';

/**
 * The author's picture: the app's own `Authors` collection first (exact match on an alias
 * name), then the public author search. A failure of the collection read reaches the caller.
 */
export async function fetchAuthorImage(name: string): Promise<AuthorModel> {
  const found = await authorDocument(name);
  if (found === null) return fetchAuthorImageFromOpenLibrary(name);
  const author = AuthorModel.fromMap2(found);
  // A known author without a picture keeps the name asked for, not the document's first alias.
  return author.imageUrl === undefined ? new AuthorModel({ name }) : author;
}

/** The author with the public cover of the first search hit, when it is a JPEG; never fails. */
export async function fetchAuthorImageFromOpenLibrary(name: string): Promise<AuthorModel> {
  try {
    const config = getServiceConfig();
    const search = await requestOutsideService(`${serviceUrl(config.authorSearchBaseUrl, 'search/authors.json')}?q=${encodeURIComponent(name)}`);
    if (search.status !== 200) {
      logLine("Échec de la requête de recherche de l'auteur.");
      return new AuthorModel({ name });
    }
    const body: unknown = await search.json();
    const answer = argumentMap(body, 'The author search answer');
    const numFound = answer.numFound;
    if (typeof numFound !== 'number' || !(numFound > 0)) return new AuthorModel({ name });
    const docs = answer.docs;
    const key = Array.isArray(docs) && docs.length > 0 ? optionalText(argumentMap(docs[0], '"docs"[0]'), 'key', 'docs[0]') : undefined;
    if (key === undefined) throw new TypeError('"docs"[0]."key" must be a text');
    const coverUrl = serviceUrl(config.authorCoversBaseUrl, `a/olid/${encodeURIComponent(key)}-M.jpg`);
    const cover = await requestOutsideService(coverUrl, { method: 'HEAD' });
    if (cover.status === 200 && (cover.headers.get('content-type') ?? '').toLowerCase().includes('image/jpeg')) {
      return new AuthorModel({ name, imageUrl: coverUrl });
    }
  } catch (error) {
    logLine(`${String(error)}, authorModel`);
  }
  return new AuthorModel({ name });
}

/** An author's picture lookup by name. */
export type AuthorPictureLookup = (name: string) => Promise<AuthorModel>;

/**
 * The picture lookup of one stream: each name is looked up once, its answer (or failure) shared
 * by every author of that name the stream meets, so a name costs one lookup per stream.
 */
export function authorPictureLookup(): AuthorPictureLookup {
  const answers = new Map<string, Promise<AuthorModel>>();
  return (name) => {
    let answer = answers.get(name);
    if (answer === undefined) {
      answer = fetchAuthorImage(name);
      // Awaited later, maybe not at all when the stream is cancelled meanwhile.
      answer.catch(() => undefined);
      answers.set(name, answer);
    }
    return answer;
  };
}

/**
 * Gives a listed book's authors their pictures: each author without one whose name the stream has
 * not met yet gets the picture found for that name (keeping its own name), and the name counts as
 * met; a later author of the same name stays as the catalogue gave it. A failed lookup is printed
 * and leaves the author without picture. Never fails.
 */
export function addAuthorPictures(book: BookModel, metNames: Set<string>, lookup: AuthorPictureLookup): Promise<void> {
  const lookups: Promise<void>[] = [];
  for (const author of book.authors) {
    if (author.imageUrl !== undefined || metNames.has(author.name)) continue;
    metNames.add(author.name);
    lookups.push(
      lookup(author.name).then((found) => {
        author.imageUrl = found.imageUrl;
      }, logPictureFailure),
    );
  }
  return Promise.all(lookups).then(() => undefined);
}

/** The author's picture address, when one is known. */
export async function authorImage(name: string): Promise<string | undefined> {
  return (await fetchAuthorImage(name)).imageUrl;
}

export function logPictureFailure(error: unknown): void {
  logLine(`Erreur lors de la récupération de l'image de l'auteur: ${String(error)}`);
}
