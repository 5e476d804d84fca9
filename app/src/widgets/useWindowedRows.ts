import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';

/** Rows drawn beyond each edge of the screen, so that a quick scroll finds them ready. */
const OVERSCAN_ROWS = 2;

export interface RowWindow {
  /** First and last row to draw (last excluded). */
  first: number;
  end: number;
  /** First and last row on screen (last excluded), without the rows drawn around them. */
  visibleFirst: number;
  visibleEnd: number;
  /** The room above the first drawn row and the whole grid's height, in pixels. */
  offset: number;
  height: number;
  /** False in the first render, true from the render just after the first frame (the one that draws the rows around the screen). */
  afterFirstFrame: boolean;
}

type Range = Pick<RowWindow, 'first' | 'end' | 'visibleFirst' | 'visibleEnd'>;

const NOTHING: Range = { first: 0, end: 0, visibleFirst: 0, visibleEnd: 0 };

/**
 * Where `box` stands from the top of the screen once laid out. Offsets leave transforms out: a
 * page still rising into place is measured where it is going, not where its animation has it
 * (a long grid's page starts a whole screen lower, where no row would be on screen).
 */
function topOnScreen(box: HTMLElement): number {
  let top = 0;
  for (let element: HTMLElement | null = box; element !== null; element = element.offsetParent as HTMLElement | null) top += element.offsetTop;
  return top - window.scrollY;
}

/** The rows on screen for a grid whose top stands `top` below the top of the screen. */
function rowsOnScreen(top: number, rowCount: number, pitch: number, overscan: number): Range {
  const visibleFirst = Math.max(0, Math.floor(-top / pitch));
  const visibleEnd = Math.max(visibleFirst, Math.min(rowCount, Math.ceil((window.innerHeight - top) / pitch)));
  const first = Math.max(0, visibleFirst - overscan);
  const end = Math.max(first, Math.min(rowCount, visibleEnd + overscan));
  return { first, end, visibleFirst, visibleEnd };
}

/**
 * Which rows of a long grid are on screen, the page itself scrolling: only those (and a few
 * around them) are drawn, the rest is empty room of the same height. `anchor` is the grid's box.
 * The first frame draws only the rows on screen; the rows around them follow just after it.
 * `expectedTop`, where the grid stands on a page opened at its top, lets the first render draw
 * those rows at once: measuring first would lay the page out twice before its first frame. The
 * measure still decides, before that frame, when the page stands elsewhere.
 */
export function useWindowedRows(anchor: RefObject<HTMLElement | null>, rowCount: number, rowHeight: number, gap: number, expectedTop?: number): RowWindow {
  const pitch = rowHeight + gap;
  // Without an expected place, nothing before the first measure, which runs before the first frame is drawn.
  const [range, setRange] = useState<Range>(() => (expectedTop === undefined || pitch <= 0 ? NOTHING : rowsOnScreen(expectedTop, rowCount, pitch, 0)));
  const [overscan, setOverscan] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscan(OVERSCAN_ROWS), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useLayoutEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const box = anchor.current;
      if (!box || pitch <= 0) return;
      const next = rowsOnScreen(topOnScreen(box), rowCount, pitch, overscan);
      setRange((r) => (r.first === next.first && r.end === next.end && r.visibleFirst === next.visibleFirst && r.visibleEnd === next.visibleEnd ? r : next));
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
  }, [anchor, rowCount, pitch, overscan]);

  const first = Math.min(range.first, rowCount);
  const end = Math.min(range.end, rowCount);
  return {
    first,
    end,
    visibleFirst: Math.min(range.visibleFirst, rowCount),
    visibleEnd: Math.min(range.visibleEnd, rowCount),
    offset: first * pitch,
    height: rowCount === 0 ? 0 : rowCount * pitch - gap,
    afterFirstFrame: overscan > 0,
  };
}
