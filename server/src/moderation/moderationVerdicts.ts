/**
 * The refusal rules applied to the moderation services' answers. Both fail closed: any status but
 * 200, or an answer that does not have the expected shape, refuses.
 */

/** A category rated strictly above this refuses the text; exactly 0.6 passes. */
export const TEXT_CONFIDENCE_LIMIT = 0.6;

const ACCEPTED_LIKELIHOODS: ReadonlySet<unknown> = new Set(['VERY_UNLIKELY', 'UNLIKELY', 'POSSIBLE']);

/** An answer without a "moderationCategories" list has found nothing to object to. */
export function isTextAccepted(status: number, body: unknown): boolean {
  if (status !== 200 || !isObject(body)) return false;
  const categories = body.moderationCategories;
  if (categories === undefined) return true;
  if (!Array.isArray(categories)) return false;
  return categories.every((c) => isObject(c) && typeof c.confidence === 'number' && c.confidence <= TEXT_CONFIDENCE_LIMIT);
}

/** Only "adult", "violence" and "racy" count; a missing rating refuses like a likely one. */
export function isImageAccepted(status: number, body: unknown): boolean {
  if (status !== 200 || !isObject(body) || !Array.isArray(body.responses)) return false;
  const annotation = isObject(body.responses[0]) ? body.responses[0].safeSearchAnnotation : undefined;
  if (!isObject(annotation)) return false;
  return ACCEPTED_LIKELIHOODS.has(annotation.adult) && ACCEPTED_LIKELIHOODS.has(annotation.violence) && ACCEPTED_LIKELIHOODS.has(annotation.racy);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
