/*
 * Drives the sign-in screen through a refused and an accepted password, the eye of the password
 * field, a password reset by e-mail and the Google account chooser. Members are created through
 * the API and then signed in on the screen, and the address reached tells the outcome: /home for a
 * member with genres, /preferences for a new one. The reset test also reads the server's outbox
 * and works in a second tab of the same browser context.
 */
import { expect, test } from '@playwright/test';
import { createMember, mailsTo, signInThroughScreen } from './support.ts';
import { expectPageShown } from '../../support/pages.ts';

/**
 * With genres, createMember also verifies the address, so a successful sign-in can go straight to
 * /home.
 */
const genres = ['Romance', 'Fantasy', 'Thriller'];

test('a wrong password is refused and the texts stay; the right one opens the home tab and survives a reload', async ({ page, request }) => {
  const member = await createMember(request, 'reader', genres);
  await signInThroughScreen(page, member.email, 'wrong-password');
  await expect(page.getByText('Une erreur est survenue, vérifiez vos identifiants')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(member.email);
  // The exact match matters: by default a label also matches as part of a longer one, and 'mot de
  // passe' occurs in the names of other controls here.
  await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue('wrong-password');

  await page.getByLabel('Mot de passe', { exact: true }).fill(member.password);
  // Without exact, the name would also match 'Se connecter avec Google', and a click on two
  // matches fails.
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The refusal of the first attempt does not follow the member in.
  await expect(page.getByRole('heading', { name: 'Les plus populaires sur Tamsel' })).toBeVisible();
  // count() reads once without waiting, which is why the home heading is awaited first.
  expect(await page.getByRole('alert').count()).toBe(0);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Les plus populaires sur Tamsel' })).toBeVisible();
});

test('the password field hides its text until the eye is tapped', async ({ page }) => {
  await page.goto('/sign-in');
  const password = page.getByLabel('Mot de passe', { exact: true });
  await password.fill('secret');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  // One button changes its name instead of two standing side by side. 'Mot de passe oublié ?' is
  // not counted, because the pattern is tied to the end of the name.
  await expect(page.getByRole('button', { name: /mot de passe$/ })).toHaveCount(1);
});

// The outbox is awaited for two mails because creating a member with genres already sent a
// verification one; waiting for a single mail could return before the reset mail exists.
test('a forgotten password is reset through the link of the e-mail', async ({ page, request, context }) => {
  const member = await createMember(request, 'forgetful', genres);
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page.getByText('Veuillez entrer un email valide')).toBeVisible();

  await page.getByLabel('Email').fill(member.email);
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page.getByText(`Un email de réinitialisation a été envoyé à ${member.email}`)).toBeVisible();
  // The verification e-mail came first.
  const [mail] = (await mailsTo(request, member.email, 2)).filter((m) => m.kind === 'resetPassword');

  // A second tab leaves the sign-in page open in the first.
  const action = await context.newPage();
  await action.goto(mail.link);
  await action.getByLabel('Nouveau mot de passe').fill('nouveau-secret');
  await action.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(action.getByRole('heading', { name: 'Ton mot de passe a été modifié' })).toBeVisible();
  await action.close();

  // The old password has to fail before the new one is tried, which shows that the reset replaced
  // it.
  await signInThroughScreen(page, member.email, member.password);
  await expect(page.getByText('Une erreur est survenue, vérifiez vos identifiants')).toBeVisible();
  await signInThroughScreen(page, member.email, 'nouveau-secret');
  await expect(page).toHaveURL(/\/home$/);
});

test('Google sign-in through the account chooser, and a cancelled one', async ({ page }) => {
  await page.goto('/sign-in');
  // The wait starts before the click, so that a popup opening at once is not missed. The close
  // event below is handled in the same way.
  const cancelled = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Se connecter avec Google' }).click();
  const chooser = await cancelled;
  const closed = chooser.waitForEvent('close');
  await chooser.getByRole('button', { name: 'Annuler' }).click();
  await closed;
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByRole('alert')).toHaveCount(0);

  const chosen = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Se connecter avec Google' }).click();
  const second = await chosen;
  // Time and project name keep the address new for each browser project; an address used before
  // would not be a first sign-in.
  const address = `google.${Date.now()}.${test.info().project.name}@example.com`;
  await second.getByLabel('Utiliser une autre adresse e-mail').fill(address);
  await second.getByLabel('Nom (facultatif)').fill('Camille');
  await second.getByRole('button', { name: 'Continuer' }).click();
  // A first Google sign-in is a new member: onboarding comes next.
  await expect(page).toHaveURL(/\/preferences$/);
});
