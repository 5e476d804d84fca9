import type { AuthorModel } from '../../models/authorModel.ts';
import type { CommentModel } from '../../models/commentModel.ts';
import { Placeholder } from '../../models/placeholders.ts';

/** The second author line: the name alone for two authors, then " et N autre(s)". */
export function secondAuthorLine(authors: readonly AuthorModel[]): string | null {
  if (authors.length < 2) return null;
  const others = authors.length - 2;
  const name = authors[1].name;
  if (others === 0) return name;
  return `${name} et ${others} ${others === 1 ? 'autre' : 'autres'}`;
}

export interface DetailGroup {
  value: string;
  label: string;
}

interface DetailBook {
  maturityRating?: string;
  pageCount?: number;
  publishedDate: string;
  language?: string;
}

function ageValue(maturity: string | undefined): string {
  if (maturity === undefined || maturity === '') return 'Indéfini';
  if (maturity === 'MATURE') return '16+';
  if (maturity === 'NOT_MATURE') return 'Tous';
  return maturity;
}

/** The details row: age, pages, year and language, each only when the book knows it. */
export function detailGroups(book: DetailBook): DetailGroup[] {
  const groups: DetailGroup[] = [];
  if (book.maturityRating !== Placeholder.maturity) groups.push({ value: ageValue(book.maturityRating), label: 'Age' });
  if (book.pageCount !== undefined && book.pageCount > 0) groups.push({ value: `${book.pageCount} `, label: 'Pages' });
  if (book.publishedDate !== '' && book.publishedDate !== Placeholder.date) groups.push({ value: book.publishedDate.slice(0, 4), label: 'Année' });
  if (book.language !== undefined && book.language !== Placeholder.language && book.language !== '') groups.push({ value: book.language.toUpperCase(), label: 'Langue' });
  return groups;
}

/** "4.0", "3.5": a rating with one decimal. */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

/** The first list of comments a page shows: most liked first, then most answered. */
export function byPopularity(comments: readonly CommentModel[]): CommentModel[] {
  return [...comments].sort((a, b) => (b.likesList?.length ?? 0) - (a.likesList?.length ?? 0) || (b.repliesCount ?? 0) - (a.repliesCount ?? 0));
}

/** The average handed on to the comments screen: any known average, 0 for none. */
export function averageHandedOn(average: number): number {
  return Number.isFinite(average) && average > 0 ? average : 0;
}

/** Readers who also liked the book are shown to a reader who rated it 3.5 or more. */
export function showsCommonReaders(isRead: boolean, myRating: number | null, readers: number): boolean {
  return isRead && readers > 0 && myRating !== null && myRating >= 3.5;
}

/** The largest page count a member may give a book. */
export const MAX_PAGE_COUNT = 100_000;

/** The reading's total: the member's corrected count, else the book's; 0 when neither is known. */
export function readingTotal(totalPages: number, bookPageCount: number | undefined): number {
  return totalPages > 0 ? totalPages : bookPageCount !== undefined && bookPageCount > 0 ? bookPageCount : 0;
}

/** The filled share of the progress bar, 0 to 1; empty while the total is unknown. */
export function progressFraction(page: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(page)) return 0;
  return Math.min(1, Math.max(0, page / total));
}

export type PageCountCheck = { ok: true; total: number } | { ok: false; message: string };

export const invalidPageCountMessage = 'Tu dois entrer un nombre valide';
export const pageCountBelowCurrentMessage = 'Le nombre de pages doit être supérieur à la page actuelle';

/** A typed page count: whole digits only, a safe whole number up to the maximum, not below the current page. */
export function checkPageCount(text: string, currentPage: number): PageCountCheck {
  if (!/^\d+$/.test(text)) return { ok: false, message: invalidPageCountMessage };
  const total = Number(text);
  if (!Number.isSafeInteger(total) || total > MAX_PAGE_COUNT) return { ok: false, message: invalidPageCountMessage };
  if (total < currentPage) return { ok: false, message: pageCountBelowCurrentMessage };
  return { ok: true, total };
}
