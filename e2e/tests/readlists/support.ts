import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { Member } from '../entry/support.ts';
import { bookMap, wireTime, writeDocuments } from '../home/support.ts';

export { bookMap, writeDocuments };

let seq = 0;
/** A list document as the app stores it, created `minutesAgo` before now (older first). */
export function listDocument(owner: Member, nickname: string, title: string, fields: Record<string, unknown> = {}, minutesAgo = 0) {
  seq += 1;
  return {
    title,
    books: [],
    likesList: [],
    likes: 0,
    user: { userId: owner.uid, userNickname: nickname, imageUrl: 'assets/images/avatar_chat.jpeg', isPrivate: false },
    titleTokens: title.toLowerCase().split(' '),
    isPrivate: false,
    timestamp: wireTime(new Date(Date.now() - minutesAgo * 60_000 - seq)),
    description: '',
    ...fields,
  };
}

/** Stores lists for `owner` under the given ids. */
export async function storeLists(request: APIRequestContext, owner: Member, lists: Record<string, Record<string, unknown>>): Promise<void> {
  await writeDocuments(request, Object.fromEntries(Object.entries(lists).map(([id, data]) => [`Users/${owner.uid}/ReadLists/${id}`, data])));
}

const asMember = (uid: string) => ({ authorization: `Bearer test:${uid}` });

/** A document as the member may read it (null when gone), or the status of a refusal. */
export async function readAs(request: APIRequestContext, uid: string, path: string): Promise<{ status: number; data: Record<string, unknown> | null }> {
  const answer = await request.post('/api/store/get', { headers: asMember(uid), data: { path } });
  if (!answer.ok()) return { status: answer.status(), data: null };
  const { doc } = (await answer.json()) as { doc: { data: Record<string, unknown> } | null };
  return { status: 200, data: doc?.data ?? null };
}

/** Every stored list of a member, as the member reads them. */
export async function storedLists(request: APIRequestContext, owner: Member): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const answer = await request.post('/api/store/query', {
    headers: asMember(owner.uid),
    data: { query: { collection: `Users/${owner.uid}/ReadLists`, group: false, filters: [], orderBy: [] } },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  const { docs } = (await answer.json()) as { docs: { path: string; data: Record<string, unknown> }[] };
  return docs.map((d) => ({ id: d.path.split('/').pop()!, data: d.data }));
}

/** The library's tiles (the create button is not one). */
export const libraryTiles = (page: Page): Locator => page.getByRole('list', { name: 'Listes de lecture' }).getByRole('listitem');

/** The titles of the library's tiles, in order. */
export async function tileTitles(page: Page): Promise<string[]> {
  return libraryTiles(page).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

export const gridBooks = (page: Page): Locator => page.getByRole('list', { name: 'Livres de la liste' }).getByRole('listitem');
