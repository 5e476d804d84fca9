import { requestOutsideService } from '../../platform/outsideServices.ts';
import { logLine } from '../../platform/logger.ts';
import { argumentMap, isDataMap, optionalList, optionalMap, optionalText, optionalTextList, requiredText } from '../../models/guards.ts';
import { AuthorModel } from '../../models/authorModel.ts';
import { BookModel } from '../../models/bookModel.ts';
import { isbnLookupAddress, titleLookupAddress } from './catalogueAddresses.ts';
import { fetchAuthorImage } from './authorPictures.ts';

/** Authors the scanner's snack bar shows at most. */
const MAX_AUTHORS = 3;

/** The first item of a catalogue answer, or undefined for anything but a 200 with items. */
async function firstItem(address: string, signal?: AbortSignal): Promise<Record<string, unknown> | undefined> {
  logLine(address);
  const response = await requestOutsideService(address, { signal });
  if (response.status !== 200) return undefined;
  const items = optionalList(argumentMap(await response.json(), 'A catalogue search answer'), 'items');
  const first = items?.[0];
  return isDataMap(first) ? first : undefined;
}

/**
 * The book of a scanned code: the code looked up as an ISBN, then the French (or the hit's own
 * language) volume of that title by its first author, shown with up to three of the ISBN hit's
 * authors and their pictures. Null when either answer holds no volume; a hit without title fails.
 */
export async function searchBook(code: string, signal?: AbortSignal): Promise<BookModel | null> {
  const hit = await firstItem(isbnLookupAddress(code), signal);
  if (!hit) return null;
  const info = optionalMap(hit, 'volumeInfo') ?? {};
  const title = requiredText(info, 'title', 'volumeInfo');
  const language = optionalText(info, 'language', 'volumeInfo') ?? 'fr';
  const authors = optionalTextList(info, 'authors', 'volumeInfo') ?? [];
  logLine(`${title} ${language} ${authors.join(', ')}`);
  const volume = await firstItem(titleLookupAddress(title, authors[0] ?? '', language), signal);
  if (!volume) return null;
  const book = BookModel.fromJson(volume);
  book.authors = await Promise.all(
    authors.slice(0, MAX_AUTHORS).map(async (name) => {
      try {
        return await fetchAuthorImage(name);
      } catch (error) {
        logLine(`Erreur lors de la récupération de l'image de l'auteur: ${String(error)}`);
        return new AuthorModel({ name });
      }
    }),
  );
  return book;
}
