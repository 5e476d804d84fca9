/*
 * Covers the sign-up form from its field checks to the account it creates. The checks run in
 * layers, and the tests follow them: field messages first, then the terms, then the answer of the
 * service. Where the screen alone cannot prove the result, the tests ask the server, by signing in
 * through the API, reading the outbox or reading the member's document.
 */
import { expect, test, type Page } from '@playwright/test';
import { createMember, freshEmail, mailsTo, readUserDocument } from './support.ts';

const termsMessage = "Vous devez accepter les Conditions Générales d'Utilisation pour continuer";

async function fillSignUp(page: Page, email: string, password: string, acceptTerms: boolean) {
  // Each call loads the page anew, so no message or tick from an earlier row of a table remains.
  await page.goto('/sign-up');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  if (acceptTerms) await page.getByRole('checkbox').check();
}

const create = (page: Page) => page.getByRole('button', { name: 'Créer un compte' }).click();

// The terms stay unticked in every row, yet their message must not show while a field is wrong.
// '12345' is one character short of the minimum of 6, and the last row expects both field messages
// at once.
test('field messages show only when the button is pressed, before the terms are asked', async ({ page }) => {
  for (const [email, password, messages] of [
    ['', 'secret-42', ["L'email ne peut pas être vide"]],
    ['lecteur', 'secret-42', ['Entrez un email valide']],
    ['lecteur@example.com', '', ['Le mot de passe ne peut pas être vide']],
    ['lecteur@example.com', '12345', ['Le mot de passe doit contenir au moins 6 caractères']],
    ['', '', ["L'email ne peut pas être vide", 'Le mot de passe ne peut pas être vide']],
  ] as const) {
    await fillSignUp(page, email, password, false);
    // Checked before the press, since filling in the fields alone must not bring up a message.
    await expect(page.getByText(messages[0])).toBeHidden();
    await create(page);
    for (const m of messages) await expect(page.getByText(m)).toBeVisible();
    await expect(page.getByText(termsMessage)).toBeHidden();
  }
});

test('valid fields without the terms ticked create nothing', async ({ page, request }) => {
  const email = freshEmail('noterms');
  await fillSignUp(page, email, 'secret-42', false);
  await create(page);
  await expect(page.getByText(termsMessage)).toBeVisible();
  await expect(page).toHaveURL(/\/sign-up$/);
  // A sign-in with the same address and password must be refused, which shows that no account was
  // made behind the message.
  const answer = await request.post('/api/auth/signInWithPassword', { data: { email, password: 'secret-42' } });
  expect(answer.ok()).toBe(false);
});

test('the terms dialog opens from the text and closes three ways, leaving the box as it was', async ({ page }) => {
  await page.goto('/sign-up');
  const box = page.getByRole('checkbox');
  const dialog = page.getByRole('dialog', { name: "Conditions Générales d'Utilisation de Tamsel" });
  await box.check();
  // The ways to close are functions, so that each runs only once the dialog has been opened again.
  // The click at (5, 5) lands near the corner of the page, outside the dialog.
  for (const close of [
    () => dialog.getByRole('button', { name: 'Fermer' }).click(),
    () => page.keyboard.press('Escape'),
    () => page.mouse.click(5, 5),
  ]) {
    await page.getByRole('button', { name: "Conditions Générales d'Utilisation" }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { level: 3 })).toHaveCount(9);
    await expect(dialog.getByText('9. Contact et Assistance')).toBeAttached();
    await close();
    await expect(dialog).toBeHidden();
    await expect(box).toBeChecked();
  }
  // The loop ran with the box ticked; this repeats one round with it unticked, so a dialog that
  // ticked the box would be noticed.
  await box.uncheck();
  await page.getByRole('button', { name: "Conditions Générales d'Utilisation" }).click();
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(box).not.toBeChecked();
});

test('a sign-up ends on the genre choice, with the verification e-mail and the member document', async ({ page, request }) => {
  // The capitals are deliberate input: the stored document must hold the address exactly as typed.
  const email = freshEmail('Nouveau.Lecteur');
  await fillSignUp(page, email, 'secret-42', true);
  await create(page);
  await expect(page).toHaveURL(/\/preferences$/);
  const mails = await mailsTo(request, email);
  // The comparison takes the whole list, so a second mail already in the outbox would fail it.
  expect(mails.map((m) => m.kind)).toEqual(['verifyEmail']);
  const { uid, data } = await readUserDocument(request, email, 'secret-42');
  // The names start empty and the username starts as the uid. Other fields of the document are
  // ignored by toMatchObject.
  expect(data).toMatchObject({ email, firstName: '', lastName: '', username: uid });

  // The session survives a reload; the gate still holds the new member in onboarding.
  await page.reload();
  await expect(page).toHaveURL(/\/preferences$/);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/preferences$/);
});

test('an address already in use is refused with its message', async ({ page, request }) => {
  const member = await createMember(request, 'taken');
  // The password differs from the member's own, so the refusal rests on the address.
  await fillSignUp(page, member.email, 'secret-42', true);
  await create(page);
  await expect(page.getByText('Cet email est déjà utilisé')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-up$/);
});

test('any other refusal of the service shows a red message too', async ({ page }) => {
  // Valid for the form, refused by the service as a badly formed address.
  await fillSignUp(page, 'lecteur@', 'secret-42', true);
  await create(page);
  await expect(page.getByRole('alert')).toHaveText("Cette adresse email n'est pas valide");
  await expect(page.getByRole('alert')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expect(page).toHaveURL(/\/sign-up$/);
});
