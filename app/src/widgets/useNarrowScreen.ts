import { useSyncExternalStore } from 'react';

/** Screens narrower than this (logical pixels) use the smaller layout. */
export const NARROW_SCREEN_WIDTH = 380;

const query = () => window.matchMedia(`(max-width: ${NARROW_SCREEN_WIDTH - 0.02}px)`);

/** Whether the screen is narrow, following resizes. */
export function useNarrowScreen(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = query();
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    () => query().matches,
  );
}
