import styles from './buttons.module.css';

/** The full-width accent button of the account screens; the action's result is not awaited. */
export function NavigationButton({ label, onPressed }: { label: string; onPressed: () => unknown }) {
  return (
    <button type="button" className={styles.navigationButton} onClick={() => void onPressed()}>
      {label}
    </button>
  );
}
