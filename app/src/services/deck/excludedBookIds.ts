import { paths } from '@tamsel/protocol';
import { collection, doc, type Firestore, getDoc, getDocs } from '../../platform/db/index.ts';
import { isDataMap, optionalTextList } from '../../models/guards.ts';

function bookIdOf(data: Record<string, unknown>): string | null {
  const book = data.book;
  return isDataMap(book) && typeof book.id === 'string' ? book.id : null;
}

/**
 * The books a deck never proposes to the member: those of the home decks they finished, their
 * read books and their unfinished books in progress. A failed read reaches the caller.
 */
export async function excludedBookIds(db: Firestore, uid: string): Promise<Set<string>> {
  const excluded = new Set<string>();
  // The three reads go out together.
  const [swipedDoc, readBooks, readingBooks] = await Promise.all([
    getDoc(doc(db, paths.swipedBooks(uid), 'bookIds')),
    getDocs(collection(db, paths.readBooks(uid))),
    getDocs(collection(db, paths.readingBooks(uid))),
  ]);
  const swiped = swipedDoc.data();
  for (const id of (swiped && optionalTextList(swiped, 'ids')) ?? []) excluded.add(id);
  for (const readBook of readBooks.docs) {
    const id = bookIdOf(readBook.data());
    if (id !== null) excluded.add(id);
  }
  for (const reading of readingBooks.docs) {
    const data = reading.data();
    const id = bookIdOf(data);
    if (id !== null && data.isFinished !== true) excluded.add(id);
  }
  return excluded;
}
