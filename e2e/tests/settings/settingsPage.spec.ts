/*
 * Covers the settings page for a password member and for a Google member, and the sign-out that
 * leaves it. The first test follows the theme across a reload, the second checks that a signed-out
 * visitor is kept on the welcome page, and the third takes account deletion through the Google
 * chooser. In that last one, the cancelled and mismatched choices come before the matching one,
 * which removes the account.
 */
import { expect, test } from '@playwright/test';
import { enableTestHooks, goInApp, keepScreenshot, pageBackground } from '../entry/support.ts';
import { chooseInGooglePopup, createGoogleMember, openSettings, openSettingsAsNewMember, signsIn, storedAs } from './support.ts';

test('a password member sees the account, the rows and the privacy; the theme switch survives a reload', async ({ page, request }, testInfo) => {
  const member = await openSettingsAsNewMember(page, request, 'settings');
  await expect(page.getByText(`Connecté avec : ${member.email} !`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mes préférences' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Changer de mot de passe' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Passer en privé' })).toBeVisible();
  await expect(page.getByText(/^Votre profil est actuellement public\./)).toBeVisible();
  await expect(page.getByText('Données fournies par')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Google Books' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'settings-light');

  const themeSwitch = page.getByRole('switch', { name: 'Thème sombre' });
  await expect(themeSwitch).not.toBeChecked();
  await themeSwitch.click();
  await expect(themeSwitch).toBeChecked();
  // This colour is read once, without retrying, so the wait for the checked switch has to come
  // before it.
  expect(await pageBackground(page)).toBe('rgb(16, 18, 19)');
  await keepScreenshot(page, testInfo, 'settings-dark');

  // A reload waits at the splash and opens the settings again, in the stored theme.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  expect(await pageBackground(page)).toBe('rgb(16, 18, 19)');
  // Nothing is below the reloaded page: "Retour" leads to the home tab. Settings opened before
  // the home tab has landed would find the reloaded settings still shown, and stack on them.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await openSettings(page);
  await expect(themeSwitch).toBeChecked();
  await themeSwitch.click();
  await expect(themeSwitch).not.toBeChecked();
  expect(await pageBackground(page)).toBe('rgb(255, 255, 255)');

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('sign-out leads to the welcome page and keeps the member out', async ({ page, request }) => {
  await openSettingsAsNewMember(page, request, 'leaving');
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Tamsel' })).toBeVisible();
  // The settings path must lead back to the welcome page after sign-out, and the reload then
  // checks that the session isn't restored from what the browser keeps.
  await goInApp(page, '/settings');
  await expect(page).toHaveURL(/\/$/);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Tamsel' })).toBeVisible();
});

test('a Google member: no password row; the deletion asks Google, and a cancel, another account and the right one', async ({ page, request }, testInfo) => {
  const member = await createGoogleMember(request, 'google');
  // openSettingsAsNewMember signs in with a password through the form, so a Google member needs
  // these steps done one by one: the hooks, the sign-in through the chooser, then the settings.
  await enableTestHooks(page);
  await page.goto('/sign-in');
  // The click is handed over as a function because chooseInGooglePopup has to start waiting for
  // the popup before the click opens it.
  await chooseInGooglePopup(page, () => page.getByRole('button', { name: 'Se connecter avec Google' }).click(), { email: member.email });
  await expect(page).toHaveURL(/\/home$/);
  await openSettings(page);
  await expect(page.getByText(`Connecté avec : ${member.email} !`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mes préférences' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Changer de mot de passe' })).toHaveCount(0);

  const dialog = page.getByRole('dialog', { name: 'Reconnexion requise' });
  const google = dialog.getByRole('button', { name: 'Continuer avec Google' });
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await expect(google).toBeVisible();
  // Neither the password field nor its button may appear, as this member can only confirm through
  // Google.
  await expect(dialog.getByLabel('Mot de passe')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Se reconnecter' })).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'deletion-google');

  // A closed chooser ends the deletion quietly: no dialog, no message, back where the settings came from.
  await chooseInGooglePopup(page, () => google.click(), 'cancel');
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await openSettings(page);
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  // The timestamp gives an address that differs from the member's, so the chooser succeeds but
  // returns another account.
  await chooseInGooglePopup(page, () => google.click(), { email: `someone.else.${Date.now()}@example.com` });
  await expect(page.getByRole('alert')).toHaveText('Ce compte ne correspond pas au compte connecté.');
  await expect(dialog).toBeVisible();
  // The refused account must not have deleted anything. The dialog stays open, which lets the next
  // step use the same Google button again.
  expect(await storedAs(request, member.uid, `Users/${member.uid}`)).not.toBeNull();

  await chooseInGooglePopup(page, () => google.click(), { email: member.email });
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The page is already back at the welcome address here, and the member's document must be gone
  // as well.
  expect(await storedAs(request, member.uid, `Users/${member.uid}`)).toBeNull();
  expect(await signsIn(request, member.email, '')).toBe(false);
});
