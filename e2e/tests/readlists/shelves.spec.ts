/*
 * Drives the `/library-widget/<uid>/<title>/false` page in a browser against documents written
 * straight to the store. The title segment is both the heading and what picks the shelf's content.
 * The first test keeps one page open while the viewport and the stored books change, so its steps
 * depend on their order; the second reads another member's shelf.
 */
import { expect, test } from '@playwright/test';
import { pushInApp, writeUserFields } from '../entry/support.ts';
import { signedInReader } from '../book/support.ts';
import { onboardedMember } from '../shell/support.ts';
import { wireTime } from '../home/support.ts';
import { bookMap, writeDocuments } from './support.ts';

/**
 * A larger `minutesAgo` gives an older timestamp: with 10 for "Premier" and 5 for "Second", the
 * shelf, newest first, starts with "Second".
 */
const readBook = (id: string, title: string, minutesAgo: number) => ({
  type: 'book',
  rating: 4,
  book: bookMap(id, title, { image: 'Thumbnail Unavailable' }),
  timestamp: wireTime(new Date(Date.now() - minutesAgo * 60_000)),
});

test('the full shelf: 3 columns at 500 px and 5 at 501, a book read elsewhere shows at once, an unknown title stays empty', async ({ page, request }) => {
  const me = await signedInReader(page, request, 'etagere');
  await writeDocuments(request, { [`Users/${me.uid}/ReadBooks/r1`]: readBook('s1', 'Premier', 10), [`Users/${me.uid}/ReadBooks/r2`]: readBook('s2', 'Second', 5) });
  await pushInApp(page, `/library-widget/${me.uid}/Mes%20livres%20lus/false`);
  await expect(page.getByRole('heading', { name: 'Mes livres lus' })).toBeVisible();
  const shelf = page.getByRole('list', { name: 'Mes livres lus' });
  await expect(shelf.getByRole('button')).toHaveText([/Second/, /Premier/]);
  // The two widths sit on either side of the layout change, so 500 itself must still give 3
  // columns.
  for (const [width, columns] of [[500, '3'], [501, '5']] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect(shelf).toHaveAttribute('data-columns', columns);
  }
  // Written while the page is open and without a reload; 0 minutes makes it the newest, hence
  // first.
  await writeDocuments(request, { [`Users/${me.uid}/ReadBooks/r3`]: readBook('s3', 'Troisième', 0) });
  await expect(shelf.getByRole('button')).toHaveText([/Troisième/, /Second/, /Premier/]);
  await shelf.getByRole('button', { name: 'Premier' }).click();
  await expect(page).toHaveURL(/\/book\/s1$/);

  await pushInApp(page, `/library-widget/${me.uid}/${encodeURIComponent('Mes livres à relire')}/false`);
  await expect(page.getByRole('heading', { name: 'Mes livres à relire' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Mes livres à relire' }).getByRole('listitem')).toHaveCount(0);
  // Zero rows would also hold during loading, so the absent progress bar shows that loading has
  // ended.
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
});

test("a private member's shelf, opened by path, shows \"Ce profil est privé\"", async ({ page, request }) => {
  const hidden = await onboardedMember(request, 'discret');
  await writeUserFields(request, hidden, { nickname: 'discret', isPrivate: true });
  // The later `rating` key overrides the 4 copied from `readBook`.
  await writeDocuments(request, { [`Users/${hidden.uid}/FavoritesBooks/f1`]: { ...readBook('h1', 'Caché', 1), rating: undefined } });
  await signedInReader(page, request, 'curieux');
  await pushInApp(page, `/library-widget/${hidden.uid}/Ses%20livres%20favoris/false`);
  await expect(page.getByText('Ce profil est privé')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Caché' })).toHaveCount(0);
});
