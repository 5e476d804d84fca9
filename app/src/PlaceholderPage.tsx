/** Shown until the entry screens exist: proves the client, the server and the API are wired. */
export function PlaceholderPage() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, textAlign: 'center' }}>
      <h1>Tamsel</h1>
      <p>Ton application de lecture arrive bientôt.</p>
    </main>
  );
}
