import type { ReactNode } from 'react';
import { useNavigator } from './navigationContext.ts';
import { useSwipeBack } from './useSwipeBack.ts';
import styles from './FullPage.module.css';

/**
 * A full page: a quick rightward swipe that starts in the left half of the screen pops it through
 * the router, at most once per gesture. A slow drag never does, whatever its length.
 */
export function FullPage({ children }: { children: ReactNode }) {
  const navigation = useNavigator();
  const swipeBack = useSwipeBack(() => navigation.pop());
  return (
    <div className={styles.page} {...swipeBack}>
      {children}
    </div>
  );
}
