import styles from './indicators.module.css';

/** Five accent dots, 50 logical pixels wide in all, stretching in a wave from the first to the last. */
export function StaggeredDotsLoader() {
  return (
    <div className={styles.dots} role="progressbar" aria-label="Chargement">
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} className={styles.dot} style={{ animationDelay: `${i * 0.12}s` }}>
          <span className={styles.band} />
        </span>
      ))}
    </div>
  );
}
