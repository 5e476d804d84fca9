import { arrayUnion, doc, setDoc } from '../platform/db/index.ts';
import { actingMember } from './core/actingMember.ts';

/** The books of a finished daily deck, left out of the member's later decks. Fails to the caller. */
export async function recordSwipedBooks(bookIds: readonly string[]): Promise<void> {
  const { db, uid } = actingMember();
  await setDoc(doc(db, 'Users', uid, 'swipedBooks', 'bookIds'), { ids: arrayUnion(...bookIds) }, { merge: true });
}
