/*
 * Holds two frozen sets of measurements for generated covers, one for the small covers stacked on
 * a shelf card and one for the larger cells of the full shelf. Object.freeze is shallow: width or
 * height cannot be reassigned, but the nested text styles and the bandMargin arrays can still be
 * changed at run time.
 */
import type { GeneratedCoverParams } from '../covers/coverPresets.ts';

/**
 * A CSS family list: sans-serif takes over when Poppins is not available.
 */
const poppins = "'Poppins', sans-serif";

/** A cover of a shelf card's stack: 70 by 120. */
export const shelfStackCover: GeneratedCoverParams = Object.freeze<GeneratedCoverParams>({
  width: 70,
  height: 120,
  margin: 4,
  radius: 8,
  authors: { family: poppins, size: 5, weight: 500, lines: 1 },
  title: { family: poppins, size: 12, weight: 700, lines: 2 },
  subtitle: { family: poppins, size: 5, weight: 300, lines: 1 },
  caption: { family: poppins, size: 2, weight: 500 },
  captionIconWidth: 2,
  bandMargin: [4, 4],
  captionMargin: 4,
});

/** A cell of the full shelf: 120 by 200. */
export const shelfGridCover: GeneratedCoverParams = Object.freeze<GeneratedCoverParams>({
  width: 120,
  height: 200,
  margin: 4,
  radius: 8,
  authors: { family: poppins, size: 7, weight: 500, lines: 2 },
  title: { family: poppins, size: 16, weight: 700, lines: 2 },
  subtitle: { family: poppins, size: 7, weight: 300, lines: 1 },
  caption: { family: poppins, size: 4, weight: 500 },
  captionIconWidth: 4,
  bandMargin: [4, 4],
  captionMargin: 4,
});
