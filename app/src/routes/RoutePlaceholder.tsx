import { useParams } from 'react-router';
import { FullPage } from './FullPage.tsx';
import { useLeafRouteHandle } from './routeHandle.ts';
import styles from './RoutePlaceholder.module.css';

/** The plain page of a route whose screen is not built yet: its name and its parameters. */
export function RoutePlaceholder() {
  const handle = useLeafRouteHandle();
  const params = Object.entries(useParams());
  return (
    <FullPage>
      <main className={styles.page}>
        <h1 className={styles.name}>{handle?.name}</h1>
        {params.length > 0 && (
          <dl className={styles.params}>
            {params.map(([key, value]) => (
              <div key={key}>
                <dt>{key}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        )}
      </main>
    </FullPage>
  );
}
