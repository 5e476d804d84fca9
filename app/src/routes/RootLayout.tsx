import { Activity, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation, useMatches, useOutlet, useParams } from 'react-router';
import { ErrorPage } from './ErrorPage.tsx';
import { useNavigator } from './navigationContext.ts';
import { isDecimalInteger, useLeafRouteHandle } from './routeHandle.ts';
import { shellPresenceOf } from './shell/shellSession.ts';
import { ShownTabContext, type ShownTab } from './shell/shownTab.ts';
import { VerificationHold } from './verification/VerificationHold.tsx';
import { takeWelcomeShownAhead } from './WelcomeAhead.tsx';
import styles from './transitions.module.css';

/** The tabs as last shown, kept under the full pages pushed over them. */
interface KeptTabs {
  element: ReactNode;
  tab: ShownTab;
  name: string | undefined;
}

/**
 * Every page, with its transition; a page whose integer parameter is malformed is the error page.
 * While the verification sheet holds the member, the page below is out of reach.
 *
 * The tabs stay mounted, hidden, under the full pages pushed over them, as long as the shell is on
 * the page stack: a tap on the home renders only the page it opens (the home is neither taken down
 * nor drawn again when the member comes back), and the home keeps its state meanwhile.
 */
export function RootLayout() {
  const matches = useMatches();
  const params = useParams();
  const outlet = useOutlet();
  const { pathname } = useLocation();
  const handle = useLeafRouteHandle();
  const navigation = useNavigator();
  const presence = shellPresenceOf(navigation);
  const shellOnStack = useSyncExternalStore(presence.session.subscribe, presence.session.get) !== null;
  const [held, setHeld] = useState(false);
  const malformed = handle?.intParams?.some((name) => !isDecimalInteger(params[name]));
  // One key per top-level page, so that moving between the tabs keeps their shared frame.
  const top = matches[1];
  const key = top ? `${top.id}${top.pathname}` : 'none';
  const onTabs = top?.id === 'shell' && !malformed;
  // The welcome page already on screen before the router does not come in again.
  const [shownAhead, setShownAhead] = useState(() => (takeWelcomeShownAhead() ? key : null));
  useEffect(() => {
    if (shownAhead !== null && key !== shownAhead) setShownAhead(null);
  }, [key, shownAhead]);
  const transition = key === shownAhead || onTabs ? 'none' : (handle?.transition ?? 'none');

  // The very element last rendered for the tabs: handed back unchanged, React leaves the hidden
  // tabs as they are while the pages above them come and go.
  const kept = useRef<KeptTabs | null>(null);
  if (onTabs) {
    const last = kept.current;
    const tab = last && last.tab.pathname === pathname && last.tab.transition === handle?.transition ? last.tab : { pathname, transition: handle?.transition ?? 'center' };
    kept.current = { element: outlet, tab, name: handle?.name };
  } else if (!shellOnStack) {
    kept.current = null;
  }
  const tabs = kept.current;

  return (
    <>
      {tabs && (
        <Activity mode={onTabs ? 'visible' : 'hidden'}>
          <ShownTabContext.Provider value={tabs.tab}>
            <div className={styles.none} data-page={tabs.name} inert={held} aria-hidden={held || undefined}>
              {tabs.element}
            </div>
          </ShownTabContext.Provider>
        </Activity>
      )}
      {!onTabs && (
        <div
          key={key}
          className={styles[transition]}
          // The route's name: what a reload or a link is checked against, whatever the screen shows.
          data-page={malformed ? 'error' : handle?.name}
          inert={held}
          aria-hidden={held || undefined}
        >
          {malformed ? <ErrorPage /> : outlet}
        </div>
      )}
      <VerificationHold pathname={pathname} onHeldChange={setHeld} />
    </>
  );
}
