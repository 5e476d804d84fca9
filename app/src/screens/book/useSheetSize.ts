import { useCallback, useEffect, useRef, useState } from 'react';

/** The whole range, 0 to 1, takes this long; a move lasts this times its distance. */
const FULL_RANGE_MS = 500;

/**
 * The reading sheet's size as a fraction of its box, moved linearly towards a target. `sizeNow`
 * reads the value of this instant (a move just started has not advanced yet).
 */
export function useSheetSize() {
  const [size, setSize] = useState(0);
  const current = useRef(0);
  const frame = useRef<number | null>(null);

  const animateTo = useCallback((target: number) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    const from = current.current;
    const duration = FULL_RANGE_MS * Math.abs(target - from);
    if (duration === 0) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      const value = t === 1 ? target : from + (target - from) * t;
      current.current = value;
      setSize(value);
      frame.current = t === 1 ? null : requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const sizeNow = useCallback(() => current.current, []);
  return { size, animateTo, sizeNow };
}
