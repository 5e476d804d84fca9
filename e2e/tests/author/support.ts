import { expect, type APIRequestContext, type Page, type Route, type TestInfo } from '@playwright/test';
import { createMember, enableTestHooks, signInThroughScreen, writeUserFields, type Member } from '../entry/support.ts';

export const genres = ['Romance', 'Fantasy', 'Thrillers'];

/** An onboarded public member, signed in through the sign-in screen, on the home page. */
export async function signInAsNewMember(page: Page, request: APIRequestContext, label: string, fields: Record<string, unknown> = {}): Promise<Member> {
  const member = await createMember(request, label, genres);
  await writeUserFields(request, member, { nickname: label, isPrivate: false, ...fields });
  await enableTestHooks(page);
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
  return member;
}

/** A name no other test (nor the other phone size) uses, for an author the catalogue does not know. */
export function unknownAuthor(testInfo: TestInfo, label: string): string {
  return `Zidazi Voru ${label} ${testInfo.project.name} ${Math.random().toString(36).slice(2, 7)}`;
}

/** Stores favourite-author entries for `member`, as the member's own device would, oldest first. */
export async function storeFavoriteAuthors(request: APIRequestContext, member: Member, names: string[], imageUrl: string | null = ''): Promise<void> {
  const start = Math.floor(Date.now() / 1000);
  const writes = names.map((name, i) => ({
    kind: 'set',
    path: `Users/${member.uid}/FavoritesAuthors/e2e${i}${Math.random().toString(36).slice(2, 8)}`,
    data: { type: 'author', author: { name, imageUrl }, timestamp: { __time__: [start + i, 0] } },
  }));
  const response = await request.post('/api/store/commit', { headers: { authorization: `Bearer ${member.idToken}` }, data: { writes } });
  expect(response.ok(), await response.text()).toBe(true);
}

/** The names of the member's stored favourite authors, as the server holds them. */
export async function storedFavoriteNames(request: APIRequestContext, member: Member): Promise<string[]> {
  const response = await request.post('/api/store/query', {
    headers: { authorization: `Bearer ${member.idToken}` },
    data: { query: { collection: `Users/${member.uid}/FavoritesAuthors`, group: false, filters: [], orderBy: [] } },
  });
  expect(response.ok(), await response.text()).toBe(true);
  const { docs } = (await response.json()) as { docs: { data: { author: { name: string } } }[] };
  return docs.map((d) => d.data.author.name);
}

/**
 * Holds the requests `matches` picks until `release` is called, so a test can look at the page
 * before their answers arrive.
 */
export async function holdRequests(page: Page, matches: (url: URL, body: string | null) => boolean) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.startsWith('/api/') || url.pathname.includes('/books/v1/volumes'),
    async (route: Route) => {
      const request = route.request();
      if (matches(new URL(request.url()), request.postData())) await released;
      await route.fallback();
    },
  );
  return release;
}

/** Records what the app hands to the system share sheet. Call before the first goto. */
export async function recordShares(page: Page): Promise<() => Promise<ShareData[]>> {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { __shared: ShareData[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
  return () => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
}
