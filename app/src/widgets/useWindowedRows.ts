import { type RefObject, useLayoutEffect, useState } from 'react';

/** Rows drawn beyond each edge of the screen, so that a quick scroll finds them ready. */
const OVERSCAN_ROWS = 2;

export interface RowWindow {
  /** First and last row to draw (last excluded). */
  first: number;
  end: number;
  /** The room above the first drawn row and the whole grid's height, in pixels. */
  offset: number;
  height: number;
}

/**
 * Which rows of a long grid are on screen, the page itself scrolling: only those (and a few
 * around them) are drawn, the rest is empty room of the same height. `anchor` is the grid's box.
 */
export function useWindowedRows(anchor: RefObject<HTMLElement | null>, rowCount: number, rowHeight: number, gap: number): RowWindow {
  const pitch = rowHeight + gap;
  // Before the first measure: as many rows as the screen could show from the top, no more.
  const [range, setRange] = useState<{ first: number; end: number }>(() => ({ first: 0, end: Math.min(rowCount, pitch > 0 ? Math.ceil(window.innerHeight / pitch) + 1 : 1) }));

  useLayoutEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const box = anchor.current;
      if (!box || pitch <= 0) return;
      const top = box.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(-top / pitch) - OVERSCAN_ROWS);
      const end = Math.min(rowCount, Math.ceil((window.innerHeight - top) / pitch) + OVERSCAN_ROWS);
      setRange((r) => (r.first === first && r.end === Math.max(first, end) ? r : { first, end: Math.max(first, end) }));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [anchor, rowCount, pitch]);

  const first = Math.min(range.first, rowCount);
  const end = Math.min(range.end, rowCount);
  return { first, end, offset: first * pitch, height: rowCount === 0 ? 0 : rowCount * pitch - gap };
}
