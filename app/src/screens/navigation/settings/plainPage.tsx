import { createContext, useContext, type ReactNode } from 'react';
import { useNavigator } from '../../../routes/navigationContext.ts';
import { useSwipeBack } from '../../../routes/useSwipeBack.ts';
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

/** A full page that a quick rightward swipe from the left half of the screen pops, once per gesture. */
export function SwipeBackPage({ className, children }: { className?: string; children: ReactNode }) {
  const swipeBack = useSwipeBack(usePagePop());
  return (
    <div className={className} {...swipeBack}>
      {children}
    </div>
  );
}
