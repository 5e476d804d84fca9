/*
 * Checks the two functions that turn a moderation service's status and parsed body into accepted
 * or not, without a server. Both refuse any tested status other than 200, even with a body that
 * would pass. A body of the wrong shape is refused too, except that a text answer without
 * categories counts as clean.
 */
import { describe, expect, it } from 'vitest';
import { isImageAccepted, isTextAccepted } from '../../src/moderation/moderationVerdicts.ts';

/**
 * Builds a text answer with one category per argument: categories(0.2, 0.61) gives C0 at 0.2 and
 * C1 at 0.61.
 */
const categories = (...confidences: unknown[]) => ({ moderationCategories: confidences.map((confidence, i) => ({ name: `C${i}`, confidence })) });

describe('the text verdict', () => {
  // The limit is inclusive: 0.6 passes and 0.61 fails, and one category above it is enough to
  // refuse. A missing list is accepted, but a list of the wrong type or an entry without a
  // confidence is not.
  it.each([
    ['every category low', 200, categories(0.1, 0.3), true],
    ['a category at exactly 0.6', 200, categories(0.2, 0.6), true],
    ['a category at 0.61', 200, categories(0.2, 0.61), false],
    ['an empty list', 200, categories(), true],
    ['no list at all', 200, { languageCode: 'fr' }, true],
    ['an entry without confidence', 200, { moderationCategories: [{ name: 'Toxic' }] }, false],
    ['a list that is no list', 200, { moderationCategories: 'none' }, false],
    ['a body that is not JSON', 200, undefined, false],
    ['status 400', 400, categories(0.1), false],
    ['status 500', 500, categories(0.1), false],
  ])('%s', (_case, status, body, accepted) => {
    expect(isTextAccepted(status, body)).toBe(accepted);
  });
});

describe('the image verdict', () => {
  // `others` adds ratings beside the three that count, to show that they have no influence.
  const rated = (adult: string, violence: string, racy: string, others = {}) => ({ responses: [{ safeSearchAnnotation: { adult, violence, racy, ...others } }] });
  // POSSIBLE is the highest rating that still passes. One LIKELY among adult, violence and racy
  // refuses the image, and so does a rating that is UNKNOWN or absent.
  it.each([
    ['all three POSSIBLE', 200, rated('POSSIBLE', 'POSSIBLE', 'POSSIBLE'), true],
    ['VERY_UNLIKELY and UNLIKELY, the others ignored', 200, rated('VERY_UNLIKELY', 'UNLIKELY', 'VERY_UNLIKELY', { medical: 'VERY_LIKELY', spoof: 'LIKELY' }), true],
    ['racy LIKELY alone', 200, rated('VERY_UNLIKELY', 'VERY_UNLIKELY', 'LIKELY'), false],
    ['adult VERY_LIKELY', 200, rated('VERY_LIKELY', 'VERY_UNLIKELY', 'VERY_UNLIKELY'), false],
    ['violence UNKNOWN', 200, rated('VERY_UNLIKELY', 'UNKNOWN', 'VERY_UNLIKELY'), false],
    ['a missing rating', 200, { responses: [{ safeSearchAnnotation: { adult: 'VERY_UNLIKELY', violence: 'VERY_UNLIKELY' } }] }, false],
    ['no annotation (an image error)', 200, { responses: [{ error: { code: 3, message: 'Bad image data.' } }] }, false],
    ['no responses', 200, {}, false],
    ['status 500', 500, rated('VERY_UNLIKELY', 'VERY_UNLIKELY', 'VERY_UNLIKELY'), false],
  ])('%s', (_case, status, body, accepted) => {
    expect(isImageAccepted(status, body)).toBe(accepted);
  });
});
