import { Outlet, useLocation } from 'react-router';
import { useLeafRouteHandle } from './routeHandle.ts';
import styles from './transitions.module.css';

/** The frame of the three tabs until the real one lands: the tab's page, with its slide. */
export function TabShellPlaceholder() {
  const location = useLocation();
  const transition = useLeafRouteHandle()?.transition ?? 'center';
  return (
    <div key={location.pathname} className={styles[transition]}>
      <Outlet />
    </div>
  );
}
