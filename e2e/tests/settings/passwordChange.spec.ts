/*
 * Drives the password form through three refusals and one success, then through the ways of
 * leaving the screen. The refusals run first because they need the original password to remain
 * valid; signsIn confirms on the server which password works after each stage. The last part
 * checks navigation: the browser's back, the screen's own arrow, and the screen reached by its
 * path.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot, pushInApp } from '../entry/support.ts';
import { openSettingsAsNewMember, signsIn } from './support.ts';

test('the password change refuses a mismatch, a wrong password and a weak one, then changes it', async ({ page, request }, testInfo) => {
  const member = await openSettingsAsNewMember(page, request, 'password');
  await page.getByRole('button', { name: 'Changer de mot de passe' }).click();
  await expect(page.getByRole('heading', { name: 'Changer le mot de passe' })).toBeVisible();
  const fields = {
    current: page.getByLabel('Ancien mot de passe'),
    next: page.getByLabel('Nouveau mot de passe', { exact: true }),
    confirmation: page.getByLabel('Confirmer le nouveau mot de passe'),
  };
  const change = page.getByRole('button', { name: 'Changer le mot de passe' });
  // Replaces the content of all three fields before submitting, so nothing from a previous attempt
  // carries over to the next.
  const fill = async (current: string, next: string, confirmation: string) => {
    await fields.current.fill(current);
    await fields.next.fill(next);
    await fields.confirmation.fill(confirmation);
    await change.click();
  };

  // A trailing space is a difference.
  await fill(member.password, 'nouveau-secret', 'nouveau-secret ');
  const mismatch = page.getByRole('dialog', { name: 'Erreur' });
  await expect(mismatch.getByText('Les nouveaux mots de passe ne correspondent pas.')).toBeVisible();
  await keepScreenshot(page, testInfo, 'password-mismatch');
  await mismatch.getByRole('button', { name: 'Ok' }).click();
  await expect(mismatch).toBeHidden();

  const alert = page.getByRole('alert');
  for (const [current, next, message] of [
    ['pas-le-bon', 'nouveau-secret', 'Une erreur est survenue lors de la mise à jour du mot de passe.'],
    [member.password, 'court', 'Le mot de passe doit contenir au moins 6 caractères.'],
  ]) {
    // The confirmation repeats the new password, so the mismatch dialog can't be what stops the
    // attempt. In the second row, "court" has five characters, one short of the six required.
    await fill(current, next, next);
    await expect(alert).toHaveText(message);
    // Refusals and the success share the alert role, so the colour is checked as well as the text.
    await expect(alert).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  }
  // None of the three refused attempts may have touched the stored password.
  expect(await signsIn(request, member.email, member.password)).toBe(true);

  await fill(member.password, 'nouveau-secret', 'nouveau-secret');
  await expect(alert).toHaveText('Mot de passe mis à jour avec succès !');
  await expect(alert).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  await expect(fields.next).toHaveValue('nouveau-secret');
  expect(await signsIn(request, member.email, 'nouveau-secret')).toBe(true);
  // The member object still holds the original password, which must stop working once the new one
  // is accepted.
  expect(await signsIn(request, member.email, member.password)).toBe(false);

  // The browser's back closes the page above the settings, which are still there; the message
  // stays with the page it was about.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  // count() reads once without retrying, so the message must already be gone; a waiting assertion
  // would also pass if it merely faded later.
  expect(await alert.count()).toBe(0);
  // So does its own back arrow; the next back leaves the settings.
  await page.getByRole('button', { name: 'Changer de mot de passe' }).click();
  await expect(page.getByRole('heading', { name: 'Changer le mot de passe' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The settings were just left, so they are pushed again to lie under the next page, where
  // "Retour" is expected to land.
  await pushInApp(page, '/settings');

  // The same screen answers its path too, and then pops through the router.
  await pushInApp(page, '/settings/modify-password');
  await expect(page.getByRole('heading', { name: 'Changer le mot de passe' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
});
