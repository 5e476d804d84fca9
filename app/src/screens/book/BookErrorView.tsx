import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { Icon } from '../../widgets/Icon.tsx';
import styles from './BookView.module.css';

/** The book could not be read: the message and "Réessayer", which reads it again; the back arrow stays. */
export function BookErrorView({ onRetry, onBack }: { onRetry: () => void; onBack: () => void }) {
  return (
    <div className={styles.errorView}>
      <button type="button" className={styles.errorBack} aria-label="Retour" onClick={onBack}>
        <Icon icon={faArrowLeft} size={20} color="#000000" />
      </button>
      <p className={styles.errorText}>Erreur lors du chargement des données</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}
