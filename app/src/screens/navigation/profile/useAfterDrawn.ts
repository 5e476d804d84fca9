import { useEffect, useState } from 'react';
import { afterNextDrawing } from '../../../services/core/idle.ts';

/** How long after the frame the lower part waits at most for an idle moment. */
const LATEST_MS = 100;

/**
 * True once `ready` has held and the frame showing it has been drawn: the profile's lower part
 * (hundreds of books, the lists, the comments) starts then, so that neither its reads nor its
 * first render delay the paint of the header and the figures.
 */
export function useAfterDrawn(ready: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!ready || drawn) return;
    let live = true;
    void afterNextDrawing(LATEST_MS).then(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, [ready, drawn]);
  return drawn;
}
