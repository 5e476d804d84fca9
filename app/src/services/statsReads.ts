import { catchError, concatMap, defer, EMPTY, filter, of, switchMap, type Observable } from 'rxjs';
import { collection, doc, getDoc, getDocs, getFirestore, limit, query, where } from '../platform/db/index.ts';
import { computeReadingStats, recalculateStats } from '../functions/ratings.ts';
import { optionalInteger, optionalMap, type DataMap } from '../models/guards.ts';
import { Placeholder } from '../models/placeholders.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { UserModel } from '../models/userModel.ts';
import { FirestoreError } from '../platform/db/index.ts';
import { BookService } from './bookService.ts';
import { combineLatestEvents, errorEvent, mapEvents, toEvents, type StreamEvent } from './core/streams.ts';
import { libraryReads } from './libraryReads.ts';
import { documentSnapshots } from './liveSnapshots.ts';
import { mayReadLibrary } from './memberLibraryAccess.ts';
import { requireUid } from './signedInMember.ts';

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
}

/** A reader who liked a book, with the number of books the viewer and they have both read. */
export type CommonReader = MapEntry<number, UserModel>;

/** Genres too broad to tell anything about a reader. */
const UNSHOWN_GENRES = new Set(['General', 'Fiction', 'Contemporary', 'Unknown', Placeholder.genre]);
const SHOWN_GENRES = 5;
/** A rating strictly above this counts as liking the book. */
const LIKED_RATING = 3.5;
const RATINGS_READ = 500;
const READERS_PER_QUERY = 10;
const COMMON_READERS = 5;

const NO_STATISTICS: ReadingStatistics = { totalBooksRead: 0, totalPagesRead: 0, genresWithPercentageAndTranslation: [] };

/** Half away from zero, so that 2.5 gives 3 and 33.3 gives 33. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The French label of a genre: the built-in table first (inside `translateGenre`), the machine
 * translation only for what it lacks, and the English genre itself when the translation fails,
 * so that one unreachable service never fails a profile.
 */
async function genreLabel(genre: string): Promise<string> {
  try {
    return await new BookService().translateGenre(genre);
  } catch (error) {
    console.log(`Translation of ${genre} failed: ${String(error)}`);
    return genre;
  }
}

async function statisticsOf(data: DataMap): Promise<ReadingStatistics> {
  const totalBooksRead = optionalInteger(data, 'total_books_read') ?? 0;
  const totalPagesRead = optionalInteger(data, 'total_pages_read') ?? 0;
  const counts = Object.entries(optionalMap(data, 'genre_counts') ?? {}).map(([genre, count]) => {
    if (!Number.isInteger(count)) throw new TypeError(`"genre_counts.${genre}" must be an integer`);
    return [genre, count as number] as const;
  });
  const genres: GenreShare[] = [];
  if (totalBooksRead !== 0 && totalPagesRead !== 0 && counts.length > 0) {
    const shown = counts
      .filter(([genre]) => !UNSHOWN_GENRES.has(genre))
      .sort((a, b) => b[1] - a[1])
      .slice(0, SHOWN_GENRES);
    const sum = shown.reduce((total, [, count]) => total + count, 0);
    if (sum !== 0) {
      const shares = shown.map(([genre, count]) => ({ genre, percentage: roundHalfAway((count / sum) * 100) })).sort((a, b) => b.percentage - a.percentage);
      for (const { genre, percentage } of shares) {
        if (percentage > 0) genres.push({ genre, translatedGenre: await genreLabel(genre), percentage });
      }
    }
  }
  return { totalBooksRead, totalPagesRead, genresWithPercentageAndTranslation: genres };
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

/** A candidate reader: kept only with statistics, a known name and a library the viewer may read. */
async function isCandidate(userId: string, viewer: string, member: DataMap): Promise<boolean> {
  const stats = await getDocs(query(collection(getFirestore(), 'Users', userId, 'Stats'), limit(1)));
  if (stats.empty) return false;
  console.log(userId);
  if (UserModel.fromFirebase(member).userName === Placeholder.user) return false;
  return mayReadLibrary(userId, viewer, member);
}

/** Up to five readers who rated the book above 3.5, the viewer left out, in random order. */
async function chooseReaders(bookId: string, viewer: string): Promise<string[]> {
  console.log(`bookId: ${bookId}`);
  const db = getFirestore();
  const ratings = await getDocs(query(collection(db, 'BooksRatings', bookId, 'Ratings'), where('rating', '>', LIKED_RATING), limit(RATINGS_READ)));
  const ids = ratings.docs.map((d) => d.id);
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  const candidates = ids.filter((id) => id !== viewer);
  const chosen: string[] = [];
  for (let start = 0; start < candidates.length && chosen.length < COMMON_READERS; start += READERS_PER_QUERY) {
    const chunk = candidates.slice(start, start + READERS_PER_QUERY).sort();
    for (const id of chunk) {
      const member = await getDoc(doc(db, 'Users', id));
      if (!member.exists()) continue;
      if (!(await isCandidate(id, viewer, member.data() as DataMap))) continue;
      chosen.push(id);
      if (chosen.length === COMMON_READERS) break;
    }
  }
  return chosen;
}

/** A chosen reader, live: their current record with the books in common, null once their account is gone. */
function commonReader(userId: string): Observable<StreamEvent<CommonReader | null>> {
  return documentSnapshots(doc(getFirestore(), 'Users', userId)).pipe(
    concatMap(async (snapshot) => {
      if (!snapshot.exists()) return null;
      const record = UserModel.fromFirebase(snapshot.data());
      return mapEntry(await libraryReads.getCommonRead(userId), record);
    }),
    toEvents(),
  );
}

export const statsReads = {
  /**
   * A member's statistics, live. The first time the document is missing, the signed-in member's
   * own statistics are rebuilt (and the rebuilt document followed); another member's are computed
   * without writing. Any later absence shows zeros.
   */
  getUserStats(userId: string): Observable<StreamEvent<ReadingStatistics>> {
    const own = userId === requireUid();
    let rebuilt = false;
    return documentSnapshots(doc(getFirestore(), 'Users', userId, 'Stats', 'reading_stats')).pipe(
      concatMap(async (snapshot): Promise<ReadingStatistics | null> => {
        const data = snapshot.data() as DataMap | undefined;
        if (data !== undefined) return statisticsOf(data);
        if (rebuilt) return NO_STATISTICS;
        rebuilt = true;
        if (!own) return statisticsWithoutDocument(userId);
        // The listener delivers the rebuilt document next.
        await recalculateStats();
        return null;
      }),
      filter((value): value is ReadingStatistics => value !== null),
      toEvents(),
    );
  },

  /**
   * Readers who liked a book, each with the books they and the viewer have both read. A reader
   * without statistics, without a known name, or whose library is closed to the viewer is skipped
   * alone; a reader whose account disappears leaves the list. Nothing is emitted without readers.
   */
  getCommonBookUsers(bookId: string): Observable<StreamEvent<CommonReader[]>> {
    const viewer = requireUid();
    return defer(() => chooseReaders(bookId, viewer)).pipe(
      switchMap((chosen) =>
        chosen.length === 0
          ? EMPTY
          : combineLatestEvents(chosen.map(commonReader)).pipe(mapEvents((readers) => readers.filter((r): r is CommonReader => r !== null))),
      ),
      catchError((error: unknown) => of(errorEvent<CommonReader[]>(error))),
    );
  },
};
