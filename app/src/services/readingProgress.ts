import { paths } from '@tamsel/protocol';
import type { Observable } from 'rxjs';
import { addDoc, collection, deleteDoc, doc, getDoc, getDocs, getFirestore, limit, query, setDoc, Timestamp, updateDoc, where } from '../platform/db/index.ts';
import { BookModel } from '../models/bookModel.ts';
import { type DataMap, optionalBoolean, optionalNumber, requiredMap } from '../models/guards.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { toBookMap } from '../models/bookMap.ts';
import { logLine } from '../platform/logger.ts';
import { mapEvents, type StreamEvent, toEvents } from './core/streams.ts';
import { querySnapshots } from './core/liveSnapshots.ts';
import { requireUid } from './session.ts';
import { AsyncValue } from './core/asyncValue.ts';
import { eventStreamProvider } from './core/providers.ts';
import { viewerScopedProvider } from './core/viewerScoped.ts';
import { actingMember, type ActingMember } from './core/actingMember.ts';
import { inBookLane } from './core/bookActionLanes.ts';

/** A book in progress: {book: total pages} to the current page, both real numbers; total pages 0 until the reader set it. */
export type BookProgress = MapEntry<MapEntry<BookModel, number>, number>;


/** The signed-in member's unfinished books in progress, in book id order. */
export function getReadingBooksStreamWithProgress(): Observable<StreamEvent<BookProgress[]>> {
  const uid = requireUid();
  return querySnapshots(collection(getFirestore(), paths.readingBooks(uid))).pipe(
    toEvents(),
    mapEvents((snapshot) =>
      snapshot.docs.flatMap((d) => {
        const data = d.data() as DataMap;
        const currentPage = optionalNumber(data, 'currentPage');
        if (currentPage === undefined) throw new TypeError(`"currentPage" of the book in progress ${d.id} is missing`);
        const totalPages = optionalNumber(data, 'totalPages') ?? 0;
        if (optionalBoolean(data, 'isFinished') ?? false) return [];
        return [mapEntry(mapEntry(BookModel.fromMap(requiredMap(d.data(), 'book')), totalPages), currentPage)];
      }),
    ),
  );
}


/** The signed-in member's unfinished books in progress: {{book: total pages}: current page}. */
export const getReadingBooksProgressProvider = viewerScopedProvider(
  () => eventStreamProvider(() => getReadingBooksStreamWithProgress()),
  AsyncValue.error<never>(new Error('No member is signed in')),
);


/**
 * A member's books in progress, `Users/<uid>/ReadingBooks/<bookId>`, each with one step per save
 * in "readingSteps". The book map is written once, when the book is first saved.
 */

const NOT_IN_PROGRESS = "Le livre n'existe pas dans la collection ReadingBooks.";

function progressRef({ db, uid }: ActingMember, bookId: string) {
  return doc(db, paths.readingBooks(uid), bookId);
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
      logLine(NOT_IN_PROGRESS);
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
    logLine(NOT_IN_PROGRESS);
    return;
  }
  const steps = await getDocs(collection(ref, 'readingSteps'));
  for (const step of steps.docs) await deleteDoc(step.ref);
  await deleteDoc(ref);
}

/** The book page's one-shot read of the member's reading of one book. */
export interface ReadingStatus {
  currentPage: number;
  /** The member's corrected page count; 0 when they never gave one. */
  totalPages: number;
  isFinished: boolean;
}

/** The member's reading of the book, or null when they have none. */
export async function readReadingStatus(bookId: string): Promise<ReadingStatus | null> {
  const found = await getDocs(query(collection(getFirestore(), paths.readingBooks(requireUid())), where('book.id', '==', bookId), limit(1)));
  const data = found.docs[0]?.data();
  if (data === undefined) {
    logLine('Aucune étape de lecture trouvée pour ce livre.');
    return null;
  }
  const currentPage = typeof data.currentPage === 'number' && Number.isFinite(data.currentPage) ? Math.max(0, data.currentPage) : 0;
  let totalPages = 0;
  if (typeof data.totalPages === 'number' && Number.isFinite(data.totalPages) && data.totalPages > 0) totalPages = data.totalPages;
  else if (data.totalPages !== undefined) logLine(`Error retrieving totalPages: ${String(data.totalPages)}`);
  return { currentPage, totalPages, isFinished: data.isFinished === true };
}
