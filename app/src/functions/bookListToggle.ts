import { Timestamp, addDoc, collection, deleteDoc, getDocs, limit, query, where } from '../platform/db/index.ts';
import type { BookModel } from '../models/bookModel.ts';
import { toBookMap } from '../models/bookMap.ts';
import { actingMember } from './actingMember.ts';
import { inBookLane, type BookLane } from './bookActionLanes.ts';

/** The member's book lists that one action fills and empties. */
export type ToggledBookList = 'LikedBooks' | 'FavoritesBooks';

const LANES: Record<ToggledBookList, BookLane> = { LikedBooks: 'liked', FavoritesBooks: 'favorite' };

/**
 * Adds the book to the list when no entry has its id, otherwise removes one entry. Toggles of one
 * book by one member run in call order, so a swipe and its undo leave the list as it was.
 */
export async function toggleBookInList(list: ToggledBookList, book: BookModel): Promise<void> {
  const { db, uid } = actingMember();
  await inBookLane(LANES[list], uid, book.id, async () => {
    const entries = collection(db, 'Users', uid, list);
    const found = await getDocs(query(entries, where('book.id', '==', book.id), limit(1)));
    if (!found.empty) {
      await deleteDoc(found.docs[0].ref);
      return;
    }
    await addDoc(entries, { type: 'book', book: toBookMap(book, 10), timestamp: Timestamp.now() });
  });
}
