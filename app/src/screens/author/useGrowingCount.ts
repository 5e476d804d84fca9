import { useEffect, useState } from 'react';

/**
 * How many of `count` items to draw: `first` at once, then `step` more after each painted frame
 * until all are drawn, so that a frame never waits for items below the screen. The count drawn
 * never shrinks while `count` grows.
 */
export function useGrowingCount(count: number, first: number, step: number): number {
  const [budget, setBudget] = useState(first);
  useEffect(() => {
    if (budget >= count) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame is painted, not before it: a timer set from the frame callback runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBudget((b) => b + step), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [budget, count, step]);
  return Math.min(budget, count);
}
