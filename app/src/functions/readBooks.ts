import { Timestamp, addDoc, collection, deleteDoc, getDocs, limit, query, where, type QueryDocumentSnapshot } from '../platform/db/index.ts';
import type { BookModel } from '../models/bookModel.ts';
import { toBookMap } from '../models/bookMap.ts';
import { isDataMap } from '../models/guards.ts';
import { actingMember, type ActingMember } from './actingMember.ts';
import { inBookLane } from './bookActionLanes.ts';
import { clearReadingProgress } from './readingProgress.ts';
import { applyStatsChange, catalogueRecord, checkRating, removeRating } from './ratings.ts';

/**
 * A member's read books, `Users/<uid>/ReadBooks` (at most one document per book, found by
 * "book.id"), kept in step with the reading statistics. A book's share of the statistics is what
 * its read-book document holds: added from the catalogue's record when the book is marked read,
 * and taken back from that same document when it is removed.
 */

interface StatsShare {
  pageCount: number;
  genres: string[];
}

async function findReadBook({ db, uid }: ActingMember, bookId: string): Promise<QueryDocumentSnapshot | null> {
  const found = await getDocs(query(collection(db, 'Users', uid, 'ReadBooks'), where('book.id', '==', bookId), limit(1)));
  return found.docs[0] ?? null;
}

function storedShare(readBook: QueryDocumentSnapshot): StatsShare {
  const book: unknown = readBook.data().book;
  if (!isDataMap(book)) return { pageCount: 0, genres: [] };
  const { pageCount, genres } = book;
  return {
    pageCount: Number.isSafeInteger(pageCount) && (pageCount as number) > 0 ? (pageCount as number) : 0,
    genres: Array.isArray(genres) ? genres.filter((g): g is string => typeof g === 'string') : [],
  };
}

async function removeReadBook(member: ActingMember, readBook: QueryDocumentSnapshot): Promise<void> {
  const share = storedShare(readBook);
  await deleteDoc(readBook.ref);
  await applyStatsChange(member, share.pageCount, share.genres, true);
}

/**
 * Logs a recommendation entry, then marks the book read with the rating (statistics +1), or, when
 * it is already read, removes it (statistics −1). The entry stays when the rest fails.
 */
export async function updateReadBooks(book: BookModel, rating: number): Promise<void> {
  checkRating(rating);
  const member = actingMember();
  await inBookLane('reading', member.uid, book.id, async () => {
    const { db, uid } = member;
    await addDoc(collection(db, 'Recommendations'), {
      userid: uid,
      rating,
      bookid: book.id,
      autors: book.authors.map((a) => a.name),
      timestamp: Timestamp.now(),
    });
    const existing = await findReadBook(member, book.id);
    if (existing) {
      await removeReadBook(member, existing);
      return;
    }
    const detailed = await catalogueRecord(book);
    await addDoc(collection(db, 'Users', uid, 'ReadBooks'), {
      type: 'book',
      rating,
      book: {
        ...toBookMap(book, 14),
        genres: [...detailed.genres],
        pageCount: detailed.pageCount ?? null,
        language: detailed.language ?? null,
        maturityRating: detailed.maturityRating ?? null,
        publisher: detailed.publisher ?? null,
      },
      timestamp: Timestamp.now(),
    });
    await applyStatsChange(member, detailed.pageCount ?? 0, detailed.genres, false);
  });
}

/**
 * Takes the book out of the read books with the member's rating of it and its share of the
 * statistics, then clears its reading progress (also when it was not among the read books).
 * The rating goes first, so that a failure there leaves everything as it was.
 */
export async function deleteReadBooks(book: BookModel): Promise<void> {
  const member = actingMember();
  await inBookLane('reading', member.uid, book.id, async () => {
    const existing = await findReadBook(member, book.id);
    if (existing) {
      await removeRating(member, book.id);
      await removeReadBook(member, existing);
    }
    await clearReadingProgress(member, book.id);
  });
}
