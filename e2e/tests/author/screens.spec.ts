import { expect, test } from '@playwright/test';
import { checkScreen } from '../a11y/support.ts';
import { pushInApp, storeDarkMode } from '../entry/support.ts';
import { signInAsNewMember, storeFavoriteAuthors } from './support.ts';

// The author page, the favourite-authors library and the strip, in both themes at both phone
// widths: readable and named, with a picture of each kept for looking at.
for (const theme of ['light', 'dark'] as const) {
  test(`the author screens read well in the ${theme} theme`, async ({ page, request }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'checkScreen looks at both widths itself');
    test.slow();
    await storeDarkMode(page, theme === 'dark');
    const me = await signInAsNewMember(page, request, `authorscreens${theme}`);
    await storeFavoriteAuthors(request, me, ['Victor Hugo', 'Amélie Nothomb', 'Zidazi Voru avec un nom très long pour voir', 'Ruzi']);

    await pushInApp(page, '/author/Patrick%20Modiano');
    await expect(page.getByRole('progressbar', { name: 'Recherche des livres' })).toBeHidden({ timeout: 20_000 });
    // With the badge: the other theme's run follows the same author at the same time.
    await page.getByRole('button', { name: 'Suivre' }).click();
    await expect(page.getByText(/^\d+ abonnés?$/)).toBeVisible();
    await checkScreen(page, testInfo, 'author-page', theme);
    await page.getByRole('button', { name: 'Afficher les livres 1 masqués' }).scrollIntoViewIfNeeded();
    await checkScreen(page, testInfo, 'author-works', theme);

    await pushInApp(page, `/favorite-authors/${me.uid}`);
    await expect(page.getByText('Ruzi')).toBeVisible();
    await page.getByRole('button', { name: 'Trier' }).click();
    await checkScreen(page, testInfo, 'favorite-authors', theme);

    await pushInApp(page, `/user-profile/${me.uid}`);
    await expect(page.getByText('Voir plus')).toBeVisible();
    await checkScreen(page, testInfo, 'favorite-authors-strip', theme);
  });
}
