import { useRef, type ReactNode } from 'react';
import { useNavigator } from './navigationContext.ts';
import styles from './FullPage.module.css';

/** Movement of one drag update, in logical pixels, past which a drag from the left half pops. */
const swipeStep = 10;

/**
 * A full page: a quick rightward swipe that starts in the left half of the screen pops it through
 * the router, at most once per gesture. A slow drag never does, whatever its length.
 */
export function FullPage({ children }: { children: ReactNode }) {
  const navigation = useNavigator();
  const drag = useRef<{ startX: number; lastX: number; popped: boolean } | null>(null);
  return (
    <div
      className={styles.page}
      onPointerDown={(e) => {
        drag.current = { startX: e.clientX, lastX: e.clientX, popped: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const step = e.clientX - d.lastX;
        d.lastX = e.clientX;
        if (!d.popped && d.startX < window.innerWidth / 2 && step > swipeStep) {
          d.popped = true;
          navigation.pop();
        }
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    >
      {children}
    </div>
  );
}
