/*
 * Drives the book page through four states, first in the light theme and then in the dark one, and
 * keeps a screenshot of each: the page itself, the reading editor, the page count form and the
 * error view. The theme is stored before sign-in, and each state is reached from the one before
 * it.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot, storeDarkMode } from '../entry/support.ts';
import { books, openBook, signedInReader } from './support.ts';

// The widest phones the app is laid out for, in both themes; one run is enough.
test.use({ viewport: { width: 412, height: 915 } });

for (const dark of [false, true]) {
  test(`the book page at 412 px, ${dark ? 'dark' : 'light'} theme`, async ({ page, request }, testInfo) => {
    // The skip comes before any page work, so projects other than `phone` create no member.
    test.skip(testInfo.project.name !== 'phone', 'one viewport of its own');
    const theme = dark ? 'dark' : 'light';
    await storeDarkMode(page, dark);
    await signedInReader(page, request, `large${theme}`);
    await openBook(page, books.threeAuthors.id);
    await expect(page.getByRole('button', { name: "J'ai commencé" })).toBeVisible();
    await keepScreenshot(page, testInfo, `book-412-${theme}`);
    // This book has no page count in the catalogue, which is why the editor shows the unknown
    // count and a disabled slider.
    await page.getByRole('button', { name: "J'ai commencé" }).click();
    await expect(page.getByText('nombre de pages inconnu')).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Page actuelle' })).toBeDisabled();
    await keepScreenshot(page, testInfo, `book-412-editor-${theme}`);
    await page.getByRole('button', { name: 'Modifier le nombre de pages' }).click();
    await keepScreenshot(page, testInfo, `book-412-page-count-${theme}`);

    // A volume the catalogue does not know answers 404: the error view.
    await page.keyboard.press('Escape');
    await openBook(page, `inconnu-${theme}`);
    await expect(page.getByText('Erreur lors du chargement des données')).toBeVisible();
    await keepScreenshot(page, testInfo, `book-412-error-${theme}`);
  });
}
