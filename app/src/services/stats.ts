import { paths } from '@tamsel/protocol';
import { concat, concatMap, defer, ignoreElements, lastValueFrom, type Observable, of } from 'rxjs';
import {
  collection,
  doc,
  type DocumentData,
  FirestoreError,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  query,
  runTransaction,
  setDoc,
  where,
} from '../platform/db/index.ts';
import { BookModel } from '../models/bookModel.ts';
import { type DataMap, isDataMap, optionalInteger, optionalMap } from '../models/guards.ts';
import { Placeholder } from '../models/placeholders.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { UserModel } from '../models/userModel.ts';
import { logLine } from '../platform/logger.ts';
import { requireUid } from './session.ts';
import { actingMember, type ActingMember } from './core/actingMember.ts';
import { catalogueRecord } from './catalogue/catalogueRecord.ts';
import { translateGenre } from './catalogue/genreTranslation.ts';
import { genreToTranslation } from '../theme/genreToTranslation.ts';
import { combineLatestEvents, errorEvent, mapEvents, type StreamEvent, toEvents } from './core/streams.ts';
import { documentSnapshots } from './core/liveSnapshots.ts';
import { mayReadLibrary } from './memberLibraryAccess.ts';
import { eventStreamProvider } from './core/providers.ts';
import { viewerScopedFamily } from './core/viewerScoped.ts';

/** A favourite genre as the profiles show it: its share of the shown genres, in whole percent. */
export interface GenreShare {
  genre: string;
  translatedGenre: string;
  percentage: number;
}

export interface ReadingStatistics {
  totalBooksRead: number;
  totalPagesRead: number;
  /** Highest share first, at most five, none of 0. */
  genresWithPercentageAndTranslation: GenreShare[];
  /** Set while the genres' labels are being translated: the totals are right, the genre list still empty. */
  genresPending?: true;
}

/** Genres too broad to tell anything about a reader. */
const UNSHOWN_GENRES = new Set(['General', 'Fiction', 'Contemporary', 'Unknown', Placeholder.genre]);
const SHOWN_GENRES = 5;
const NO_STATISTICS: ReadingStatistics = { totalBooksRead: 0, totalPagesRead: 0, genresWithPercentageAndTranslation: [] };

/** Half away from zero, so that 2.5 gives 3 and 33.3 gives 33. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The machine translations of genres answered during this run, so that a later value of the statistics waits for none of them again. */
const machineLabels = new Map<string, string>();

const knownLabel = (genre: string) => genreToTranslation.get(genre) ?? machineLabels.get(genre);

/**
 * A share with the French label of its genre: the built-in table first (inside `translateGenre`),
 * the machine translation only for what it lacks, and the English genre itself when the
 * translation fails, so that one unreachable service never fails a profile.
 */
async function labelled(share: { genre: string; percentage: number }): Promise<GenreShare> {
  const known = knownLabel(share.genre);
  if (known !== undefined) return { ...share, translatedGenre: known };
  try {
    const translatedGenre = await translateGenre(share.genre);
    machineLabels.set(share.genre, translatedGenre);
    return { ...share, translatedGenre };
  } catch (error) {
    logLine(`Translation of ${share.genre} failed: ${String(error)}`);
    return { ...share, translatedGenre: share.genre };
  }
}

/** The shown genres' shares, highest first, before their labels. */
function genreShares(data: DataMap, totalBooksRead: number, totalPagesRead: number): { genre: string; percentage: number }[] {
  const counts = Object.entries(optionalMap(data, 'genre_counts') ?? {}).map(([genre, count]) => {
    if (!Number.isInteger(count)) throw new TypeError(`"genre_counts.${genre}" must be an integer`);
    return [genre, count as number] as const;
  });
  if (totalBooksRead === 0 || totalPagesRead === 0 || counts.length === 0) return [];
  const shown = counts
    .filter(([genre]) => !UNSHOWN_GENRES.has(genre))
    .sort((a, b) => b[1] - a[1])
    .slice(0, SHOWN_GENRES);
  const sum = shown.reduce((total, [, count]) => total + count, 0);
  if (sum === 0) return [];
  return shown
    .map(([genre, count]) => ({ genre, percentage: roundHalfAway((count / sum) * 100) }))
    .sort((a, b) => b.percentage - a.percentage)
    .filter((share) => share.percentage > 0);
}

/**
 * A statistics document as the profiles show it. The totals never wait for a genre's machine
 * translation (a request to an outside service): when a shown genre lacks a known label, the
 * totals come first, with the genres marked as pending, and the whole value once translated.
 */
function statisticsValues(data: DataMap): Observable<ReadingStatistics> {
  const totalBooksRead = optionalInteger(data, 'total_books_read') ?? 0;
  const totalPagesRead = optionalInteger(data, 'total_pages_read') ?? 0;
  const shares = genreShares(data, totalBooksRead, totalPagesRead);
  const whole = async (): Promise<ReadingStatistics> => {
    const genres: GenreShare[] = [];
    // One after the other, in their order, as the service is asked for one label at a time.
    for (const share of shares) genres.push(await labelled(share));
    return { totalBooksRead, totalPagesRead, genresWithPercentageAndTranslation: genres };
  };
  if (shares.every((share) => knownLabel(share.genre) !== undefined)) {
    return of({ totalBooksRead, totalPagesRead, genresWithPercentageAndTranslation: shares.map((share) => ({ ...share, translatedGenre: knownLabel(share.genre)! })) });
  }
  return concat(of({ totalBooksRead, totalPagesRead, genresWithPercentageAndTranslation: [], genresPending: true as const }), defer(whole));
}

async function statisticsOf(data: DataMap): Promise<ReadingStatistics> {
  return lastValueFrom(statisticsValues(data));
}

/**
 * Another member's statistics when they have no statistics document: computed from their read
 * books without writing anything; nothing when their library is closed to the viewer.
 */
async function statisticsWithoutDocument(userId: string): Promise<ReadingStatistics> {
  try {
    const stats = await computeReadingStats(userId);
    return statisticsOf({ ...stats });
  } catch (error) {
    if (error instanceof FirestoreError && error.code === 'permission-denied') return NO_STATISTICS;
    throw error;
  }
}

/**
 * A member's statistics, live. The first time the document is missing, the signed-in member's
 * own statistics are rebuilt (and the rebuilt document followed); another member's are computed
 * without writing. Any later absence shows zeros.
 */
export function getUserStats(userId: string): Observable<StreamEvent<ReadingStatistics>> {
  const own = userId === requireUid();
  let rebuilt = false;
  return documentSnapshots(doc(getFirestore(), paths.stats(userId), 'reading_stats')).pipe(
    concatMap((snapshot): Observable<ReadingStatistics> => {
      const data = snapshot.data() as DataMap | undefined;
      if (data !== undefined) return statisticsValues(data);
      if (rebuilt) return of(NO_STATISTICS);
      rebuilt = true;
      if (!own) return defer(() => statisticsWithoutDocument(userId));
      // The listener delivers the rebuilt document next.
      return defer(() => recalculateStats()).pipe(ignoreElements());
    }),
    toEvents(),
  );
}

/** A member's reading statistics as the profiles show them, live. */
export const getUserStatsProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserStats(userId)),
);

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
  const readBooks = await getDocs(collection(getFirestore(), paths.readBooks(userId)));
  const stats: StoredReadingStats = { total_books_read: 0, total_pages_read: 0, genre_counts: {} };
  for (const readBook of readBooks.docs) {
    const stored = readBook.data().book;
    if (!isDataMap(stored)) continue;
    const record = await catalogueRecord(BookModel.fromMap(stored));
    stats.total_pages_read += record.pageCount ?? 0;
    for (const genre of record.genres) stats.genre_counts[genre] = (stats.genre_counts[genre] ?? 0) + 1;
    stats.total_books_read += 1;
  }
  return stats;
}

/** Rebuilds the signed-in member's reading statistics from every read book and writes them whole. */
export async function recalculateStats(): Promise<void> {
  const uid = requireUid();
  const stats = await computeReadingStats(uid);
  await setDoc(doc(getFirestore(), paths.stats(uid), 'reading_stats'), { ...stats });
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
  const ref = doc(member.db, paths.stats(member.uid), 'reading_stats');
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
