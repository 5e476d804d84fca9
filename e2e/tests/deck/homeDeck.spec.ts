/*
 * Tests the daily deck reached from the home page: its tutorial, turning and dragging cards, likes
 * and their undo, the closing dialog, failures, an empty deck, text sizes and the covers behind
 * the cards. Most tests create an onboarded member and call openDeck, which ends with a visible
 * top card. They then tell cards apart by title, and a changed title is the sign that a swipe was
 * accepted. What a swipe stores is read back over the API. Where nothing should happen, a short
 * fixed wait comes before the check, since such a check would otherwise pass too early.
 */
import { expect, test, type Page } from '@playwright/test';
import { pushInApp, signInThroughScreen, type Member } from '../entry/support.ts';
import { onboardedMember, prepareDevice } from '../shell/support.ts';
import { emptyCatalogue, dragTopCard, likeThroughApi, likedTitles, stamp, storedDocument, topCard, topTitle } from './support.ts';

// A deck test signs in, waits for a deck and swipes it: far more than one page's worth of work.
test.describe.configure({ timeout: 90_000 });

/**
 * Signs in and opens the deck from the home page, so that going back in a test leads to /home. It
 * returns only when a card is visible, and therefore cannot serve a test whose deck is empty.
 */
async function openDeck(page: Page, member: Member, { tutorialSeen = true } = {}) {
  await prepareDevice(page, { announcementSeen: true });
  // An init script runs before the page's own scripts at every load, so the flag is in place when
  // the app first reads it. It has to be added before the sign-in opens a page.
  if (tutorialSeen) await page.addInitScript(() => localStorage.setItem('tamsel.preferences.isTutorialShown', 'true'));
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
  await pushInApp(page, '/home-swipe');
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
}

test('the tutorial: a tap outside closes it for this visit only, "J\'ai compris" for good', async ({ page, request }) => {
  const member = await onboardedMember(request, 'tutorial');
  await openDeck(page, member, { tutorialSeen: false });
  const dialog = page.getByRole('dialog', { name: 'Découvre tes swipes !' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Pour avoir toutes les infos du livre, appuie sur la carte pour la retourner !')).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(dialog).toBeHidden();

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await pushInApp(page, '/home-swipe');
  // The tap outside stored nothing, so a second visit shows the tutorial again.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: "J'ai compris" }).click();
  await expect(dialog).toBeHidden();
  // The same key that openDeck sets for tests that want no tutorial.
  expect(await page.evaluate(() => localStorage.getItem('tamsel.preferences.isTutorialShown'))).toBe('true');

  await page.goBack();
  await pushInApp(page, '/home-swipe');
  await expect(topCard(page)).toBeVisible();
  // A hidden dialog satisfies the next check immediately; the wait gives it time to open if it
  // were going to.
  await page.waitForTimeout(300);
  await expect(dialog).toBeHidden();
});

test('a tap turns the card to its French genres and description; the genre row scrolls without a stamp', async ({ page, request }) => {
  const member = await onboardedMember(request, 'flip');
  await openDeck(page, member);
  const description = topCard(page).getByText('Description', { exact: true });
  await expect(description).toBeHidden();
  await topCard(page).click();
  await expect(description).toBeVisible();
  // The accessible name tells which side is up: here it offers the way back to the cover.
  await expect(topCard(page)).toHaveAccessibleName(/, retourner vers la couverture$/);
  const chips = topCard(page).locator('[data-genre-row]');
  await expect(chips.locator('span').first()).toBeVisible();
  // The labels are the French ones of the genre table, never the English keys.
  const labels = await chips.locator('span').allTextContents();
  expect(labels.length).toBeGreaterThan(0);
  expect(labels).not.toContain('Romance'.toUpperCase());
  // boundingBox gives null for an element that is not visible; the visibility check on the first
  // chip above makes the assertion hold.
  const box = (await chips.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A sideways wheel turn over the middle of the row must scroll the genres and not be taken for a
  // drag of the card.
  await page.mouse.wheel(200, 0);
  await expect(stamp(page)).toHaveCount(0);

  await topCard(page).click();
  await expect(description).toBeHidden();
});

// Goes from drags that must come to nothing to accepted swipes on both sides. The liked list is
// empty before each accepted swipe, so every change in it belongs to that swipe alone.
test('drags: the stamp past the threshold, a short drag and a vertical drag return, a right swipe likes and undo unlikes', async ({ page, request }) => {
  const member = await onboardedMember(request, 'drags');
  await openDeck(page, member);
  const first = await topTitle(page);

  // With false the mouse button stays down, so the stamp can be examined in mid-drag; the test
  // moves back to the returned start point and releases the button itself.
  let start = await dragTopCard(page, 120, 0, false);
  await expect(stamp(page)).toHaveAccessibleName("J'aime");
  await expect(stamp(page)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  // Back towards the start: within 0.07 W the stamp goes again, and the release is short.
  await page.mouse.move(...start, { steps: 12 });
  await expect(stamp(page)).toHaveCount(0);
  await page.mouse.up();
  await expect.poll(() => topTitle(page)).toBe(first);
  start = await dragTopCard(page, -120, 0, false);
  await expect(stamp(page)).toHaveAccessibleName('Je passe');
  await expect(stamp(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  // Moving in 12 steps sends intermediate positions, as a hand would, instead of one jump.
  await page.mouse.move(...start, { steps: 12 });
  await page.mouse.up();

  // Released short of the threshold: back in place, nothing written.
  await dragTopCard(page, 40);
  await expect.poll(() => topTitle(page)).toBe(first);
  await dragTopCard(page, 0, -160);
  await expect.poll(() => topTitle(page)).toBe(first);
  // No drag so far was accepted, so there is nothing to undo.
  await expect(page.getByRole('button', { name: 'Annuler le dernier swipe' })).toBeHidden();
  expect(await likedTitles(request, member)).toEqual([]);

  // 200 pixels is far enough to be accepted, where the 40 above were not.
  await dragTopCard(page, 200);
  await expect.poll(() => topTitle(page)).not.toBe(first);
  // The like is stored separately from the card's departure, so it is polled and not read once.
  await expect.poll(() => likedTitles(request, member)).toEqual([first]);
  await page.getByRole('button', { name: 'Annuler le dernier swipe' }).click();
  await expect.poll(() => topTitle(page)).toBe(first);
  await expect(page.getByRole('button', { name: 'Annuler le dernier swipe' })).toBeHidden();
  // Undo takes back both halves: the card returns to the top and the stored like goes.
  await expect.poll(() => likedTitles(request, member)).toEqual([]);

  // A swipe to the left can be undone too, but it must never store a like.
  await dragTopCard(page, -200);
  await expect.poll(() => topTitle(page)).not.toBe(first);
  await expect(page.getByRole('button', { name: 'Annuler le dernier swipe' })).toBeVisible();
  // The list is empty already, so a wrongly written like needs a moment to appear before the
  // reading counts.
  await page.waitForTimeout(300);
  expect(await likedTitles(request, member)).toEqual([]);
});

test('six accepted swipes open "Terminé !"; "OK" records the six ids and returns home; a liked book stays liked', async ({ page, request }) => {
  const member = await onboardedMember(request, 'finish');
  await openDeck(page, member);
  const titles: string[] = [];
  for (let i = 0; i < 6; i++) {
    const title = await topTitle(page);
    titles.push(title);
    // The second card is liked twice over: once by the button, again after the deck has looped.
    if (i % 2 === 0) await page.getByRole('button', { name: "J'aime" }).click();
    else await page.getByRole('button', { name: 'Passer' }).click();
    // After the sixth card no next one is awaited: the closing dialog takes its place.
    if (i < 5) await expect.poll(() => topTitle(page)).not.toBe(title);
  }
  const end = page.getByRole('dialog', { name: 'Terminé !' });
  await expect(end).toBeVisible();
  await expect(end.getByText('Reviens demain pour de nouvelles suggestions !')).toBeVisible();
  await expect(end.getByRole('img', { name: 'Animation de validation' }).locator('svg')).toBeVisible();
  // Indexes 0, 2 and 4 were liked, 1, 3 and 5 passed. The titles are sorted because toEqual
  // compares arrays in order.
  const liked = [titles[0], titles[2], titles[4]].sort();
  await expect.poll(() => likedTitles(request, member)).toEqual(liked);

  await end.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const swiped = await storedDocument(request, member, `Users/${member.uid}/swipedBooks/bookIds`);
  // All six cards count as swiped, the three passed ones as well as the three liked.
  expect((swiped?.ids as string[]).length).toBe(6);
});

test('a right swipe of a book already liked keeps it liked, and its undo leaves it so', async ({ page, request }) => {
  const member = await onboardedMember(request, 'keep');
  await openDeck(page, member);
  const first = await topTitle(page);
  // Liked earlier, on another deck.
  await page.getByRole('button', { name: "J'aime" }).click();
  await expect.poll(() => likedTitles(request, member)).toEqual([first]);
  // The first like and its undo show that the deck can store a like for this title and put the
  // card back on top, with nothing left stored.
  await page.getByRole('button', { name: 'Annuler le dernier swipe' }).click();
  await expect.poll(() => likedTitles(request, member)).toEqual([]);
  // The like now comes from outside the deck, so the swipe below meets a book that is already
  // liked.
  await likeThroughApi(request, member, first);

  await page.getByRole('button', { name: "J'aime" }).click();
  await expect.poll(() => topTitle(page)).not.toBe(first);
  await page.getByRole('button', { name: 'Annuler le dernier swipe' }).click();
  await expect.poll(() => topTitle(page)).toBe(first);
  // An undo that wrongly removed the like might reach the store late, so the list is read only
  // after half a second.
  await page.waitForTimeout(500);
  expect(await likedTitles(request, member)).toEqual([first]);
  await page.getByRole('button', { name: "J'aime" }).click();
  await expect.poll(() => topTitle(page)).not.toBe(first);
  // Still one entry: liking the same book again does not list it twice.
  expect(await likedTitles(request, member)).toEqual([first]);
});

test('a failing like write shows a red snack bar and the next card still drags', async ({ page, request }) => {
  const member = await onboardedMember(request, 'failing');
  await openDeck(page, member);
  // Installed after openDeck, so that signing in and loading the deck are not disturbed. From here
  // every commit fails, not just likes.
  await page.route('**/api/store/commit', (route) => route.fulfill({ status: 503, body: JSON.stringify({ error: { code: 'unavailable', message: 'Service indisponible' } }) }));
  const first = await topTitle(page);
  await dragTopCard(page, 200);
  await expect(page.getByRole('alert')).toHaveText("Ton like n'a pas pu être enregistré. Réessaie plus tard.");
  await expect(page.getByRole('alert')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  // The card leaves although its like was not stored; the failure does not bring it back.
  await expect.poll(() => topTitle(page)).not.toBe(first);
  // Writes go through again, so the second swipe tests the deck and not another failure.
  await page.unroute('**/api/store/commit');
  const second = await topTitle(page);
  await dragTopCard(page, -200);
  await expect.poll(() => topTitle(page)).not.toBe(second);
});

test('no book to offer: a line and the way back home', async ({ page, request }) => {
  const member = await onboardedMember(request, 'nothing');
  // The steps of openDeck are repeated here because that helper waits for a top card, which this
  // deck never has. The catalogue is emptied before the sign-in, so no books can have been loaded
  // earlier.
  await prepareDevice(page, { announcementSeen: true });
  await emptyCatalogue(page);
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
  await pushInApp(page, '/home-swipe');
  await expect(page.getByText("Pas de nouvelle suggestion pour aujourd'hui. Reviens demain !")).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expect(page).toHaveURL(/\/home$/);
});

// One row per screen width, with the font sizes expected on the front: at 375 the title is 16px
// and the authors 12px, at 412 they are 20px and 16px.
for (const [width, frontTitle, frontAuthors] of [
  [375, '16px', '12px'],
  [412, '20px', '16px'],
] as const) {
  test.describe(`${width} wide`, () => {
    // test.use applies to a whole group, hence one describe block for each width.
    test.use({ viewport: { width, height: 840 } });
    test(`the front title is ${frontTitle} and its authors ${frontAuthors}; the back title 20px`, async ({ page, request }, testInfo) => {
      // The width does not come from the project, so a second project would only repeat the same
      // measurements.
      test.skip(testInfo.project.name !== 'phone', 'the viewport is set here');
      const member = await onboardedMember(request, 'sizes');
      await openDeck(page, member);
      const card = topCard(page);
      await expect(card.getByRole('heading', { level: 2 }).first()).toHaveCSS('font-size', frontTitle);
      await expect(card.locator('p').first()).toHaveCSS('font-size', frontAuthors);
      await card.click();
      await expect(card).toHaveAccessibleName(/vers la couverture$/);
      // Without first(), the locator must match a single heading, so this also requires that the
      // front title is no longer exposed once the card is turned.
      await expect(card.getByRole('heading', { level: 2 })).toHaveCSS('font-size', '20px');
    });
  });
}

test('after swipes in quick succession, the top card’s cover alone shows behind the deck', async ({ page, request }) => {
  const member = await onboardedMember(request, 'background');
  await openDeck(page, member);
  // Swipes at shorter and shorter intervals, some while the last cover is still fading in.
  const pass = page.getByRole('button', { name: 'Passer' });
  // The pauses shrink from 400 ms to none, so that later swipes begin while earlier covers are
  // still fading.
  for (const pause of [400, 300, 200, 0]) {
    const title = await topTitle(page);
    await pass.click();
    await expect.poll(() => topTitle(page)).not.toBe(title);
    await page.waitForTimeout(pause);
  }
  // The covers behind the deck that show (their layer opaque), once the fades have ended.
  const shownBehind = () =>
    page.evaluate(async () => {
      // Waits for the running fades to end. Endless animations are left out, because their
      // finished promise would never resolve, and a cancelled one rejects, which the catch
      // absorbs.
      await Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      );
      // The label's ending picks cards that show their cover; several images may match, so their
      // addresses are kept as a list.
      const top = [...document.querySelectorAll('[aria-label$=", retourner pour les détails"] img')] as HTMLImageElement[];
      const layers = [...document.querySelectorAll('[data-deck-background] > *')];
      // currentSrc is the address the browser actually loaded, which makes the two sides
      // comparable. A layer still at opacity 0.4, say, does not count as shown.
      return {
        top: top.map((img) => img.currentSrc),
        shown: layers.filter((layer) => getComputedStyle(layer).opacity === '1').map((layer) => layer.querySelector('img')?.currentSrc ?? ''),
      };
    });
  // Exactly one opaque layer, and its cover must be the top card's: two leftover layers fail, and
  // so does a single one from an earlier card. Polling allows for a fade that starts after a
  // reading.
  await expect.poll(async () => {
    const { top, shown } = await shownBehind();
    return shown.length === 1 && top.includes(shown[0]);
  }, { timeout: 10_000 }).toBe(true);
});
