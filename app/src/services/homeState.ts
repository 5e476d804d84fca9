import { paths } from '@tamsel/protocol';
import { combineLatest, map, type Observable } from 'rxjs';
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithLazy } from 'jotai/utils';
import { collection, doc, getFirestore, limit, orderBy, query, setDoc, type QueryDocumentSnapshot } from '../platform/db/index.ts';
import { localIsoDateTime } from '../functions/account.ts';
import { AsyncValue } from './core/asyncValue.ts';
import { futureProvider, streamProvider } from './core/providers.ts';
import { documentSnapshots, querySnapshots } from './core/liveSnapshots.ts';
import { signedInUidAtom } from './session.ts';
import { viewerScopedFamily, viewerScopedProvider } from './core/viewerScoped.ts';
import { localDateProvider, localDates, nextLocalMidnight } from './localDate.ts';

/** A day of the calendar, as a date-time's own calendar gives it (local, or UTC for a time with "Z"). */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export function isSameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * The day of an ISO-8601 date-time text: "2024-05-01", "2024-05-01T09:30", "2024-05-01 09:30:00.123"
 * are local; with "Z" or an offset the time is UTC and so is its day. Null for any other text.
 */
export function parseCalendarDay(text: string): CalendarDay | null {
  const m = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, '0').slice(0, 3))] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  if (zone === undefined) return localDay(new Date(...parts));
  const offset = zone.toUpperCase() === 'Z' ? 0 : offsetMinutes(zone);
  const utc = new Date(Date.UTC(...parts) - offset * 60_000);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

function offsetMinutes(zone: string): number {
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone[0] === '-' ? -minutes : minutes;
}

/**
 * True while today's deck may still be opened: the member's "lastUsedDate" (local date-time
 * text of the last opening) is missing, unreadable as a date-time, or on another day. Evaluated
 * again at each change of the document and at each new local date, so that the lock lifts at
 * midnight without waiting for the document to change. A "lastUsedDate" that is not text fails
 * the stream.
 */
function deckAvailability(uid: string): Observable<boolean> {
  return combineLatest([documentSnapshots(doc(getFirestore(), 'Users', uid)), localDates]).pipe(
    map(([snapshot]) => {
      const lastUsed: unknown = snapshot.get('lastUsedDate');
      if (lastUsed === undefined || lastUsed === null) return true;
      if (typeof lastUsed !== 'string') throw new TypeError('"lastUsedDate" must be a text');
      const day = parseCalendarDay(lastUsed);
      return day === null || !isSameDay(localDay(new Date()), day);
    }),
  );
}

export const recommendationAvailabilityProvider = viewerScopedProvider(
  (uid: string) => streamProvider(() => deckAvailability(uid)),
  AsyncValue.data(false),
);

/**
 * Records that the member opened today's deck: "lastUsedDate" = now, as local date-time text.
 * The deck counts as used from this moment, swiped or not. Fails to the caller.
 */
export async function recordDeckOpening(uid: string): Promise<void> {
  await setDoc(doc(getFirestore(), 'Users', uid), { lastUsedDate: localIsoDateTime(new Date()) }, { merge: true });
}

/**
 * The next local midnight, when the next deck opens: computed when first watched and again on
 * each new local date (a lock taken just after midnight counts down to the next one); forgotten
 * when no screen watches it.
 */
export const remainingTimeProvider = futureProvider(
  async (get) => {
    get(localDateProvider);
    return nextLocalMidnight();
  },
  { autoDispose: true },
);

/** The book the home screen picked among a member's read books, for its readers in common. */
export interface RandomBook {
  id: string;
  title: string;
}

// Per member: a change of member starts without a pick, and the first member's pick is never shown to the next.
const randomBookOf = atomFamily((_uid: string | null) => atom<RandomBook | null>(null));

const randomBookProvider = atom(
  (get) => get(randomBookOf(get(signedInUidAtom) ?? null)),
  (get, set, pick: RandomBook | null) => set(randomBookOf(get(signedInUidAtom) ?? null), pick),
);

/** The picked book's id, kept while the member stays signed in. */
export const randomBookIdProvider = atom((get) => get(randomBookProvider)?.id ?? null);
export const randomBookTitleProvider = atom((get) => get(randomBookProvider)?.title ?? null);
/** Stores the pick: `set(storeRandomBook, {id, title})`. */
export const storeRandomBook = atom(null, (_get, set, pick: RandomBook) => set(randomBookProvider, pick));

const WELCOME_PHRASES = [
  'Découvre ta prochaine lecture !',
  'Explore des milliers de titres !',
  'Trouve le livre parfait pour toi !',
  'Reste à jour avec les dernières sorties !',
  'Organise ta bibliothèque virtuelle !',
  'Explore de nouveaux auteurs !',
  'Élargis tes horizons littéraires !',
  'Rejoins une communauté de lecteurs !',
  'Gagne du temps grâce à nos recommandations !',
  'Plonge-toi dans des histoires captivantes !',
  'Une expérience de lecture personnalisée !',
  'Laisse-toi guider par nos sélections personnalisées !',
  'Ton aventure littéraire commence ici !',
  'Quel sera ton prochain coup de cœur ?',
  'À la recherche de ta prochaine grande lecture ?',
  'As-tu swipé tes recommandations du jour ?',
  'Où les livres t\'emmèneront-ils aujourd\'hui ?',
  'Prêt pour une évasion littéraire ?',
] as const;

/** One welcome phrase, drawn at the first read and kept for the run. */
export const welcomePhraseProvider = atomWithLazy<string>(() => WELCOME_PHRASES[Math.floor(Math.random() * WELCOME_PHRASES.length)]);

/** How many search-history entries the search page gets. */
const HISTORY_ENTRIES = 15;

/** A member's newest search-history entries, as stored documents; the screens pick by "type". */
export const searchHistoryProvider = viewerScopedFamily((userId: string) =>
  streamProvider<QueryDocumentSnapshot[]>(() =>
    querySnapshots(query(collection(getFirestore(), paths.searchHistory(userId)), orderBy('timestamp', 'desc'), limit(HISTORY_ENTRIES))).pipe(
      map((snapshot) => snapshot.docs),
    ),
  ),
);
