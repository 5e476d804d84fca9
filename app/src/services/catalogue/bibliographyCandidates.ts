import type { BookModel } from '../../models/bookModel.ts';
import { type DataMap, mapElement, optionalList, optionalText } from '../../models/guards.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { normalizeTitle } from './nameFolding.ts';
import { isRecent } from './publicationYear.ts';

/** Which books join an author's bibliography: recent French editions by the author, no excerpt, no book twice. */

const isExcerpt = (title: string) => title.toLowerCase().includes('extrait offert');

/**
 * A curated book map under one of the author's names: an author of the map bears exactly that
 * name (case and accents count). A map of an unexpected shape fails.
 */
export function isCuratedCandidate(book: DataMap, name: string, taken: ReadonlySet<string>): boolean {
  const recent = isRecent(optionalText(book, 'publishedDate'));
  const authors = (optionalList(book, 'authors') ?? []).map((author, i) => mapElement(author, `authors[${i}]`));
  return (
    authors.some((author) => optionalText(author, 'name') === name) &&
    !isExcerpt(optionalText(book, 'title') ?? '') &&
    recent &&
    !taken.has(optionalText(book, 'id') ?? Placeholder.id) &&
    optionalText(book, 'language') === 'fr'
  );
}

/**
 * A catalogue volume found under one of the author's names: an author's name equals it once both
 * are folded, so that accents, apostrophes and spacing may differ, but a name that merely holds
 * the one searched does not match.
 */
export function isCatalogueCandidate(book: BookModel, name: string, taken: ReadonlySet<string>): boolean {
  const folded = normalizeTitle(name);
  return (
    book.authors.some((author) => normalizeTitle(author.name) === folded) &&
    book.authors.some((author) => author.name !== Placeholder.author) &&
    book.title !== Placeholder.title &&
    !isExcerpt(book.title) &&
    isRecent(book.publishedDate) &&
    book.authors.length > 0 &&
    book.language === 'fr' &&
    !taken.has(book.id)
  );
}
