/*
 * Takes one password member through account deletion, checking both what the page shows and what
 * the server holds. An empty password, a wrong one and a cancelled dialog come first and must
 * leave the account usable. The right password comes last, because it removes the account the
 * earlier steps rely on.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot } from '../entry/support.ts';
import { callOperation, openSettings, openSettingsAsNewMember, signsIn, storedAs } from './support.ts';

test('deleting the account needs the right password, then removes the account and its documents', async ({ page, request }, testInfo) => {
  const member = await openSettingsAsNewMember(page, request, 'deletion');
  // The base-36 timestamp keeps this identifier apart from those of earlier runs.
  const identifier = `del_${Date.now().toString(36)}`;
  await callOperation(request, member, 'updateUserInfo', { uniqueId: identifier, nickname: 'Partante', bio: '' });
  // Without this read, the null expected at the end would also pass if the document had never been
  // written.
  expect(await storedAs(request, member.uid, `UniqueIDs/${identifier}`)).toEqual({ userId: member.uid });

  const dialog = page.getByRole('dialog', { name: 'Reconnexion requise' });
  const password = dialog.getByLabel('Mot de passe', { exact: true });
  const reconnect = dialog.getByRole('button', { name: 'Se reconnecter' });
  const alert = page.getByRole('alert');
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await expect(dialog.getByText('Pour des raisons de sécurité, veuillez vous reconnecter pour supprimer votre compte.')).toBeVisible();
  await keepScreenshot(page, testInfo, 'deletion-password');

  await reconnect.click();
  await expect(alert).toHaveText('Veuillez saisir votre mot de passe.');
  await expect(dialog).toBeVisible();

  await password.fill('pas-le-bon');
  await reconnect.click();
  await expect(alert).toHaveText('Mot de passe incorrect.');
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await signsIn(request, member.email, member.password)).toBe(true);

  // "Annuler" closes the settings too; a new dialog starts with an empty field.
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  await openSettings(page);
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  // The locator is resolved again at each use, so it now finds the field of the newly opened
  // dialog.
  await expect(password).toHaveValue('');

  await password.fill(member.password);
  await reconnect.click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Tamsel' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // storedAs identifies the reader by uid, not by the member's token, so the read still works once
  // the account is gone.
  expect(await storedAs(request, member.uid, `Users/${member.uid}`)).toBeNull();
  expect(await storedAs(request, member.uid, `UniqueIDs/${identifier}`)).toBeNull();
  expect(await signsIn(request, member.email, member.password)).toBe(false);
});
