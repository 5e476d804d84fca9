/*
 * Drives the profile edit dialog from typing to the stored user document, covering the identifier,
 * pseudo, bio and picture. The tests seed a member, sign in, open the dialog, and then compare
 * what the page shows with what the store holds. Request counters show whether a save reached
 * moderation or the update operation, so they are installed before the dialog is used. Refusals
 * are expected to leave the dialog open and the stored values unchanged.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { seatOf, seedDocs, socialMember } from '../social/support.ts';
import { callOperation, storedAs } from '../settings/support.ts';
import { countCalls, DAY_MS, follows, openEditDialog, openOwnProfile, time } from './support.ts';

const field = (dialog: Locator, label: string) => dialog.getByLabel(label, { exact: true });
const save = (dialog: Locator) => dialog.getByRole('button', { name: 'Enregistrer' }).click();

/** A member with an identifier of their own, signed in on the own profile. */
async function signedInWithIdentifier(page: Page, request: Parameters<typeof socialMember>[0], name: string, uniqueId: string, fields: Record<string, unknown> = {}) {
  const me = await socialMember(request, name);
  // An identifier lives in two documents: the user's own, and one under UniqueIDs whose key is the
  // identifier and whose content points back to the owner. Both are seeded before sign-in so that
  // the page starts from a consistent pair.
  await seedDocs(request, { [`Users/${me.uid}`]: { uniqueId, ...fields }, [`UniqueIDs/${uniqueId}`]: { userId: me.uid } }, true);
  await seatOf(page, me, name);
  await openOwnProfile(page);
  return me;
}

test("the identifier: special characters cannot be typed, another member's identifier in other capitals is taken, an empty pseudo is refused", async ({ page, request }) => {
  // The base 36 timestamp keeps identifiers from separate runs apart, since UniqueIDs is one
  // collection shared by the members.
  const suffix = Date.now().toString(36);
  const other = await socialMember(request, 'Autre');
  await seedDocs(request, { [`Users/${other.uid}`]: { uniqueId: `Lecteur_${suffix}` }, [`UniqueIDs/Lecteur_${suffix}`]: { userId: other.uid } }, true);
  const me = await signedInWithIdentifier(page, request, 'Moi', `moi_${suffix}`);
  const writes = await countCalls(page, '**/api/ops/updateUserInfo');
  const dialog = await openEditDialog(page);
  const identifier = field(dialog, 'Identifiant');

  await identifier.fill('');
  // Typed key by key, so that the field's handling of single characters is exercised. None of the
  // three is kept, and the field therefore still counts as empty.
  await identifier.pressSequentially('é-😀');
  await expect(identifier).toHaveValue('');
  await expect(dialog.getByText("L'identifiant ne peut pas être vide")).toBeVisible();
  // The other member holds "Lecteur_" plus the suffix, while this text has a small "l" and a
  // capitalised suffix. The two differ in case alone, so the "taken" message shows that case does
  // not make an identifier free.
  await identifier.pressSequentially(`lecteur_${suffix.toUpperCase()}`);
  await expect(dialog.getByText('Cet identifiant est déjà pris')).toBeVisible();
  await save(dialog);
  await expect(dialog.getByText('Cet identifiant est déjà pris')).toBeVisible();

  // Going back to the member's own identifier removes the first obstacle, so the empty pseudo is
  // what blocks the next save.
  await identifier.fill(`moi_${suffix}`);
  await field(dialog, 'Pseudo').fill('');
  await expect(dialog.getByText('Le pseudo ne peut pas être vide')).toBeVisible();
  await save(dialog);
  await expect(dialog).toBeVisible();
  // The counter has run since before the dialog opened, so zero covers both refused saves.
  expect(writes()).toBe(0);
  expect(await storedAs(request, me.uid, `Users/${me.uid}`)).toMatchObject({ uniqueId: `moi_${suffix}`, nickname: 'Moi' });
});

// The two ages are 30 × 24 + 5 = 725 hours and 31 × 24 = 744 hours. At 725 hours the field is
// still locked although 30 days have passed, so the boundary lies after that point and no later
// than the full 31st day.
for (const [age, enabled] of [
  [30 * DAY_MS + 5 * 3_600_000, false],
  [31 * DAY_MS, true],
] as const) {
  test(`an identifier changed ${Math.round(age / 3_600_000)} hours ago can${enabled ? '' : 'not'} change again`, async ({ page, request }) => {
    await signedInWithIdentifier(page, request, 'Patient', `patient_${Date.now().toString(36)}`, { lastIdUpdated: time(Date.now() - age) });
    const dialog = await openEditDialog(page);
    const note = dialog.getByText('Tu peux modifier ton identifiant une fois tous les 30 jours');
    if (enabled) {
      await expect(field(dialog, 'Identifiant')).toBeEnabled();
      await expect(note).toHaveCount(0);
    } else {
      await expect(field(dialog, 'Identifiant')).toBeDisabled();
      await expect(note).toBeVisible();
    }
  });
}

test('a refused bio keeps the dialog open with its message; a save with nothing changed calls nothing and closes', async ({ page, request }) => {
  const me = await signedInWithIdentifier(page, request, 'Sage', `sage_${Date.now().toString(36)}`, { userBio: 'Avant' });
  const moderation = await countCalls(page, '**/api/moderation/**');
  const ops = await countCalls(page, '**/api/ops/updateUserInfo');
  let dialog = await openEditDialog(page);
  await save(dialog);
  await expect(dialog).toBeHidden();
  // With nothing edited, the save skips moderation as well as the update, so both counters stay at
  // zero.
  expect([moderation(), ops()]).toEqual([0, 0]);

  dialog = await openEditDialog(page);
  await field(dialog, 'Bio').fill('Quel abruti ce livre');
  await save(dialog);
  const refusal = dialog.getByText("La bio n'est pas conforme et/ou ne respecte pas les règles de la communauté");
  await expect(refusal).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  // The refusal comes before the update operation is called, so an unaccepted bio does not reach
  // the user document through this save.
  expect(ops()).toBe(0);
  await field(dialog, 'Bio').fill('Quel beau livre');
  // Editing the text clears the old message before the second save, so the message cannot be
  // mistaken for a verdict on the new bio.
  await expect(refusal).toHaveCount(0);
  await save(dialog);
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Quel beau livre')).toBeVisible();
  expect(await storedAs(request, me.uid, `Users/${me.uid}`)).toMatchObject({ userBio: 'Quel beau livre' });
});

test('an avatar is saved without any moderation call', async ({ page, request }) => {
  const me = await signedInWithIdentifier(page, request, 'Panda', `panda_${Date.now().toString(36)}`);
  const moderation = await countCalls(page, '**/api/moderation/**');
  const dialog = await openEditDialog(page);
  await dialog.getByRole('button', { name: 'Avatar panda' }).click();
  await expect(dialog.getByRole('button', { name: 'Avatar panda' })).toHaveAttribute('aria-pressed', 'true');
  await save(dialog);
  await expect(dialog).toBeHidden();
  // Polled so that a stored value that becomes readable slightly after the dialog closes is still
  // accepted.
  await expect.poll(async () => (await storedAs(request, me.uid, `Users/${me.uid}`))?.profileImageUrl).toBe('assets/images/avatar_panda.jpeg');
  expect(moderation()).toBe(0);
});

/** A plain picture of one colour; an almost all red one is what the moderation stand-in refuses as violent. */
const picture = (background: string) => sharp({ create: { width: 480, height: 320, channels: 3, background } }).png().toBuffer();

/**
 * Takes a picture through the file chooser and the crop dialog, and returns once the edit dialog
 * marks "Ma photo" as selected. It does not save, so the caller decides when moderation and
 * storage happen.
 */
async function pickAndCrop(page: Page, dialog: Locator, buffer: Buffer, name: string) {
  // The wait starts before the click; otherwise the chooser could open before anything listens for
  // it, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choisir une photo' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  const crop = page.getByRole('dialog', { name: 'Recadrer' });
  await expect(crop).toBeVisible();
  await crop.getByRole('button', { name: 'Valider' }).click();
  await expect(crop).toBeHidden();
  await expect(dialog.getByRole('button', { name: 'Ma photo' })).toHaveAttribute('aria-pressed', 'true');
}

test('a gallery picture goes through the square crop: a refused one shows its message under the pictures, a clean one is stored and shown', async ({ page, request }) => {
  const me = await signedInWithIdentifier(page, request, 'Photo', `photo_${Date.now().toString(36)}`);
  const dialog = await openEditDialog(page);
  await pickAndCrop(page, dialog, await picture('#ff0000'), 'rouge.png');
  await save(dialog);
  const refusal = dialog.getByText("L'image n'est pas conforme et/ou ne respecte pas les règles de la communauté");
  await expect(refusal).toBeVisible();
  // The rejected upload leaves the profile on its built-in avatar path, with no trace of the
  // refused picture.
  expect((await storedAs(request, me.uid, `Users/${me.uid}`))?.profileImageUrl).toBe('assets/images/avatar_lama.jpeg');

  await pickAndCrop(page, dialog, await picture('#2e7d32'), 'vert.png');
  await expect(refusal).toHaveCount(0);
  await save(dialog);
  await expect(dialog).toBeHidden();
  const stored = String((await storedAs(request, me.uid, `Users/${me.uid}`))?.profileImageUrl);
  expect(stored).toMatch(new RegExp(`^http.*/user_images/${me.uid}/`));
  await expect(page.getByRole('img', { name: 'Photo de profil' })).toHaveAttribute('src', stored);
  // The natural size is that of the decoded image, not of its box on the page. The source is 480
  // by 320, so equal sides cannot come from the uncropped picture, even if the page displays it in
  // a square.
  const shown = await page.getByRole('img', { name: 'Photo de profil' }).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(shown[0]).toBe(shown[1]);
});

test('typed text survives a new follower; an identifier claimed meanwhile shows its error with the dialog open', async ({ page, request }) => {
  const suffix = Date.now().toString(36);
  const fan = await socialMember(request, 'Fan');
  const rival = await socialMember(request, 'Rival');
  // A last change 40 days ago is beyond the waiting period, which leaves the identifier field
  // editable.
  const me = await signedInWithIdentifier(page, request, 'Lent', `lent_${suffix}`, { lastIdUpdated: time(Date.now() - 40 * DAY_MS) });
  const dialog = await openEditDialog(page);
  await field(dialog, 'Pseudo').fill('Nouveau nom');
  await field(dialog, 'Identifiant').fill(`libre_${suffix}`);
  await seedDocs(request, follows(fan.uid, me.uid));
  // Seeing the new count proves that the live update reached the page, so the field checks below
  // run after it. Attachment is enough here, because the count belongs to the page behind the open
  // dialog.
  await expect(page.getByRole('button', { name: '1 Abonnés' })).toBeAttached();
  await expect(field(dialog, 'Pseudo')).toHaveValue('Nouveau nom');
  await expect(field(dialog, 'Identifiant')).toHaveValue(`libre_${suffix}`);

  // The rival claims the same identifier in other capitals after it was typed here. The conflict
  // therefore arises between typing and saving, a case that the earlier check while typing cannot
  // cover.
  await callOperation(request, rival, 'updateUserInfo', { uniqueId: `LIBRE_${suffix}`, nickname: 'Rival', bio: '' });
  await save(dialog);
  await expect(dialog.getByText('Cet identifiant est déjà pris')).toBeVisible();
  await expect(dialog).toBeVisible();
  // The new pseudo was valid by itself, yet it is not stored either: the refused identifier holds
  // back the whole save.
  expect(await storedAs(request, me.uid, `Users/${me.uid}`)).toMatchObject({ uniqueId: `lent_${suffix}`, nickname: 'Lent' });
});
