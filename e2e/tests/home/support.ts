import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { signInThroughScreen, type Member } from '../entry/support.ts';
import { onboardedMember, prepareDevice } from '../shell/support.ts';

/** Documents written past the rules, as the curated collections are (test mode only). */
export async function writeDocuments(request: APIRequestContext, documents: Record<string, unknown>): Promise<void> {
  const answer = await request.post('/api/testing/documents', { data: { documents } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** A time stamp in the store's wire form. */
export const wireTime = (date: Date) => ({ __time__: [Math.floor(date.getTime() / 1000), 0] });

/** A number no other test of the run picks, for article numbers and titles. */
export const uniqueNumber = () => 100_000 + Math.floor(Math.random() * 1_000_000_000);

export function bookMap(id: string, title: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    title,
    authors: [{ name: 'Zidazi Voru', imageUrl: null }],
    image: 'Image Unavailable',
    thumbnail: 'Thumbnail Unavailable',
    genres: ['Fiction'],
    description: 'Une histoire.',
    isbn: 'ISBN Unavailable',
    publishedDate: '2020',
    saleInfo: 'NOT_FOR_SALE',
    ...fields,
  };
}

/** The browser's time zone in the tests (playwright.config.ts). */
const APP_TIME_ZONE = 'Europe/Paris';

function appZoneParts(date: Date) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: APP_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute'), second: get('second') };
}

/** Local date-time text without zone, as the app writes "lastUsedDate", in the browser's time zone. */
export function localDateTimeText(date: Date): string {
  const p = appZoneParts(date);
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}.000`;
}

/** The moment at which the browser's clock reads `hh:mm:ss` on the day it reads now. */
export function appLocalTimeToday(hours: number, minutes: number, seconds: number): Date {
  const p = appZoneParts(new Date());
  const asUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), hours, minutes, seconds);
  // The zone's offset at about that moment, from what the zone's clock reads then.
  const shown = appZoneParts(new Date(asUtc));
  const shownUtc = Date.UTC(Number(shown.year), Number(shown.month) - 1, Number(shown.day), Number(shown.hour), Number(shown.minute), Number(shown.second));
  return new Date(asUtc - (shownUtc - asUtc));
}

export const yesterday = () => new Date(Date.now() - 24 * 3600 * 1000);

/** A verified, onboarded member whose deck was last opened yesterday, with `fields` on their document. */
export async function homeMember(request: APIRequestContext, label: string, fields: Record<string, unknown> = {}): Promise<Member> {
  const member = await onboardedMember(request, label);
  await writeDocuments(request, {
    [`Users/${member.uid}`]: {
      email: member.email,
      username: member.uid,
      nickname: label,
      uniqueId: `${label}${uniqueNumber()}`,
      profileImageUrl: 'assets/images/avatar_chien.jpeg',
      isPrivate: false,
      selectedCategories: ['Romance', 'Fantasy', 'Horror'],
      lastUsedDate: localDateTimeText(yesterday()),
      ...fields,
    },
  });
  return member;
}

/** Signs in through the screens and waits for the home tab. */
export async function openHome(page: Page, member: Member): Promise<void> {
  await prepareDevice(page, { announcementSeen: true });
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Les plus populaires sur Tamsel' })).toBeVisible({ timeout: 15_000 });
}

export const deckButton = (page: Page) => page.getByRole('button', { name: /Voir mes\s+recommandations/ });
