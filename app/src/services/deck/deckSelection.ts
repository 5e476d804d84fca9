import { paths } from '@tamsel/protocol';
import { collection, getDocs, getFirestore, query, where } from '../../platform/db/index.ts';
import { BookModel } from '../../models/bookModel.ts';
import { isDataMap } from '../../models/guards.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { logLine } from '../../platform/logger.ts';
import { isValidBook } from './bookValidity.ts';
import { type RandomSource, shuffled } from './randomSource.ts';

/** A deck holds at most this many books. */
export const MAX_DECK_SIZE = 6;
/** Books taken from the books two genres share, per pair of genres. */
const PER_PAIR = 2;
/** Books added for a single genre once the pairs are done. */
const PER_GENRE_FILL = 3;

/** The curated books of one genre that may be proposed, in the collection's order. */
async function candidatesOf(genre: string, excluded: ReadonlySet<string>): Promise<BookModel[]> {
  const found = await getDocs(
    query(
      collection(getFirestore(), paths.curatedBooks()),
      where('book.genres', 'array-contains', genre),
      where('book.language', '==', 'fr'),
      where('book.image', '!=', Placeholder.thumbnail),
    ),
  );
  const candidates: BookModel[] = [];
  for (const curated of found.docs) {
    if (excluded.has(curated.id)) continue;
    const stored: unknown = curated.data().book;
    if (!isDataMap(stored)) throw new TypeError(`"book" of the curated document ${curated.id} must be a map`);
    const book = BookModel.fromMap(stored);
    if (isValidBook(book)) candidates.push(book);
  }
  return candidates;
}

/**
 * Up to six books for the genres, from the curated catalogue: first, for each pair of genres in
 * order, up to two of the books both share; then, genre by genre, up to three more of each until
 * the deck is full. No book twice, none of `excluded`; each book picked is added to `excluded`.
 * A failure is printed and leaves the books picked so far.
 */
export async function fetchBooksByCategories(genres: readonly string[], excluded: Set<string>, random: RandomSource = Math.random): Promise<BookModel[]> {
  const deck: BookModel[] = [];
  const pick = (book: BookModel) => {
    deck.push(book);
    excluded.add(book.id);
  };
  try {
    // A book found under two genres is in the pool twice; the first record of an id stands for it.
    const pool: BookModel[] = [];
    const idSets: string[][] = [];
    // Asked for all at once; taken in the genres' order, so the draws stay the same.
    const found = await Promise.all(genres.map((genre) => candidatesOf(genre, excluded)));
    for (const candidates of found) {
      pool.push(...candidates);
      idSets.push(shuffled(candidates, random).map((book) => book.id));
    }

    pairs: for (let i = 0; i < idSets.length; i++) {
      for (let j = i + 1; j < idSets.length; j++) {
        const other = new Set(idSets[j]);
        let picked = 0;
        for (const id of idSets[i]) {
          if (picked === PER_PAIR) break;
          if (!other.has(id) || deck.some((book) => book.id === id)) continue;
          pick(pool.find((book) => book.id === id)!);
          picked++;
        }
        if (deck.length >= MAX_DECK_SIZE) break pairs;
      }
    }

    for (const genre of genres) {
      if (deck.length >= MAX_DECK_SIZE) break;
      const ofGenre = pool.filter((book) => book.genres.includes(genre) && book.language === 'fr' && isValidBook(book) && !excluded.has(book.id));
      let added = 0;
      for (const book of shuffled(ofGenre, random)) {
        if (added === PER_GENRE_FILL || deck.length >= MAX_DECK_SIZE) break;
        if (deck.some((picked) => picked.id === book.id)) continue;
        pick(book);
        added++;
      }
    }
  } catch (error) {
    logLine(`Erreur lors de la récupération des livres: ${String(error)}`);
  }
  return deck.slice(0, MAX_DECK_SIZE);
}
