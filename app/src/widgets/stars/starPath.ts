/** A five-pointed star in a 24-unit box; drawn with a round join of its own colour, its tips are rounded. */
export const STAR_PATH = 'M12 2.6l2.76 5.87 6.42.77-4.74 4.42 1.24 6.35L12 16.9l-5.68 3.11 1.24-6.35L2.82 9.24l6.42-.77z';

/** Amber of the rating stars. */
export const starAmber = '#FFC107';

/** The filled share of the stars for `value` out of `count`, as a fraction from 0 to 1. */
export function starFill(value: number, count: number): number {
  if (!Number.isFinite(value) || count <= 0) return 0;
  return Math.min(1, Math.max(0, value / count));
}
