import type { StoreQueryRequest } from '@tamsel/protocol';
import type { Backend } from '../platform/backend.ts';
import { readAhead } from '../platform/db/readsAhead.ts';

/**
 * The popular books' read exactly as the home's first strip sends it (see popularBooksRatedAfter
 * in rankings.ts): the ranking, highest count first.
 */
export const popularBooksRead: StoreQueryRequest = {
  query: { collection: 'PopularBooks', group: false, filters: [], orderBy: [{ field: 'count', direction: 'desc' }] },
};

/**
 * The home's first strip, asked for by the first download of a start bound for the home tab as
 * soon as the member's ID token comes: its answer comes while the rest of the app is still being
 * set up, where the store's client asked for it only once that was done. Yields the covers of its
 * books in order, as stored ("image"), for the first download to fetch them ahead too; none when
 * the read failed (the client reads again and reports it).
 */
export function askHomeReadsAhead(backend: Backend, idToken: Promise<string>): Promise<unknown[]> {
  return readAhead(backend, '/api/store/query', popularBooksRead, idToken)
    .then((response) => (response.ok ? (response.clone().json() as Promise<unknown>) : null))
    .then(storedCovers)
    .catch(() => []);
}

function storedCovers(answer: unknown): unknown[] {
  const docs = (answer as { docs?: unknown } | null)?.docs;
  if (!Array.isArray(docs)) return [];
  return docs.map((d) => (d as { data?: { book?: { image?: unknown } } } | null)?.data?.book?.image);
}
