import { logLine } from '../../platform/logger.ts';

/** Books published before this year are left out of a bibliography. */
const FIRST_YEAR = 1920;

/**
 * Whether a book counts as recent by its publication date: old only when the date's first four
 * characters read as a year before 1920. A date that cannot be read (missing, or
 * "Date Unavailable") counts as recent; an empty one too, silently.
 */
export function isRecent(publishedDate: string | undefined): boolean {
  if (publishedDate === '') return true;
  const year = publishedDate === undefined ? '' : publishedDate.slice(0, 4);
  if (publishedDate === undefined || !/^[+-]?\d+$/.test(year)) {
    logLine(`Erreur lors de la conversion de l'année de publication: ${JSON.stringify(publishedDate ?? null)} is not a year`);
    return true;
  }
  return !(publishedDate.length >= 4 && Number(year) < FIRST_YEAR);
}
