import { AuthorModel } from '../../models/authorModel.ts';
import type { BookModel } from '../../models/bookModel.ts';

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
      answer = AuthorModel.fetchAuthorImage(name);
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
  return (await AuthorModel.fetchAuthorImage(name)).imageUrl;
}

export function logPictureFailure(error: unknown): void {
  console.log(`Erreur lors de la récupération de l'image de l'auteur: ${String(error)}`);
}
