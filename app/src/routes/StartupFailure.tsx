/** Shown when the app cannot start (its stored settings or its connection could not be set up). */
export function StartupFailure() {
  return (
    <main style={{ display: 'grid', placeItems: 'center', minHeight: '100dvh', padding: 24, textAlign: 'center' }}>
      <div>
        <p style={{ fontSize: 'var(--text-18)', fontWeight: 600 }}>Tamsel n'a pas pu démarrer.</p>
        <button
          type="button"
          onClick={() => location.reload()}
          style={{ marginTop: 16, padding: '12px 24px', border: 'none', borderRadius: 12, background: '#4B39EF', color: '#fff' }}
        >
          Réessayer
        </button>
      </div>
    </main>
  );
}
