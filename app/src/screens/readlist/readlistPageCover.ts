import type { GeneratedCoverParams } from '../../widgets/covers/coverPresets.ts';

const poppins = "'Poppins', sans-serif";

/** A book tile of the readlist page without a cover: the tile less 4 on each side. */
export const readlistTileCover: GeneratedCoverParams = Object.freeze<GeneratedCoverParams>({
  margin: 4,
  radius: 8,
  authors: { family: poppins, size: 8, weight: 500, lines: 2 },
  title: { family: poppins, size: 14, weight: 700, lines: 3 },
  subtitle: { family: poppins, size: 8, weight: 300, lines: 2 },
  caption: { family: poppins, size: 4, weight: 500 },
  captionIconWidth: 4,
  bandMargin: [4, 4],
  captionMargin: 4,
});
