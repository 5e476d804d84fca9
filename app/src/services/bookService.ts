import { authorBibliography } from './catalogue/authorBibliography.ts';
import { authorFollowerCount } from './catalogue/authorFollowers.ts';
import { authorImage } from './catalogue/authorPictures.ts';
import { bookDetails } from './catalogue/bookDetails.ts';
import { checkAlternativeNames, favoriteAuthorFlag } from './catalogue/favoriteAuthorFlag.ts';
import { translateGenre } from './catalogue/genreTranslation.ts';
import { normalizeTitle } from './catalogue/nameFolding.ts';
import { streamFetchBooksByCategoryEnrichedWithAuthors, streamFetchBooksByCategoryEnrichedWithAuthors2 } from './deck/dailyDeck.ts';
import { favoriteBookFlag } from './deck/favoriteBookFlag.ts';
import { isFavoriteReadlist } from './readlists.ts';

export type { AuthorBibliography, GenreLabel } from './catalogue/authorBibliography.ts';
export type { BookDetails } from './catalogue/bookDetails.ts';

/**
 * The catalogue service under the name the rest of the app knows it by: the reads that go beyond
 * the document store alone (the book catalogue, author pictures, the translation of genre names)
 * and the favourite flags screens watch live. It holds no state; each method is the function of
 * the module that owns it, which the providers in `catalogue.ts` call directly. Its catalogue
 * streams emit partial results and then end; the favourite flags last while listened to.
 */
export class BookService {
  /** The book's details record, then its first author's other French books one by one. */
  readonly getBooks = bookDetails;
  /** The author's French books and their genre labels as they are found, then once complete. */
  readonly getBooksForAuthor = authorBibliography;
  /** A name lower-cased and folded (accents, apostrophes, spaces, dashes, quotation marks), for comparing author names. */
  readonly normalizeTitle = normalizeTitle;
  /** The French label of a genre: the built-in table's, else a machine translation, whose failure rejects. */
  readonly translateGenre = translateGenre;
  /** How many members hold the author, under any of its names, among their favourite authors; 0 on failure. */
  readonly getAuthorFollowers = authorFollowerCount;
  /** The author's picture address, when one is known. */
  readonly getAuthorImage = authorImage;
  /** True while the signed-in member holds the author, under one of its names, among their favourite authors. */
  readonly isFavoriteAuthor = favoriteAuthorFlag;
  /** Whether the favourites hold the author under another of its names, until those are exhausted. */
  readonly checkAlternativeNames = checkAlternativeNames;
  /** True while the signed-in member's favourite books hold the book. */
  readonly isFavoriteBook = favoriteBookFlag;
  /** True while the list exists and the signed-in member is among those who saved it. */
  readonly isFavoriteReadlist = isFavoriteReadlist;
  /** The signed-in member's daily deck, growing until complete. */
  readonly streamFetchBooksByCategoryEnrichedWithAuthors = streamFetchBooksByCategoryEnrichedWithAuthors;
  /** The first deck of onboarding, for the genres chosen. */
  readonly streamFetchBooksByCategoryEnrichedWithAuthors2 = streamFetchBooksByCategoryEnrichedWithAuthors2;
}
