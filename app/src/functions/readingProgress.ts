import { Timestamp, addDoc, collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from '../platform/db/index.ts';
import type { BookModel } from '../models/bookModel.ts';
import { toBookMap } from '../models/bookMap.ts';
import { actingMember, type ActingMember } from './actingMember.ts';
import { inBookLane } from './bookActionLanes.ts';

/**
 * A member's books in progress, `Users/<uid>/ReadingBooks/<bookId>`, each with one step per save
 * in "readingSteps". The book map is written once, when the book is first saved.
 */

const NOT_IN_PROGRESS = "Le livre n'existe pas dans la collection ReadingBooks.";

function progressRef({ db, uid }: ActingMember, bookId: string) {
  return doc(db, 'Users', uid, 'ReadingBooks', bookId);
}

function checkPage(value: number, what: string): void {
  if (!Number.isFinite(value) || value < 0) throw new RangeError(`${what} must be a number of pages, 0 or more`);
}

/** Saves the page reached; the first save of a book records a first step at page 0. */
export async function updateReadingBooks(book: BookModel, finished: boolean, currentPage: number): Promise<void> {
  checkPage(currentPage, 'The current page');
  const member = actingMember();
  await inBookLane('reading', member.uid, book.id, async () => {
    const ref = progressRef(member, book.id);
    const existing = await getDoc(ref);
    if (existing.exists()) {
      await updateDoc(ref, { currentPage, isFinished: finished });
    } else {
      await setDoc(ref, { currentPage, isFinished: finished, book: toBookMap(book, 14) });
    }
    await addDoc(collection(ref, 'readingSteps'), { currentPage: existing.exists() ? currentPage : 0, timestamp: Timestamp.now() });
  });
}

/** Corrects the book's number of pages; nothing when the book is not in progress. */
export async function updatePageCount(book: BookModel, totalPages: number): Promise<void> {
  checkPage(totalPages, 'The number of pages');
  const member = actingMember();
  await inBookLane('reading', member.uid, book.id, async () => {
    const ref = progressRef(member, book.id);
    if (!(await getDoc(ref)).exists()) {
      console.log(NOT_IN_PROGRESS);
      return;
    }
    await updateDoc(ref, { totalPages });
  });
}

/** Abandons the reading: its steps, then the progress itself. */
export async function deleteReadingBook(book: BookModel): Promise<void> {
  const member = actingMember();
  await inBookLane('reading', member.uid, book.id, () => clearReadingProgress(member, book.id));
}

/**
 * Deletes the steps one by one, then the progress document; a failure stops there and what is
 * deleted stays deleted. For callers already in the book's reading lane.
 */
export async function clearReadingProgress(member: ActingMember, bookId: string): Promise<void> {
  const ref = progressRef(member, bookId);
  if (!(await getDoc(ref)).exists()) {
    console.log(NOT_IN_PROGRESS);
    return;
  }
  const steps = await getDocs(collection(ref, 'readingSteps'));
  for (const step of steps.docs) await deleteDoc(step.ref);
  await deleteDoc(ref);
}
