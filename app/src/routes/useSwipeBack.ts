import { useRef, type PointerEvent } from 'react';

/** Movement of one drag update, in logical pixels, past which a drag from the left half pops. */
const swipeStep = 10;

/**
 * Pointer handlers that make a page a quick rightward swipe from the left half of the screen
 * pops, at most once per gesture. Speed decides, not length: a slow drag never pops, however far.
 */
export function useSwipeBack(pop: () => void) {
  const drag = useRef<{ startX: number; lastX: number; popped: boolean } | null>(null);
  return {
    onPointerDown: (e: PointerEvent<Element>) => {
      drag.current = { startX: e.clientX, lastX: e.clientX, popped: false };
    },
    onPointerMove: (e: PointerEvent<Element>) => {
      const d = drag.current;
      if (!d) return;
      const step = e.clientX - d.lastX;
      d.lastX = e.clientX;
      if (!d.popped && d.startX < window.innerWidth / 2 && step > swipeStep) {
        d.popped = true;
        pop();
      }
    },
    onPointerUp: () => {
      drag.current = null;
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };
}
