import { paths } from '@tamsel/protocol';
import { collection, doc, type DocumentData, getDoc, getDocs, getFirestore, query, runTransaction, setDoc, where } from '../platform/db/index.ts';
import { getServiceConfig, serviceUrl } from '../platform/config.ts';
import { callFunction } from '../platform/functions.ts';
import { BookModel } from '../models/bookModel.ts';
import { type DataMap, isDataMap, optionalInteger, optionalMap } from '../models/guards.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { logLine } from '../platform/logger.ts';
import { requireUid } from './session.ts';
import { actingMember, type ActingMember } from './core/actingMember.ts';
import { inBookLane } from './core/bookActionLanes.ts';

/**
 * A book's rating aggregate as one entry: its average rating to its number of ratings; 0 to 0
 * when the book has no usable aggregate. A failed read reaches the caller.
 */
export async function fetchRatingsForBook(bookId: string): Promise<MapEntry<number, number>> {
  const snapshot = await getDoc(doc(getFirestore(), paths.booksRatings(), bookId));
  const data = snapshot.data();
  const average = data?.averageRating;
  const total = data?.totalRatings;
  if (typeof average === 'number' && !Number.isNaN(average) && typeof total === 'number') return mapEntry(average, total);
  return mapEntry(0, 0);
}

/** A reader's rating: 1 to 5 in half steps. */
export function checkRating(rating: number): void {
  if (!Number.isInteger(rating * 2) || rating < 1 || rating > 5) throw new RangeError(`A rating is 1 to 5 in half steps, not ${rating}`);
}

/**
 * Sets the rating of a book by the signed-in member (or by `member`) and updates the book's
 * aggregate with it, in one transaction on the server. A failure is printed and reaches the
 * caller, so that a screen never shows a rating that was not stored.
 */
export async function updateRatingBooks(bookId: string, rating: number, member: ActingMember = actingMember()): Promise<void> {
  logLine(`updateRatingBooks called, ${bookId}, ${rating}`);
  await inBookLane('reading', member.uid, bookId, async () => {
    try {
      checkRating(rating);
      await callFunction('updateRatingBooks', { bookId, rating }, member.backend);
      logLine('Note mise à jour avec succès !');
    } catch (error) {
      logLine(`Erreur lors de la mise à jour de la note (updateRatingBooks) : ${String(error)}`);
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
    logLine(`Erreur lors de la suppression de la note : ${String(error)}`);
    throw error;
  }
}
