import { useEffect, useState } from 'react';
import { Outlet, useLocation, useMatches, useParams } from 'react-router';
import { ErrorPage } from './ErrorPage.tsx';
import { isDecimalInteger, useLeafRouteHandle } from './routeHandle.ts';
import { VerificationHold } from './verification/VerificationHold.tsx';
import { takeWelcomeShownAhead } from './WelcomeAhead.tsx';
import styles from './transitions.module.css';

/**
 * Every page, with its transition; a page whose integer parameter is malformed is the error page.
 * While the verification sheet holds the member, the page below is out of reach.
 */
export function RootLayout() {
  const matches = useMatches();
  const params = useParams();
  const { pathname } = useLocation();
  const handle = useLeafRouteHandle();
  const [held, setHeld] = useState(false);
  const malformed = handle?.intParams?.some((name) => !isDecimalInteger(params[name]));
  // One key per top-level page, so that moving between the tabs keeps their shared frame.
  const top = matches[1];
  const key = top ? `${top.id}${top.pathname}` : 'none';
  // The welcome page already on screen before the router does not come in again.
  const [shownAhead, setShownAhead] = useState(() => (takeWelcomeShownAhead() ? key : null));
  useEffect(() => {
    if (shownAhead !== null && key !== shownAhead) setShownAhead(null);
  }, [key, shownAhead]);
  const transition = key === shownAhead || top?.id === 'shell' ? 'none' : (handle?.transition ?? 'none');
  return (
    <>
      <div
        key={key}
        className={styles[transition]}
        // The route's name: what a reload or a link is checked against, whatever the screen shows.
        data-page={malformed ? 'error' : handle?.name}
        inert={held}
        aria-hidden={held || undefined}
      >
        {malformed ? <ErrorPage /> : <Outlet />}
      </div>
      <VerificationHold pathname={pathname} onHeldChange={setHeld} />
    </>
  );
}
