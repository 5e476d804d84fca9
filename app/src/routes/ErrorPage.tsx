/*
 * Shows a fixed French text whatever failure led here, without props or state. The back button and
 * the swipe that FullPage adds both end in the navigator's pop, so a change to going back belongs
 * there, not in this page.
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { Icon } from '../widgets/Icon.tsx';
import { FullPage } from './FullPage.tsx';
import { useNavigator } from './navigationContext.ts';
import styles from './ErrorPage.module.css';

/** Shown for a location no route matches, a malformed parameter, or too many redirects. */
export function ErrorPage() {
  const navigation = useNavigator();
  return (
    <FullPage>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Retour" onClick={() => navigation.pop()}>
          <Icon icon={faArrowLeft} size={20} />
        </button>
        <h1 className={styles.title}>Oups</h1>
      </header>
      <main className={styles.body}>
        <p className={styles.message}>Une erreur est survenue, la page que tu cherches n'existe plus</p>
      </main>
    </FullPage>
  );
}
