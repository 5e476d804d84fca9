/**
 * Temporary stand-in: the search sheet (books to add to a readlist, or authors to the favourites)
 * comes with the search page, whose version replaces this file. Until then the sheet names it.
 */
export function SearchWidget({ userId, readlistId }: { userId: string; readlistId?: string }) {
  return (
    <div style={{ padding: 20 }}>
      <h2 id="search-sheet-name" style={{ margin: '0 0 12px', fontSize: 20 }}>
        Recherche
      </h2>
      <p style={{ margin: 0 }}>La recherche de livres à ajouter arrive bientôt.</p>
      <p style={{ margin: '8px 0 0', opacity: 0.7, fontSize: 13 }}>
        {userId}
        {readlistId ? ` · ${readlistId}` : ''}
      </p>
    </div>
  );
}
