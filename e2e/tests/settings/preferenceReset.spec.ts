import { expect, test, type Route } from '@playwright/test';
import { keepScreenshot } from '../entry/support.ts';
import { openSettingsAsNewMember, storedAs } from './support.ts';

test('the preference reset needs three genres and closes only once they are stored', async ({ page, request }, testInfo) => {
  // "European" is not offered on this screen; "Classics" is, without a chip of its own.
  const member = await openSettingsAsNewMember(page, request, 'genres', { selectedCategories: ['Romance', 'European', 'Classics', 'Horror'] });
  const stored = async () => (await storedAs(request, member.uid, `Users/${member.uid}`))?.selectedCategories;
  await page.getByRole('button', { name: 'Mes préférences' }).click();
  const title = page.getByRole('heading', { name: 'Modifie tes préférences' });
  await expect(title).toBeVisible();
  const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
  await expect(chip('Romance')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('Horreur')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[aria-pressed="true"]')).toHaveCount(2);
  await expect(page.locator('[aria-pressed]')).toHaveCount(19);
  await keepScreenshot(page, testInfo, 'preference-reset');

  // With "Classics" unseen, one and then two genres are too few.
  const update = page.getByRole('button', { name: 'Mettre à jour' });
  const alert = page.getByRole('alert');
  await chip('Romance').click();
  await chip('Horreur').click();
  for (const add of ['Fantastique', null]) {
    await update.click();
    await expect(alert).toHaveText('Veuillez sélectionner au moins 3 catégories');
    if (add) await chip(add).click();
  }
  await chip('Crime').click();

  // The write is held: nothing is announced and the screen stays until it is stored.
  let held: Route | null = null;
  await page.route('**/api/store/commit', (route) => {
    if (route.request().postData()?.includes('selectedCategories')) held = route;
    else void route.continue();
  });
  await update.click();
  await expect.poll(() => held !== null).toBe(true);
  await page.waitForTimeout(300);
  await expect(title).toBeVisible();
  await expect(page.getByText('Préférences mises à jour')).toHaveCount(0);
  await held!.continue();
  await expect(alert).toHaveText('Préférences mises à jour');
  await expect(alert).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
  // The success that closed the page is shown over the settings it returned to.
  expect(await alert.textContent()).toBe('Préférences mises à jour');
  expect(await stored()).toEqual(['Classics', 'Fantasy', 'Crime']);

  // A refused write keeps the screen and its selection, with a red message.
  await page.unroute('**/api/store/commit');
  await page.route('**/api/store/commit', (route) => route.abort());
  await page.getByRole('button', { name: 'Mes préférences' }).click();
  await expect(chip('Fantastique')).toHaveAttribute('aria-pressed', 'true');
  await chip('Horreur').click();
  await update.click();
  await expect(alert).toHaveText('La mise à jour des préférences a échoué. Veuillez réessayer.');
  await expect(alert).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expect(title).toBeVisible();
  await expect(chip('Horreur')).toHaveAttribute('aria-pressed', 'true');
  expect(await stored()).toEqual(['Classics', 'Fantasy', 'Crime']);

  await page.unroute('**/api/store/commit');
  await update.click();
  await expect(alert).toHaveText('Préférences mises à jour');
  expect(await stored()).toEqual(['Classics', 'Fantasy', 'Crime', 'Horror']);
});
