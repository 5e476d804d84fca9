import { collageCellCover, coverParams } from '../../widgets/covers/coverPresets.ts';

/** A works tile of the author page: the tile's own size, an inset of 4 around and within. */
export const authorTileCover = coverParams(collageCellCover, {
  width: undefined,
  height: undefined,
  margin: 4,
  radius: 8,
  authors: { ...collageCellCover.authors, size: 8, lines: 2 },
  title: { ...collageCellCover.title, size: 14, lines: 3 },
  subtitle: { ...collageCellCover.subtitle, size: 8, lines: 2 },
  caption: { ...collageCellCover.caption, size: 4 },
  captionIconWidth: 5,
  bandMargin: [4, 4],
  captionMargin: 4,
});
