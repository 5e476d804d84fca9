import { Placeholder } from '../../models/placeholders.ts';

interface CoverBook {
  authors: readonly { name: string }[];
  title: string;
  subtitle: string;
}

/** The authors' names as covers show them: "A, B". */
export function authorNames(book: Pick<CoverBook, 'authors'>): string {
  return book.authors.map((author) => author.name).join(', ');
}

/** The subtitle a cover shows under the title, or null when the book has none. */
export function coverSubtitle(book: Pick<CoverBook, 'subtitle'>): string | null {
  return book.subtitle === Placeholder.subtitle || book.subtitle.trim() === '' ? null : book.subtitle;
}
