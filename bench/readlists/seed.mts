/** The readlists benches' member library: a big first list and many small ones, made as the app makes them. */

/** Books in the first list; the titles repeat on this cycle, so that sorting has ties to keep. */
export const BIG_LIST_BOOKS = 500;

function bookMap(i: number) {
  return {
    id: `bench-book-${i}`,
    title: `Livre ${String((i * 7919 + 1) % BIG_LIST_BOOKS).padStart(3, '0')}`,
    authors: [{ name: `Auteur ${i % 37}`, imageUrl: null }],
    image: 'Thumbnail Unavailable',
    thumbnail: 'Thumbnail Unavailable',
    genres: ['Fiction'],
    description: 'Une histoire.',
    isbn: 'ISBN Unavailable',
    publishedDate: String(1950 + (i % 70)),
    saleInfo: 'NOT_FOR_SALE',
  };
}

async function call(baseUrl: string, token: string, url: string, body: unknown) {
  const answer = await fetch(`${baseUrl}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
  return answer.json() as Promise<{ result?: { readlistId: string } }>;
}

/**
 * The member's default list, as every member has it (else the first opening of the library makes
 * it, and that run measures the creation too), then `lists` lists made by the creation operation
 * and given their books; the id of the big first one.
 */
export async function seedLists(baseUrl: string, token: string, uid: string, lists: number): Promise<string> {
  await call(baseUrl, token, '/api/ops/createReadList', { data: { title: 'Mes livres à lire', isPrivate: false } });
  let big = '';
  for (let i = 0; i < lists; i++) {
    const { result } = await call(baseUrl, token, '/api/ops/createReadList', { data: { title: `Liste ${i}`, isPrivate: false } });
    const id = result!.readlistId;
    const count = i === 0 ? BIG_LIST_BOOKS : 1 + (i % 6);
    const books = Array.from({ length: count }, (_, k) => bookMap(i === 0 ? k : i * 10 + k));
    await call(baseUrl, token, '/api/store/commit', { writes: [{ kind: 'update', path: `Users/${uid}/ReadLists/${id}`, fields: { books } }] });
    if (i === 0) big = id;
  }
  return big;
}
