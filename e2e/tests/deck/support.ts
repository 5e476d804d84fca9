import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { Member } from '../entry/support.ts';

/** The card on top of the deck: the only one a member can reach (the others are hidden from the accessibility tree). */
export const topCard = (page: Page): Locator => page.getByRole('button', { name: /, retourner (pour les détails|vers la couverture)$/ });

/** The title of the top card, as its accessible name gives it. */
export async function topTitle(page: Page): Promise<string> {
  const name = (await topCard(page).getAttribute('aria-label')) ?? '';
  return name.replace(/, retourner (pour les détails|vers la couverture)$/, '');
}

/**
 * A drag of the top card with the mouse, from its centre by (dx, dy), in small moves as a finger
 * would; `release` false keeps the button down.
 */
export async function dragTopCard(page: Page, dx: number, dy = 0, release = true): Promise<[number, number]> {
  const box = await restingBox(page);
  if (!box) throw new Error('No top card');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  if (release) await page.mouse.up();
  return [x, y];
}

/** The stamp of the drag under way, when it shows. */
export const stamp = (page: Page) => page.getByRole('img', { name: /^(J'aime|Je passe)$/ });

async function query(request: APIRequestContext, member: Member, collection: string) {
  const answer = await request.post('/api/store/query', {
    headers: { authorization: `Bearer ${member.idToken}` },
    data: { query: { collection, filters: [] } },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { docs: { id: string; data: Record<string, unknown> }[] }).docs;
}

/** The titles of the member's liked books, as stored. */
export async function likedTitles(request: APIRequestContext, member: Member): Promise<string[]> {
  const docs = await query(request, member, `Users/${member.uid}/LikedBooks`);
  return docs.map((d) => (d.data.book as { title: string }).title).sort();
}

export async function likedIds(request: APIRequestContext, member: Member): Promise<string[]> {
  const docs = await query(request, member, `Users/${member.uid}/LikedBooks`);
  return docs.map((d) => (d.data.book as { id: string }).id).sort();
}

export async function storedDocument(request: APIRequestContext, member: Member, path: string): Promise<Record<string, unknown> | null> {
  const answer = await request.post('/api/store/get', { headers: { authorization: `Bearer ${member.idToken}` }, data: { path } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { doc: { data: Record<string, unknown> } | null }).doc?.data ?? null;
}

/** The centre of the top card. */
export async function centre(page: Page): Promise<[number, number]> {
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('No top card');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A like given from another device: an entry of the liked books for the book of that title in the curated catalogue. */
export async function likeThroughApi(request: APIRequestContext, member: Member, title: string): Promise<void> {
  const found = await request.post('/api/store/query', {
    headers: { authorization: `Bearer ${member.idToken}` },
    data: { query: { collection: 'DataBase', filters: [{ field: 'book.title', op: '==', value: title }], limit: 1 } },
  });
  expect(found.ok(), await found.text()).toBe(true);
  const [curated] = ((await found.json()) as { docs: { data: { book: Record<string, unknown> } }[] }).docs;
  const answer = await request.post('/api/store/commit', {
    headers: { authorization: `Bearer ${member.idToken}` },
    data: { writes: [{ kind: 'set', path: `Users/${member.uid}/LikedBooks/earlier`, data: { type: 'book', book: curated.data.book, timestamp: { __op__: 'serverTimestamp' } } }] },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** The top card's box once it has come to rest (a card coming back from a drag is still moving). */
async function restingBox(page: Page) {
  let previous = await topCard(page).boundingBox();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(50);
    const box = await topCard(page).boundingBox();
    if (box && previous && box.x === previous.x && box.y === previous.y) return box;
    previous = box;
  }
  return previous;
}

/**
 * The first deck of onboarding gone through: its tutorial acknowledged, every card passed, and
 * "OK" of the end dialog, which leads to the home tab once the genres are stored.
 */
export async function finishFirstDeck(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/first-swipe$/);
  const tutorial = page.getByRole('dialog', { name: 'Découvre tes swipes !' });
  await expect(tutorial).toBeVisible({ timeout: 15_000 });
  await tutorial.getByRole('button', { name: "J'ai compris" }).click();
  const end = page.getByRole('dialog', { name: 'Terminé !' });
  while (!(await end.isVisible())) {
    const title = await topTitle(page);
    await page.getByRole('button', { name: 'Passer' }).click();
    await expect.poll(async () => (await end.isVisible()) || (await topTitle(page)) !== title).toBe(true);
  }
  await end.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** The curated catalogue answers no book: the deck finds nothing to offer. */
export async function emptyCatalogue(page: Page): Promise<void> {
  await page.route('**/api/store/query', (route) =>
    (route.request().postData() ?? '').includes('"DataBase"')
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ docs: [] }) })
      : route.continue(),
  );
}
