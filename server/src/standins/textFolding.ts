/**
 * Search-style folding shared by the stand-ins: lower case, accents dropped, every run of
 * punctuation (apostrophes, hyphens, "&") read as a word break. "Saint-Exupéry" and
 * "saint exupery" fold alike, which is how the outside services match names too.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function foldedWords(text: string): string[] {
  const folded = foldText(text);
  return folded === '' ? [] : folded.split(' ');
}

/** True when every word of `wanted` is one of the words of `text`, in any order. */
export function hasAllWords(text: string, wanted: readonly string[]): boolean {
  if (wanted.length === 0) return false;
  const words = new Set(foldedWords(text));
  return wanted.every((w) => words.has(w));
}
