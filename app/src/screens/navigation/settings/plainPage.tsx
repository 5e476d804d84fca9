import { createContext, useContext, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../../routes/navigationContext.ts';
import styles from './plainPage.module.css';

/**
 * The settings open the password change and the preference reset as plain pages above
 * themselves, outside the router's paths: the settings page stays below with its state, and the
 * sub-page's pop only closes the sub-page. The same screens built by a route pop through the router.
 */
const PlainPageContext = createContext<(() => void) | null>(null);

/** Closes the page the member is on: the plain page when there is one, else the router's top page. */
export function usePagePop(): () => void {
  const close = useContext(PlainPageContext);
  const navigation = useNavigator();
  return close ?? (() => navigation.pop());
}

/** Covers the screen with a sub-page until `onPop`. */
export function PlainPage({ onPop, children }: { onPop: () => void; children: ReactNode }) {
  return (
    <PlainPageContext.Provider value={onPop}>
      <div className={styles.plainPage}>{children}</div>
    </PlainPageContext.Provider>
  );
}

/** Movement of one drag update, in logical pixels, past which a drag from the left half pops. */
const swipeStep = 10;

/** A full page that a quick rightward swipe from the left half of the screen pops, once per gesture. */
export function SwipeBackPage({ className, children }: { className?: string; children: ReactNode }) {
  const pop = usePagePop();
  const drag = useRef<{ startX: number; lastX: number; popped: boolean } | null>(null);
  return (
    <div
      className={className}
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
          pop();
        }
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    >
      {children}
    </div>
  );
}
