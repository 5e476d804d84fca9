/*
 * Plays the last part of onboarding in a browser, from the choice of genres through the profile
 * page and the first deck to the home page. Each test creates its own member, lets toFirstDeck
 * bring it to the profile page and, when there are books, lets passEveryCard empty the deck and
 * hand back the closing dialog. Outcomes are checked on the screen and then in the stored user
 * document. Handlers that hold or fail the genre write are installed before the deck is emptied,
 * because that write can start without a press on "OK".
 */
import { expect, test, type Page } from '@playwright/test';
import { createMember, readUserDocument, signInThroughScreen, type Member } from '../entry/support.ts';
import { callAs, prepareDevice } from '../shell/support.ts';
import { emptyCatalogue, topTitle } from './support.ts';

// A deck test signs in, waits for a deck and swipes it: far more than one page's worth of work.
test.describe.configure({ timeout: 90_000 });

/**
 * Stops on /set-profile, one step before the deck, so that each test can choose between skipping
 * the profile and filling it in. The genres are the French button labels, matched exactly so that
 * one label cannot hit a longer one.
 */
async function toFirstDeck(page: Page, member: Member, genres: string[]) {
  await prepareDevice(page, { announcementSeen: true });
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/preferences$/);
  for (const label of genres) await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page).toHaveURL(/\/set-profile$/);
}

/**
 * Presses "Passer" until the closing dialog shows, without assuming how many cards the deck holds.
 */
async function passEveryCard(page: Page) {
  const end = page.getByRole('dialog', { name: 'Terminé !' });
  while (!(await end.isVisible())) {
    const title = await topTitle(page);
    await page.getByRole('button', { name: 'Passer' }).click();
    // Each press must have taken effect, by a new title or by the dialog, before the loop goes on;
    // otherwise the next press could fall on a card still leaving.
    await expect.poll(async () => (await end.isVisible()) || (await topTitle(page)) !== title).toBe(true);
  }
  // A locator, not a snapshot: callers can go on using it while the dialog's buttons change.
  return end;
}

test('the first deck: a tutorial a tap outside cannot close, "OK" spinning until the genres are stored, then home', async ({ page, request }) => {
  const member = await createMember(request, 'firstdeck');
  await toFirstDeck(page, member, ['Romance', 'Histoire', 'Fantastique']);
  await page.getByRole('button', { name: 'Ignorer' }).click();
  await expect(page).toHaveURL(/\/first-swipe$/);
  const tutorial = page.getByRole('dialog', { name: 'Découvre tes swipes !' });
  await expect(tutorial).toBeVisible({ timeout: 15_000 });
  // A point in the corner of the page, outside the dialog.
  await page.mouse.click(6, 6);
  await expect(tutorial).toBeVisible();
  await tutorial.getByRole('button', { name: "J'ai compris" }).click();

  // The genres' write is held back until the test lets it go.
  let release: () => void = () => {};
  // The promise's executor runs at once, so release is already the real resolver when the route
  // handler is installed.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/store/commit', async (route) => {
    // Only a commit that mentions selectedCategories waits; other writes go through, and a request
    // without a body counts as an empty string.
    if ((route.request().postData() ?? '').includes('selectedCategories')) await held;
    await route.continue();
  });
  const end = await passEveryCard(page);
  await end.getByRole('button', { name: 'OK' }).click();
  await expect(end.getByRole('button', { name: 'Enregistrement en cours' })).toBeVisible();
  // The address check below would pass at once even if the page were about to leave, so a too
  // early departure gets half a second to show itself.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/first-swipe$/);
  release();
  await expect(page).toHaveURL(/\/home$/);
  const { data } = await readUserDocument(request, member.email, member.password);
  // Stored as English keys in the order of choice: 'Histoire' becomes 'History' and 'Fantastique'
  // becomes 'Fantasy'.
  expect(data?.selectedCategories).toEqual(['Romance', 'History', 'Fantasy']);
});

test('an identifier taken meanwhile: the other values are stored and the member is told on the home tab', async ({ page, request }) => {
  // Up to six random base-36 characters, so that a repeated run does not meet an identifier taken
  // by an earlier one.
  const suffix = Math.random().toString(36).slice(2, 8);
  const member = await createMember(request, 'conflict');
  await toFirstDeck(page, member, ['Crime', 'Suspense', 'Jeunesse']);
  await page.getByLabel('Identifiant').fill(`plume_${suffix}`);
  await page.getByLabel('Pseudo').fill('Plume');
  await page.getByLabel('Bio').fill('Polars et thé.');
  await page.getByRole('button', { name: 'Avatar panda' }).click();
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page).toHaveURL(/\/first-swipe$/);
  const other = await createMember(request, 'quicker');
  // Must come after the member has left the profile page: the identifier was still free there, and
  // the clash appears only once the deck is finished.
  await callAs(request, other, 'updateUserInfo', { uniqueId: `plume_${suffix}`, nickname: 'Autre', bio: '' });

  await page.getByRole('dialog', { name: 'Découvre tes swipes !' }).getByRole('button', { name: "J'ai compris" }).click();
  const end = await passEveryCard(page);
  await end.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Cet identifiant est déjà pris, choisis-en un autre dans ton profil')).toBeVisible();
  const { data } = await readUserDocument(request, member.email, member.password);
  // The fields that do not clash are kept; toMatchObject ignores whatever else the document holds.
  expect(data).toMatchObject({ nickname: 'Plume', userBio: 'Polars et thé.', profileImageUrl: 'assets/images/avatar_panda.jpeg' });
  expect(data?.uniqueId).not.toBe(`plume_${suffix}`);
});

test('a failed genre write shows the error with "Réessayer", which stores them', async ({ page, request }) => {
  const member = await createMember(request, 'retry');
  await toFirstDeck(page, member, ['Horreur', 'Fantastique', 'Romance']);
  await page.getByRole('button', { name: 'Ignorer' }).click();
  // The longer timeout covers the loading of the deck, which this click waits for along with the
  // tutorial.
  await page.getByRole('dialog', { name: 'Découvre tes swipes !' }).getByRole('button', { name: "J'ai compris" }).click({ timeout: 15_000 });
  let failing = true;
  // The flag is read at each request, so setting it to false lets the retry through without
  // removing the handler.
  await page.route('**/api/store/commit', (route) =>
    failing && (route.request().postData() ?? '').includes('selectedCategories')
      ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: { code: 'unavailable', message: 'Service indisponible' } }) })
      : route.continue(),
  );
  const end = await passEveryCard(page);
  // "OK" has not been pressed: the error shows by itself when the deck ends.
  await expect(end.getByRole('alert')).toBeVisible();
  // Has to change before "Réessayer" is pressed, or the second write would fail as well.
  failing = false;
  await end.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const { data } = await readUserDocument(request, member.email, member.password);
  expect(data?.selectedCategories).toEqual(['Horror', 'Fantasy', 'Romance']);
});

test('no book for the chosen genres: onboarding still ends', async ({ page, request }) => {
  const member = await createMember(request, 'emptyfirst');
  // Done before any page is opened, so the deck's first request for books already finds none.
  await emptyCatalogue(page);
  await toFirstDeck(page, member, ['Horreur', 'Crime', 'Romance']);
  await page.getByRole('button', { name: 'Ignorer' }).click();
  await expect(page.getByText('Aucun livre trouvé pour ces genres pour le moment.')).toBeVisible({ timeout: 15_000 });
  // With no cards there is neither a tutorial nor a closing dialog to go through; this button
  // alone leads home.
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const { data } = await readUserDocument(request, member.email, member.password);
  // The genres are stored even though no card was ever swiped.
  expect(data?.selectedCategories).toEqual(['Horror', 'Crime', 'Romance']);
});
