import styles from './ProgressRing.module.css';

/** The indeterminate progress ring, in the accent colour. */
export function ProgressRing({ label }: { label: string }) {
  return <span className={styles.ring} role="progressbar" aria-label={label} />;
}
