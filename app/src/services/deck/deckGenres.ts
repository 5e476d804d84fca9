import { paths } from '@tamsel/protocol';
import { doc, getDoc, getFirestore } from '../../platform/db/index.ts';
import { optionalMap, optionalTextList } from '../../models/guards.ts';
import { currentUid } from '../session.ts';
import { randomIndex, type RandomSource } from './randomSource.ts';

/** Too broad to say what a reader likes. */
const IGNORED_GENRES = new Set(['Fiction', 'General', 'Contemporary']);

/** At most this many genres make a deck. */
export const MAX_DECK_GENRES = 4;

/**
 * The home deck's genres: the member's most read genres, then genres they chose, picked at
 * random, up to four; none without a signed-in member. Genres of equal count keep their stored order.
 */
export async function getTopGenres(random: RandomSource = Math.random): Promise<string[]> {
  const uid = currentUid();
  if (uid === null) return [];
  const db = getFirestore();
  const genres: string[] = [];
  // The member's own document is asked for at once too: it is needed whenever the statistics
  // name fewer than four genres, which is the case of every new member.
  const userRead = getDoc(doc(db, paths.user(uid)));
  userRead.catch(() => undefined);
  const stats = await getDoc(doc(db, paths.stats(uid), 'reading_stats'));
  const statsData = stats.data();
  if (statsData !== undefined) {
    const counts = Object.entries(optionalMap(statsData, 'genre_counts') ?? {}).map(([genre, count]) => {
      if (typeof count !== 'number') throw new TypeError(`"genre_counts.${genre}" must be a number`);
      return { genre, count };
    });
    const ranked = counts.filter(({ genre }) => !IGNORED_GENRES.has(genre)).sort((a, b) => b.count - a.count);
    genres.push(...ranked.slice(0, MAX_DECK_GENRES).map(({ genre }) => genre));
  }
  if (genres.length < MAX_DECK_GENRES) {
    const user = (await userRead).data() ?? {};
    const choices = (optionalTextList(user, 'selectedCategories') ?? []).filter((genre) => !IGNORED_GENRES.has(genre));
    while (genres.length < MAX_DECK_GENRES && choices.length > 0) {
      const [choice] = choices.splice(randomIndex(random, choices.length), 1);
      if (!genres.includes(choice)) genres.push(choice);
    }
  }
  return genres;
}
