import { useState } from 'react';
import { Outlet, useLocation, useMatches, useParams } from 'react-router';
import { ErrorPage } from './ErrorPage.tsx';
import { isDecimalInteger, useLeafRouteHandle } from './routeHandle.ts';
import { VerificationHold } from './verification/VerificationHold.tsx';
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
  return (
    <>
      <div
        key={top ? `${top.id}${top.pathname}` : 'none'}
        className={styles[top?.id === 'shell' ? 'none' : (handle?.transition ?? 'none')]}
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
