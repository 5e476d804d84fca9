import { Observable } from 'rxjs';
import { getFirestore } from '../../platform/db/index.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { requireUid } from '../session.ts';
import { translateGenre } from '../catalogue/genreTranslation.ts';
import { logLine } from '../../platform/logger.ts';
import { getTopGenres, MAX_DECK_GENRES } from './deckGenres.ts';
import { fetchBooksByCategories, MAX_DECK_SIZE } from './deckSelection.ts';
import { excludedBookIds } from './excludedBookIds.ts';
import { genreLabelsOf, type GenreTranslator } from './genreLabels.ts';
import type { RandomSource } from './randomSource.ts';

/** A deck is first shown once it holds this many books. */
const FIRST_EMISSION = 3;

export interface DeckSources {
  translate: GenreTranslator;
  random?: RandomSource;
}

/**
 * One build of a deck for the signed-in member, as a stream: the books are labelled one after the
 * other, and from the third on the deck is emitted after each; then the whole deck once more and
 * the stream ends. So six books emit 3, 4, 5, 6 and 6 books, two books emit once, and a deck with
 * no eligible book emits one empty deck, so that a screen never waits for one. A failed read of
 * the member's data ends the stream with the error before any deck.
 */
function deckStream(genresOf: (random: RandomSource) => Promise<string[]>, sources: DeckSources, logLabelFailures: boolean): Observable<BookModel[]> {
  const random = sources.random ?? Math.random;
  return new Observable<BookModel[]>((subscriber) => {
    let unsubscribed = false;
    const build = async () => {
      const uid = requireUid();
      const [genres, excluded] = await Promise.all([genresOf(random), excludedBookIds(getFirestore(), uid)]);
      const chosen = await fetchBooksByCategories(genres, excluded, random);
      const deck: BookModel[] = [];
      for (const book of chosen.slice(0, MAX_DECK_SIZE)) {
        book.genreLabels = await genreLabelsOf(book, sources.translate, (error) => {
          if (logLabelFailures) logLine(`Erreur lors de la capitalisation du genre: ${String(error)}`);
        });
        if (unsubscribed) return;
        deck.push(book);
        if (deck.length >= FIRST_EMISSION) subscriber.next([...deck]);
      }
      subscriber.next([...deck]);
      subscriber.complete();
    };
    build().catch((error: unknown) => subscriber.error(error));
    return () => {
      unsubscribed = true;
    };
  });
}

/** The home deck: the member's top genres. */
export function homeDeck(sources: DeckSources): Observable<BookModel[]> {
  return deckStream(getTopGenres, sources, true);
}

/** The first deck of onboarding: the genres just chosen, the first four of them. */
export function onboardingDeck(genres: readonly string[], sources: DeckSources): Observable<BookModel[]> {
  const chosen = genres.slice(0, MAX_DECK_GENRES);
  return deckStream(async () => chosen, sources, false);
}

/** The signed-in member's daily deck, growing until complete, labelled by the genre translation. */
export function streamFetchBooksByCategoryEnrichedWithAuthors(): Observable<BookModel[]> {
  return homeDeck({ translate: translateGenre });
}

/** The first deck of onboarding, for the genres chosen. */
export function streamFetchBooksByCategoryEnrichedWithAuthors2(genres: readonly string[]): Observable<BookModel[]> {
  return onboardingDeck(genres, { translate: translateGenre });
}
