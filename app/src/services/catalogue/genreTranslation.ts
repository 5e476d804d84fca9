import { genreToTranslation } from '../../theme/genreToTranslation.ts';
import { logLine } from '../../platform/logger.ts';
import { translateToFrench } from './machineTranslation.ts';

/**
 * The French label of a genre: the built-in table's (exact key), with no request; otherwise the
 * machine translation, whose failure reaches the caller.
 */
export async function translateGenre(genre: string): Promise<string> {
  const label = genreToTranslation.get(genre);
  if (label !== undefined) return label;
  return translateToFrench(genre);
}

/**
 * The label a page shows: as `translateGenre`, but the English genre itself when the translation
 * fails, so that an unreachable translation service never fails the page.
 */
export async function frenchGenreLabel(genre: string): Promise<string> {
  try {
    return await translateGenre(genre);
  } catch (error) {
    logLine(`Translation of ${genre} failed: ${String(error)}`);
    return genre;
  }
}
