import { BookModel } from '../../models/bookModel.ts';
import type { AuthorModel } from '../../models/authorModel.ts';
import { argumentMap, optionalList, optionalText, requiredMap } from '../../models/guards.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { type AuthorPictureLookup, logPictureFailure } from './authorPictures.ts';
import { frenchGenreLabel } from './genreTranslation.ts';
import { textOfHtml } from './htmlText.ts';

/** A volume as the book page shows it, with the steps that need the network still to run. */
export interface DetailsRecord {
  record: BookModel;
  /** The authors with their pictures, each looked up; an author whose lookup failed is left out. */
  authors: Promise<AuthorModel[]>;
  /** The French labels of the volume's genre pieces, in order, without repeats. */
  genreLabels: Promise<string[]>;
}

/**
 * Reads a volume answer into the details record: the description as plain text, the publisher,
 * and, started at once and side by side, the authors' pictures and the genre labels. A volume
 * without "volumeInfo" is not a volume and fails.
 */
export function readDetailsRecord(answer: unknown, lookup: AuthorPictureLookup): DetailsRecord {
  const volume = argumentMap(answer, 'A catalogue volume');
  const info = requiredMap(volume, 'volumeInfo');
  const record = BookModel.fromJson(volume);
  record.description = textOfHtml(optionalText(info, 'description', 'volumeInfo') ?? '');
  record.publisher = optionalText(info, 'publisher', 'volumeInfo') ?? Placeholder.publisher;

  const authors = Promise.all(
    record.authors.map((author) =>
      lookup(author.name).then(
        (found): AuthorModel[] => [found],
        (error: unknown) => {
          logPictureFailure(error);
          return [];
        },
      ),
    ),
  ).then((found) => found.flat());

  const pieces = (optionalList(info, 'categories', 'volumeInfo') ?? [])
    .filter((category): category is string => typeof category === 'string')
    .flatMap((category) => category.split('/').map((piece) => piece.trim()))
    .filter((piece) => piece !== '');
  const genreLabels = Promise.all(pieces.map(frenchGenreLabel)).then((labels) => [...new Set(labels)]);
  return { record, authors, genreLabels };
}
