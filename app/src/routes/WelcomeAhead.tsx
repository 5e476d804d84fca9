import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { WelcomeScreen } from '../screens/authentification/WelcomeScreen.tsx';
import type { Navigation } from './navigation.ts';
import { NavigationContext } from './navigationContext.ts';
import styles from './transitions.module.css';

let shownAhead = false;

/**
 * Whether the welcome page was on screen before the router came: true once, for the router's
 * first page, which then takes its place without coming in again.
 */
export function takeWelcomeShownAhead(): boolean {
  const shown = shownAhead;
  shownAhead = false;
  return shown;
}

/**
 * The welcome page of a signed-out start, shown with the first download while the rest of the
 * app (the router, the gate, the sign-in state, the document store) is still on its way. A button
 * tapped meanwhile is not lost: its page is opened as soon as the router is there.
 */
export class WelcomeAhead {
  private asked: string | null = null;
  private navigation: Navigation | null = null;

  /** The page stack as the welcome page sees it until the router's is there: it only ever goes. */
  private readonly stand = {
    go: (path: string) => {
      if (this.navigation) this.navigation.go(path);
      else this.asked = path;
    },
    push: (path: string) => {
      this.stand.go(path);
      return Promise.resolve(undefined);
    },
    pop: () => undefined,
    canPop: () => false,
    depth: 1,
    pendingKind: null,
    dispose: () => undefined,
  } satisfies Pick<Navigation, 'go' | 'push' | 'pop' | 'canPop' | 'depth' | 'pendingKind' | 'dispose'>;

  constructor(root: Root) {
    shownAhead = true;
    root.render(
      <StrictMode>
        <NavigationContext.Provider value={this.stand as unknown as Navigation}>
          {/* As the router's root layout shows the welcome page, so that taking its place changes nothing on screen. */}
          <div className={styles.standard} data-page="welcome">
            <WelcomeScreen />
          </div>
        </NavigationContext.Provider>
      </StrictMode>,
    );
  }

  /** The router is there (and shows the welcome page): the page asked meanwhile is opened now. */
  handOver(navigation: Navigation): void {
    this.navigation = navigation;
    if (this.asked !== null) navigation.go(this.asked);
    this.asked = null;
  }
}
