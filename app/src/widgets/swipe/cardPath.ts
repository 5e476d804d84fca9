/** Where the deck's two visible cards stand for a displacement of the top card, and the way between two places. */

/** The deck's tilt setting: the card turns by a tenth of it per card width of displacement. */
const MAX_ANGLE_DEG = 120;
const BEHIND_SCALE = 0.9;
const BEHIND_OFFSET_X = 40;

/** Where the top card stands for a displacement, turned with it. */
export const topTransform = (dx: number, dy: number, width: number) =>
  `translateX(${dx}px) translateY(${dy}px) rotate(${(Math.max(-1, Math.min(1, dx / width)) * MAX_ANGLE_DEG) / 10}deg)`;

/** The card behind grows into place as the top card goes: 0 at rest, 1 once it has moved half the deck's width away. */
export const behindTransform = (dx: number, dy: number, width: number) => {
  const progress = Math.min(1, Math.max(Math.abs(dx), Math.abs(dy)) / (width / 2));
  return `translateX(${BEHIND_OFFSET_X * (1 - progress)}px) scale(${BEHIND_SCALE + (1 - BEHIND_SCALE) * progress})`;
};

/**
 * The shares of the way from `from` to `to` at which the transforms above bend: the tilt stops
 * at a card width, the card behind is full-size at half of it, a sign or the larger axis changes.
 * Between two of them every number in both transforms is straight in the distance gone, as the
 * browser goes between two keyframes, so keyframes at these shares give the very same path.
 */
export function bendOffsets(from: { x: number; y: number }, to: { x: number; y: number }, width: number): number[] {
  const [ax, bx, ay, by] = [from.x, to.x - from.x, from.y, to.y - from.y];
  const crossings = (a: number, b: number, values: number[]) => (b === 0 ? [] : values.map((v) => (v - a) / b));
  const bends = [
    ...crossings(ax, bx, [0, width, -width, width / 2, -width / 2]),
    ...crossings(ay, by, [0, width / 2, -width / 2]),
    ...crossings(ax - ay, bx - by, [0]),
    ...crossings(ax + ay, bx + by, [0]),
  ];
  const inner = bends.filter((k) => k > 1e-6 && k < 1 - 1e-6).sort((a, b) => a - b);
  return [0, ...inner.filter((k, i) => i === 0 || k - inner[i - 1] > 1e-6), 1];
}
