import { collection, doc, getDoc, getDocs, getFirestore, query, runTransaction, setDoc, where, type DocumentData } from '../platform/db/index.ts';
import { getServiceConfig, serviceUrl } from '../platform/config.ts';
import { callFunction } from '../platform/functions.ts';
import { BookModel } from '../models/bookModel.ts';
import { isDataMap, optionalInteger, optionalMap, type DataMap } from '../models/guards.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { requireUid } from '../services/signedInMember.ts';
import { actingMember, type ActingMember } from './actingMember.ts';
import { inBookLane } from './bookActionLanes.ts';

/** A curated book, known only to the app's own catalogue, has an id of this form. */
const CURATED_ID_PREFIX = '_(isbn)';

/**
 * A book's rating aggregate as one entry: its average rating to its number of ratings; 0 to 0
 * when the book has no usable aggregate. A failed read reaches the caller.
 */
export async function fetchRatingsForBook(bookId: string): Promise<MapEntry<number, number>> {
  const snapshot = await getDoc(doc(getFirestore(), 'BooksRatings', bookId));
  const data = snapshot.data();
  const average = data?.averageRating;
  const total = data?.totalRatings;
  if (typeof average === 'number' && !Number.isNaN(average) && typeof total === 'number') return mapEntry(average, total);
  return mapEntry(0, 0);
}

/**
 * The catalogue's record of a book, for its page count and genres: the curated collection for a
 * curated id, the catalogue volume otherwise; the book itself when neither knows it.
 */
export async function catalogueRecord(book: BookModel): Promise<BookModel> {
  if (book.id.startsWith(CURATED_ID_PREFIX)) {
    const found = await getDocs(query(collection(getFirestore(), 'DataBase'), where('book.id', '==', book.id)));
    if (found.empty) return book;
    const stored = found.docs[0].data().book;
    if (!isDataMap(stored)) throw new TypeError('"book" of a curated document must be a map');
    return BookModel.fromMap(stored);
  }
  const response = await fetch(serviceUrl(getServiceConfig().catalogueBaseUrl, `books/v1/volumes/${encodeURIComponent(book.id)}`));
  if (response.status !== 200) return book;
  const record = BookModel.fromJson((await response.json()) as DataMap);
  console.log('Genres before split: ', record.genres);
  record.genres = [...new Set(record.genres.flatMap((genre) => genre.split(' / ')))];
  console.log('Genres after split: ', record.genres);
  return record;
}

/** The statistics document as it is stored, always whole. */
export interface StoredReadingStats {
  total_books_read: number;
  total_pages_read: number;
  genre_counts: Record<string, number>;
}

/**
 * A member's reading statistics computed from their read books, without writing them: one
 * catalogue lookup per book, one after the other, for its page count and genres.
 */
export async function computeReadingStats(userId: string): Promise<StoredReadingStats> {
  const readBooks = await getDocs(collection(getFirestore(), 'Users', userId, 'ReadBooks'));
  const stats: StoredReadingStats = { total_books_read: 0, total_pages_read: 0, genre_counts: {} };
  for (const readBook of readBooks.docs) {
    const stored = readBook.data().book;
    console.log('Read book: ', stored);
    if (!isDataMap(stored)) continue;
    const record = await catalogueRecord(BookModel.fromMap(stored));
    console.log('Book id: ', record.id, ', genres: ', record.genres);
    stats.total_pages_read += record.pageCount ?? 0;
    for (const genre of record.genres) stats.genre_counts[genre] = (stats.genre_counts[genre] ?? 0) + 1;
    stats.total_books_read += 1;
    console.log('Books: ', stats.total_books_read, ', pages: ', stats.total_pages_read, ', genres: ', stats.genre_counts);
  }
  return stats;
}

/** Rebuilds the signed-in member's reading statistics from every read book and writes them whole. */
export async function recalculateStats(): Promise<void> {
  const uid = requireUid();
  const stats = await computeReadingStats(uid);
  await setDoc(doc(getFirestore(), 'Users', uid, 'Stats', 'reading_stats'), { ...stats });
}

/** A reader's rating: 1 to 5 in half steps. */
export function checkRating(rating: number): void {
  if (!Number.isInteger(rating * 2) || rating < 1 || rating > 5) throw new RangeError(`A rating is 1 to 5 in half steps, not ${rating}`);
}

/**
 * Adds one book to the signed-in member's statistics, or removes one; rebuilds them from the read
 * books when they are missing (those already include, or no longer include, the book). The read
 * and the write-back are one transaction, so two changes at once (two devices, two books) both count.
 */
export async function updateUserStats(pageCount: number, genres: readonly string[], remove: boolean): Promise<void> {
  await applyStatsChange(actingMember(), pageCount, genres, remove);
}

/** `updateUserStats` for a write already under way for `member`. */
export async function applyStatsChange(member: ActingMember, pageCount: number, genres: readonly string[], remove: boolean): Promise<void> {
  if (!Number.isSafeInteger(pageCount) || pageCount < 0) throw new RangeError(`A page count is a whole number, 0 or more, not ${pageCount}`);
  const ref = doc(member.db, 'Users', member.uid, 'Stats', 'reading_stats');
  const updated = await runTransaction(member.db, async (transaction) => {
    const stored = (await transaction.get(ref)).data();
    if (stored === undefined) return false;
    transaction.set(ref, { ...changedStats(stored, pageCount, genres, remove ? -1 : 1) });
    return true;
  });
  if (!updated) await recalculateStats();
}

/** Totals and counts never go below 0, whatever the stored values were. */
function changedStats(stored: DocumentData, pageCount: number, genres: readonly string[], sign: 1 | -1): StoredReadingStats {
  const storedCounts = optionalMap(stored, 'genre_counts');
  if (storedCounts === undefined && genres.length > 0) throw new TypeError('The reading statistics have no "genre_counts"');
  const genre_counts: Record<string, number> = { ...(storedCounts as Record<string, number> | undefined) };
  for (const genre of genres) genre_counts[genre] = Math.max(0, (optionalInteger(genre_counts, genre, 'genre_counts') ?? 0) + sign);
  return {
    total_books_read: Math.max(0, (optionalInteger(stored, 'total_books_read') ?? 0) + sign),
    total_pages_read: Math.max(0, (optionalInteger(stored, 'total_pages_read') ?? 0) + sign * pageCount),
    genre_counts,
  };
}

/**
 * Sets the rating of a book by the signed-in member (or by `member`) and updates the book's
 * aggregate with it, in one transaction on the server. A failure is printed and reaches the
 * caller, so that a screen never shows a rating that was not stored.
 */
export async function updateRatingBooks(bookId: string, rating: number, member: ActingMember = actingMember()): Promise<void> {
  console.log(`updateRatingBooks called, ${bookId}, ${rating}`);
  await inBookLane('reading', member.uid, bookId, async () => {
    try {
      checkRating(rating);
      await callFunction('updateRatingBooks', { bookId, rating }, member.backend);
      console.log('Note mise à jour avec succès !');
    } catch (error) {
      console.log(`Erreur lors de la mise à jour de la note (updateRatingBooks) : ${String(error)}`);
      throw error;
    }
  });
}

/** Removes the signed-in member's rating of the book from it and from the aggregate; nothing when there is none. */
export async function deleteRatingBooks(book: BookModel): Promise<void> {
  const member = actingMember();
  await inBookLane('reading', member.uid, book.id, () => removeRating(member, book.id));
}

/** `deleteRatingBooks` for a write already in the book's reading lane. */
export async function removeRating(member: ActingMember, bookId: string): Promise<void> {
  try {
    await callFunction('deleteRatingBooks', { bookId }, member.backend);
  } catch (error) {
    console.log(`Erreur lors de la suppression de la note : ${String(error)}`);
    throw error;
  }
}
