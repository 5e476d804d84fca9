import { Outlet, useMatches, useParams } from 'react-router';
import { ErrorPage } from './ErrorPage.tsx';
import { isDecimalInteger, useLeafRouteHandle } from './routeHandle.ts';
import styles from './transitions.module.css';

/** Every page, with its transition; a page whose integer parameter is malformed is the error page. */
export function RootLayout() {
  const matches = useMatches();
  const params = useParams();
  const handle = useLeafRouteHandle();
  if (handle?.intParams?.some((name) => !isDecimalInteger(params[name]))) return <ErrorPage />;
  // One key per top-level page, so that moving between the tabs keeps their shared frame.
  const top = matches[1];
  return (
    <div key={top ? `${top.id}${top.pathname}` : 'none'} className={styles[top?.id === 'shell' ? 'none' : (handle?.transition ?? 'none')]}>
      <Outlet />
    </div>
  );
}
