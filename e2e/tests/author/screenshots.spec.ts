/*
 * Each pairing of width and theme is a test of its own with four pictures: the top of the author
 * page, its works further down, the library and the strip. The checks before a picture are there
 * to wait for content, not to judge it.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot, pushInApp, storeDarkMode } from '../entry/support.ts';
import { signInAsNewMember, storeFavoriteAuthors } from './support.ts';

// Pictures of the author page, the favourite-authors library and the strip, in both themes at the
// two phone widths, kept for looking at.
for (const width of [360, 412]) {
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`author screens at ${width} px, ${theme}`, async ({ page, request }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'one set of pictures is enough');
      test.slow();
      await page.setViewportSize({ width, height: 800 });
      await storeDarkMode(page, dark);
      // Width and theme are part of the label, so the four tests sign in as different members.
      const me = await signInAsNewMember(page, request, `shots${width}${theme}`);
      await storeFavoriteAuthors(request, me, ['Victor Hugo', 'Amélie Nothomb', 'Zidazi Voru avec un nom très long pour voir', 'Ruzi']);

      await pushInApp(page, '/author/Patrick%20Modiano');
      await expect(page.getByRole('progressbar', { name: 'Recherche des livres' })).toBeHidden({ timeout: 20_000 });
      await expect(page.getByText('Afficher les livres 1 masqués')).toBeVisible();
      // Visible text does not mean that pictures have loaded or movement has ended, so a short
      // pause comes before the shot.
      await page.waitForTimeout(500);
      await keepScreenshot(page, testInfo, `author-${width}-${theme}`);
      await page.mouse.wheel(0, 600);
      // The wheel call returns without waiting for the scrolling to finish.
      await page.waitForTimeout(300);
      await keepScreenshot(page, testInfo, `author-works-${width}-${theme}`);

      await pushInApp(page, `/favorite-authors/${me.uid}`);
      await expect(page.getByText('Ruzi')).toBeVisible();
      await page.getByRole('button', { name: 'Trier' }).click();
      // Taken with the sort menu still open.
      await keepScreenshot(page, testInfo, `library-${width}-${theme}`);

      await pushInApp(page, `/user-profile/${me.uid}`);
      await expect(page.getByText('Voir plus')).toBeVisible();
      await keepScreenshot(page, testInfo, `strip-${width}-${theme}`);
    });
  }
}
