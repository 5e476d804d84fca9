import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { createMember, signInThroughScreen, writeUserFields, type Member } from '../entry/support.ts';
import { prepareDevice } from '../shell/support.ts';

export const genres = ['Romance', 'Fantasy', 'Thrillers'];

/** A text no other test of the run uses. */
export const unique = () => Math.random().toString(36).slice(2, 8);

/** An onboarded public member signed in through the sign-in screen, then on the search tab. */
export async function openSearchAs(page: Page, request: APIRequestContext, label: string): Promise<Member> {
  const member = await createMember(request, label, genres);
  await writeUserFields(request, member, { nickname: label, isPrivate: false });
  await prepareDevice(page, { announcementSeen: true });
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Recherche' }).click();
  await expect(page.getByRole('search')).toBeVisible();
  return member;
}

/**
 * Marks the page's requests with a tag of its own, so that the catalogue stand-in's request log
 * answers this test's requests only, whatever runs beside it.
 */
export async function tagRequests(page: Page): Promise<string> {
  const tag = `search-${unique()}`;
  await page.setExtraHTTPHeaders({ 'x-tamsel-test': tag });
  return tag;
}

/** The catalogue requests the stand-in received with that tag, in arrival order, decoded. */
export async function catalogueRequests(request: APIRequestContext, tag: string): Promise<string[]> {
  const answer = await request.get(`/standins/_control/requests?service=catalogue&tag=${encodeURIComponent(tag)}`);
  expect(answer.ok()).toBe(true);
  const { requests } = (await answer.json()) as { requests: { url: string }[] };
  return requests.map((r) => decodeURIComponent(r.url));
}

export async function writeDocuments(request: APIRequestContext, documents: Record<string, unknown>): Promise<void> {
  const answer = await request.post('/api/testing/documents', { data: { documents } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

export const wireTime = (seconds: number) => ({ __time__: [seconds, 0] });

/** Submits the search field, as the keyboard's search key does. */
export async function submit(page: Page, text: string): Promise<void> {
  const field = page.getByRole('search').getByRole('searchbox');
  await field.fill(text);
  await field.press('Enter');
}

export async function chooseTab(page: Page, label: string): Promise<void> {
  const filters = page.getByRole('button', { name: 'Filtres' });
  if ((await filters.getAttribute('aria-expanded')) !== 'true') await filters.click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

export const header = (page: Page) => page.locator('p[aria-live="polite"]');
export const pane = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
