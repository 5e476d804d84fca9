/** One text of a generated cover. */
export interface CoverText {
  family: string;
  size: number;
  weight: number;
  /** Most lines shown; the last one ends with an ellipsis. */
  lines: number;
}

/**
 * What changes between the places that draw a generated cover; everything else (gradient, bands,
 * caption, colours) is the same everywhere. Sizes are logical pixels.
 */
export interface GeneratedCoverParams {
  /** Outer card size; absent, the parent's. */
  width?: number;
  height?: number;
  /** Inner margin of the outer white card, on every side. */
  margin: number;
  /** Height of the gradient card, a CSS length; absent, the outer card less its margins. */
  cardHeight?: string;
  radius: number;
  authors: CoverText;
  title: CoverText;
  subtitle: CoverText;
  /** The caption is always one line. */
  caption: Omit<CoverText, 'lines'>;
  captionIconWidth: number;
  /** Margins of the authors and title bands: [horizontal, vertical]. */
  bandMargin: readonly [number, number];
  /** Margin of the caption band, on every side. */
  captionMargin: number;
}

const fredoka = "'Fredoka', 'Poppins', sans-serif";
const spartan = "'League Spartan', 'Poppins', sans-serif";
const poppins = "'Poppins', sans-serif";

/** The book page's cover and blurred background. */
export const bookPageCover: GeneratedCoverParams = Object.freeze<GeneratedCoverParams>({
  margin: 4,
  cardHeight: '60vh',
  radius: 8,
  authors: { family: fredoka, size: 10, weight: 400, lines: 2 },
  title: { family: spartan, size: 32, weight: 700, lines: 3 },
  subtitle: { family: fredoka, size: 12, weight: 300, lines: 2 },
  caption: { family: fredoka, size: 8, weight: 400 },
  captionIconWidth: 8,
  bandMargin: [16, 4],
  captionMargin: 4,
});

/** A card of the latest-comments feed: 70 by 104. */
export const latestCommentCardCover: GeneratedCoverParams = Object.freeze<GeneratedCoverParams>({
  width: 70,
  height: 104,
  margin: 1.5,
  radius: 10,
  authors: { family: fredoka, size: 7, weight: 400, lines: 2 },
  title: { family: spartan, size: 11, weight: 700, lines: 3 },
  subtitle: { family: fredoka, size: 5, weight: 300, lines: 2 },
  caption: { family: fredoka, size: 3, weight: 400 },
  captionIconWidth: 3,
  bandMargin: [4, 1],
  captionMargin: 4,
});

/** A card of a member's comments strip: 45 by 75. */
export const userCommentCardCover: GeneratedCoverParams = Object.freeze<GeneratedCoverParams>({
  width: 45,
  height: 75,
  margin: 1.5,
  radius: 6,
  authors: { family: fredoka, size: 5, weight: 400, lines: 2 },
  title: { family: spartan, size: 7, weight: 700, lines: 3 },
  subtitle: { family: fredoka, size: 2, weight: 300, lines: 2 },
  caption: { family: fredoka, size: 1, weight: 400 },
  captionIconWidth: 1,
  bandMargin: [4, 1],
  captionMargin: 4,
});

/** A cell of a readlist collage: 50 by 70, every text in Poppins. */
export const collageCellCover: GeneratedCoverParams = Object.freeze<GeneratedCoverParams>({
  width: 50,
  height: 70,
  margin: 2,
  radius: 8,
  authors: { family: poppins, size: 3, weight: 500, lines: 2 },
  title: { family: poppins, size: 8, weight: 700, lines: 2 },
  subtitle: { family: poppins, size: 3, weight: 300, lines: 1 },
  caption: { family: poppins, size: 1.5, weight: 500 },
  captionIconWidth: 1,
  bandMargin: [2, 2],
  captionMargin: 2,
});

/** `base` with some values changed, for a place whose Part gives its own. */
export function coverParams(base: GeneratedCoverParams, changes: Partial<GeneratedCoverParams>): GeneratedCoverParams {
  return Object.freeze({ ...base, ...changes });
}
