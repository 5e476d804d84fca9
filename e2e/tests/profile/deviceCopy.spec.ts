/*
 * Verifies that a profile visited once can be painted again from local storage, and that signing
 * out empties that storage. The first visit runs with a working connection so that the copy gets
 * written. The store's listen socket is then silenced and the page reloaded, so the figures have
 * to reappear without an answer from it. Silencing the socket before the first visit would leave
 * nothing to paint.
 */
import { expect, test, type Page } from '@playwright/test';
import { goInApp } from '../entry/support.ts';
import { seatOf, seedDocs, socialMember } from '../social/support.ts';
import { openOwnProfile } from './support.ts';

/** The keys of the member's device copy in local storage. */
const copyKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tamsel.lastKnown:')));

test('a start paints the own profile from the device copy while the live connection says nothing, and a sign-out takes the copy away', async ({ page, request }) => {
  const me = await socialMember(request, 'Jean');
  await seedDocs(request, {
    [`Users/${me.uid}`]: { uniqueId: 'jean', userBio: 'Lecteur du soir' },
    [`Users/${me.uid}/Stats/reading_stats`]: { total_books_read: 7, total_pages_read: 654, genre_counts: { Fantasy: 2 } },
  }, true);
  await seatOf(page, me, 'Jean');
  await openOwnProfile(page);
  const figures = page.getByTestId('reading-statistics');
  await expect(figures).toContainText('7Livres lus');
  // Polled because the copy may be written after the figures appear; a reload before that would
  // find no copy.
  await expect.poll(() => copyKeys(page)).toHaveLength(1);

  // The live connection opens but never answers: whatever shows comes from the device.
  await page.routeWebSocket(/\/api\/store\/listen/, () => undefined);
  await page.reload();
  await expect(figures).toContainText('7Livres lus');
  await expect(figures).toContainText('654Pages lues');
  await expect(page.getByText('@jean', { exact: true })).toBeVisible();
  await expect(page.getByText('Lecteur du soir')).toBeVisible();

  await goInApp(page, '/settings');
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(await copyKeys(page)).toEqual([]);
});
