/*
 * Takes new members through the onboarding: genres, then the profile, then the first deck.
 * startOnboarding and chooseGenres carry a test to the profile page, where it skips, fills in or
 * partly changes the form. The stored document is read once finishFirstDeck is done, because the
 * choices are held until then. The pages work with French labels while the store keeps English
 * genre keys.
 */
import { expect, test, type Page } from '@playwright/test';
import { createMember, readUserDocument, signInThroughScreen, type Member } from '../entry/support.ts';
import { callAs, prepareDevice } from '../shell/support.ts';
import { finishFirstDeck } from '../deck/support.ts';

// Each onboarding ends by going through the first deck.
test.describe.configure({ timeout: 90_000 });

/**
 * Exact, because a name otherwise matches any button that contains it, in any case.
 */
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * The member must come from createMember and not have been onboarded, or sign-in would not lead to
 * /preferences.
 */
async function startOnboarding(page: Page, member: Member) {
  // The announcement belongs to the tabs and the verification sheet to the pages after onboarding;
  // this test is about the steps before.
  await prepareDevice(page, { announcementSeen: true });
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/preferences$/);
}

/**
 * A click toggles a chip, so a label chosen earlier would be deselected here. Together with
 * earlier picks, at least three must be on when "Continuer" is pressed, or the page doesn't move
 * on.
 */
async function chooseGenres(page: Page, labels: string[]) {
  for (const label of labels) await chip(page, label).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page).toHaveURL(/\/set-profile$/);
}

test('at least three genres, a second tap deselecting, kept in the order of the taps', async ({ page, request }) => {
  const member = await createMember(request, 'genres');
  await startOnboarding(page, member);
  await expect(page.getByRole('heading', { name: 'Inscription' })).toBeVisible();
  await expect(page.getByText('Donne-nous tes préférences (3 minimum).')).toBeVisible();
  // Nothing is chosen at the start: all 19 genres are unpressed.
  await expect(page.locator('button[aria-pressed="false"]')).toHaveCount(19);

  await chip(page, 'Horreur').click();
  await chip(page, 'Comics & BD').click();
  await chip(page, 'Horreur').click();
  await expect(chip(page, 'Horreur')).toHaveAttribute('aria-pressed', 'false');
  // Horreur was switched on and off again, so this makes two choices, Comics and Fantastique: one
  // short of the minimum, and "Continuer" must refuse.
  await chip(page, 'Fantastique').click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByRole('alert')).toHaveText('Veuillez sélectionner au moins 3 catégories');
  await expect(page).toHaveURL(/\/preferences$/);

  // The third choice. The stored order follows the taps that remained: Comics, Fantastique,
  // Superhéros.
  await chooseGenres(page, ['Superhéros']);
  await page.getByRole('button', { name: 'Ignorer' }).click();
  await finishFirstDeck(page);
  const { data } = await readUserDocument(request, member.email, member.password);
  expect(data?.selectedCategories).toEqual(['Comics & Graphic Novels', 'Fantasy', 'Superheroes']);
  // Local date and time without a zone, as the deck writes it.
  expect(data?.lastUsedDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  // "Ignorer" skipped the profile step, so no nickname may have been saved, not even the uid the
  // form starts with.
  expect(data?.nickname).toBeUndefined();
});

test('the profile set-up checks the identifier and the nickname, and holds them until the end', async ({ page, request }) => {
  // Identifiers are shared by every test of the run: each test claims its own.
  const suffix = Math.random().toString(36).slice(2, 8);
  const taken = await createMember(request, 'holder');
  // Claimed with a capital L; the test later types it with other capitals, which must still count
  // as taken.
  await callAs(request, taken, 'updateUserInfo', { uniqueId: `Lune_${suffix}`, nickname: 'Lune', bio: '' });
  const member = await createMember(request, 'profile');
  await startOnboarding(page, member);
  await chooseGenres(page, ['Romance', 'Histoire', 'Fantastique']);

  const identifier = page.getByLabel('Identifiant');
  const nickname = page.getByLabel('Pseudo');
  const finish = page.getByRole('button', { name: 'Terminer' });
  // An account made by e-mail starts with its uid as identifier and nickname.
  await expect(identifier).toHaveValue(member.uid);
  await expect(nickname).toHaveValue(member.uid);

  // Nothing changed: the checks pass and the page stays.
  await finish.click();
  // The page is expected to stay where it is, so the pause lets a wrong navigation show before the
  // address is checked.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/set-profile$/);

  // Each row is what is typed, what the field keeps and the message expected. "Élan vif!" becomes
  // "lan vif": the accented letter and the exclamation mark go, the space stays. 25 letters are
  // cut to 20. Rows with null check the kept value alone.
  for (const [typed, value, message] of [
    ['', '', "L'identifiant ne peut pas être vide"],
    [`lune_${suffix.toUpperCase()}`, `lune_${suffix.toUpperCase()}`, 'Cet identifiant est déjà pris'],
    ['Élan vif!', 'lan vif', null],
    ['a'.repeat(25), 'a'.repeat(20), null],
  ] as const) {
    await identifier.fill(typed);
    await expect(identifier).toHaveValue(value);
    if (message) await expect(page.getByText(message)).toBeVisible();
  }
  // Follows from the last row above, which left 20 letters in the field; changing the order of the
  // rows would change this counter.
  await expect(identifier).toHaveAccessibleDescription('20/20');
  // Eight characters plus a suffix of at most six stay under the limit of 20, so the identifier is
  // kept whole and can be compared in the store.
  await identifier.fill(`lecteur_${suffix}`);
  await expect(page.getByText('Cet identifiant est déjà pris')).toBeHidden();

  await nickname.fill('');
  await expect(page.getByText('Le pseudo ne peut pas être vide')).toBeVisible();
  await nickname.fill('Connard');
  // The wording of a nickname is judged when the form is submitted. A refusal keeps the member on
  // the page, and the message goes away once the nickname is edited.
  await finish.click();
  const refused = page.getByText("Le pseudo n'est pas conforme et/ou ne respecte pas les règles de la communauté");
  await expect(refused).toBeVisible();
  await expect(page).toHaveURL(/\/set-profile$/);
  await nickname.fill('Lectrice');
  await expect(refused).toBeHidden();

  await page.getByLabel('Bio').fill('Des romans le soir.');
  await page.getByRole('button', { name: 'Avatar renard' }).click();
  await expect(page.getByRole('button', { name: 'Avatar renard' })).toHaveAttribute('aria-pressed', 'true');
  await finish.click();
  await finishFirstDeck(page);

  const { data } = await readUserDocument(request, member.email, member.password);
  // toMatchObject ignores fields not named here, such as the date of the deck.
  expect(data).toMatchObject({
    selectedCategories: ['Romance', 'History', 'Fantasy'],
    uniqueId: `lecteur_${suffix}`,
    nickname: 'Lectrice',
    userBio: 'Des romans le soir.',
    profileImageUrl: 'assets/images/avatar_renard.jpeg',
  });
});

test('choosing only an avatar holds it, with no moderation call', async ({ page, request }) => {
  const member = await createMember(request, 'avatar');
  await startOnboarding(page, member);
  await chooseGenres(page, ['Crime', 'Suspense', 'Jeunesse']);
  let moderated = 0;
  // Counts the calls and lets them through, so the page behaves as usual. It has to be in place
  // before "Terminer", the moment a call would be made.
  await page.route('**/api/moderation/**', (route) => {
    moderated++;
    return route.continue();
  });
  await page.getByRole('button', { name: 'Avatar panda' }).click();
  await page.getByRole('button', { name: 'Terminer' }).click();
  await finishFirstDeck(page);
  // Read after the whole flow has ended, so a late call would be counted too. The nickname was
  // left as the uid, so there was no new text to judge.
  expect(moderated).toBe(0);
  const { data } = await readUserDocument(request, member.email, member.password);
  expect(data).toMatchObject({ profileImageUrl: 'assets/images/avatar_panda.jpeg', nickname: member.uid, selectedCategories: ['Crime', 'Suspense', 'Juvenile Fiction'] });
});
