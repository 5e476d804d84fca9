/** Characters folded away when names are compared: accents to their letter; apostrophes, spaces, dashes and quotation marks removed. */
const FOLDS: readonly (readonly [RegExp, string])[] = [
  [/[\u00e0-\u00e5]/g, 'a'],
  [/[\u00e8-\u00eb]/g, 'e'],
  [/[\u00ec-\u00ef]/g, 'i'],
  [/[\u00f2-\u00f6\u00f8]/g, 'o'],
  [/[\u00f9-\u00fc]/g, 'u'],
  [/\u00e7/g, 'c'],
  [/\u00f1/g, 'n'],
  [/['\u2019\u2018 \u2013\u2014\u201c\u201d\u201e\u00ab\u00bb]/g, ''],
];

/**
 * A name lower-cased and folded, so that one author written with other accents, apostrophes or
 * spacing compares equal ("Jean d’Ormesson" and "jean d'ormesson"). Hyphens and full stops stay.
 */
export function normalizeTitle(text: string): string {
  return FOLDS.reduce((folded, [characters, replacement]) => folded.replace(characters, replacement), text.toLowerCase());
}
