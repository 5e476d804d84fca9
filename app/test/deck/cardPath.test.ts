/*
 * Checks that a few keyframes are enough to reproduce a card's path. `bendOffsets` picks the
 * shares of the way that get a keyframe. The test interpolates linearly between them, and compares
 * each number with the one the transform function gives at that same moment.
 */
import { describe, expect, it } from 'vitest';
import { behindTransform, bendOffsets, topTransform } from '../../src/widgets/swipe/cardPath.ts';

/**
 * Takes the numbers in order of appearance, signs and exponents such as `1e-7` included, so two
 * transforms of the same shape can be compared position by position.
 */
const numbers = (transform: string) => [...transform.matchAll(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g)].map((m) => Number(m[0]));

/** The numbers of a transform at share `k` of the way, as the browser gives them between two keyframes. */
function betweenKeyframes(offsets: number[], at: (k: number) => string, k: number): number[] {
  // Finds the pair of offsets around `k`. With offsets [0, 0.4, 1] and `k` 0.7, the second pair is
  // chosen and `t` is 0.3 / 0.6 = 0.5, halfway between its two keyframes.
  const i = Math.max(0, offsets.findIndex((o, n) => k >= o && k <= offsets[n + 1]));
  const [k0, k1] = [offsets[i], offsets[i + 1]];
  const [a, b] = [numbers(at(k0)), numbers(at(k1))];
  const t = (k - k0) / (k1 - k0);
  return a.map((v, n) => v + (b[n] - v) * t);
}

const width = 342;

describe('the keyframes of a card going off, back or in', () => {
  it.each([
    { name: 'a right swipe leaving the screen', from: { x: 120, y: 18 }, to: { x: 1.5 * width, y: 18 } },
    { name: 'a left swipe leaving the screen', from: { x: -70, y: -12 }, to: { x: -1.5 * width, y: -12 } },
    { name: 'a short drag going back to rest', from: { x: 40, y: -25 }, to: { x: 0, y: 0 } },
    { name: 'a drag mostly downwards going back', from: { x: -30, y: 200 }, to: { x: 0, y: 0 } },
    { name: 'an undo coming in from the left', from: { x: -1.5 * width, y: 0 }, to: { x: 0, y: 0 } },
    { name: 'a swipe upwards leaving the screen', from: { x: 15, y: -90 }, to: { x: 15, y: -1100 } },
    { name: 'a card crossing its place at rest', from: { x: -200, y: 60 }, to: { x: 260, y: -80 } },
  ])('$name follows the drag’s own places at every moment', ({ from, to }) => {
    const offsets = bendOffsets(from, to, width);
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)).toBe(1);
    for (const transform of [topTransform, behindTransform]) {
      const at = (k: number) => transform(from.x + (to.x - from.x) * k, from.y + (to.y - from.y) * k, width);
      // 201 samples, both ends included, so a bend that got no keyframe shows up between two
      // offsets.
      for (let step = 0; step <= 200; step++) {
        const k = step / 200;
        const expected = numbers(at(k));
        betweenKeyframes(offsets, at, k).forEach((value, n) => expect(value).toBeCloseTo(expected[n], 6));
      }
    }
  });

  it('needs no keyframe between two places where nothing bends', () => {
    expect(bendOffsets({ x: 10, y: 2 }, { x: 40, y: 5 }, width)).toEqual([0, 1]);
  });
});
