import type { BookModel } from '../../models/bookModel.ts';

/** Turns an English genre into its French label (the built-in table first, else a machine translation). */
export type GenreTranslator = (genre: string) => Promise<string>;

/** Each space-separated word with its first character upper-cased, the rest unchanged; empty words stay. */
export function capitalize(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      if (word === '') return word;
      const first = String.fromCodePoint(word.codePointAt(0)!);
      return first.toUpperCase() + word.slice(first.length);
    })
    .join(' ');
}

/**
 * The French labels of a deck card, one per genre in order, each from its capitalised form
 * ("science fiction" is labelled as "Science Fiction"), one after the other. A genre whose
 * label cannot be had is left without one; `onFailure` hears why.
 */
export async function genreLabelsOf(book: BookModel, translate: GenreTranslator, onFailure: (error: unknown) => void): Promise<string[]> {
  const labels: string[] = [];
  for (const genre of book.genres) {
    try {
      labels.push(await translate(capitalize(genre)));
    } catch (error) {
      onFailure(error);
    }
  }
  return labels;
}
