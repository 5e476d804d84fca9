import styles from './deckPages.module.css';

/** A deck with no book to offer: a line and the way on. */
export function DeckEmptyState({ text, action, onAction, busy = false, error = null }: { text: string; action: string; onAction: () => void; busy?: boolean; error?: string | null }) {
  return (
    <main className={styles.empty}>
      <p className={styles.emptyText}>{text}</p>
      {error !== null && (
        <p className={styles.emptyError} role="alert">
          {error}
        </p>
      )}
      <button type="button" className={styles.emptyAction} onClick={onAction} aria-busy={busy}>
        {busy ? <span className={styles.ring} aria-label="Enregistrement en cours" /> : action}
      </button>
    </main>
  );
}

/** "Error: " and the error's text, centred. */
export function DeckError({ error }: { error: unknown }) {
  return <main className={styles.error}>Error: {error instanceof Error ? error.message : String(error)}</main>;
}
