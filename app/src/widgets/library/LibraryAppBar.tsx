/*
 * Draws a header with a back button and a page heading; it keeps no state and does not navigate,
 * so leaving the page is wholly up to `onBack`.
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { Icon } from '../Icon.tsx';
import styles from './LibraryAppBar.module.css';

/** The libraries' bar: the back arrow and the centred title. */
export function LibraryAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.back} aria-label="Retour" onClick={onBack}>
        <Icon icon={faArrowLeft} size={20} />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
