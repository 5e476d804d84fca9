import { paths } from '@tamsel/protocol';
import { collection, getDocs, getFirestore, query, where } from '../../platform/db/index.ts';
import { getServiceConfig, serviceUrl } from '../../platform/config.ts';
import { requestOutsideService } from '../../platform/outsideServices.ts';
import { BookModel } from '../../models/bookModel.ts';
import { type DataMap, isDataMap } from '../../models/guards.ts';

/** A curated book, known only to the app's own catalogue, has an id of this form. */
const CURATED_ID_PREFIX = '_(isbn)';

/**
 * The catalogue's record of a book, for its page count and genres: the curated collection for a
 * curated id, the catalogue volume otherwise; the book itself when neither knows it.
 */
export async function catalogueRecord(book: BookModel): Promise<BookModel> {
  if (book.id.startsWith(CURATED_ID_PREFIX)) {
    const found = await getDocs(query(collection(getFirestore(), paths.curatedBooks()), where('book.id', '==', book.id)));
    if (found.empty) return book;
    const stored = found.docs[0].data().book;
    if (!isDataMap(stored)) throw new TypeError('"book" of a curated document must be a map');
    return BookModel.fromMap(stored);
  }
  const response = await requestOutsideService(serviceUrl(getServiceConfig().catalogueBaseUrl, `books/v1/volumes/${encodeURIComponent(book.id)}`));
  if (response.status !== 200) return book;
  const record = BookModel.fromJson((await response.json()) as DataMap);
  record.genres = [...new Set(record.genres.flatMap((genre) => genre.split(' / ')))];
  return record;
}
