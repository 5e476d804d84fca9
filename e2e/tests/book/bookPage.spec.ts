/*
 * Follows a reader on the book page: labels, rating, generated cover, a failing catalogue,
 * favourite and share, the way back, and a comment opened from a push. Each test signs in its own
 * reader and opens one of the shared `books`. Results are checked on screen and, for the
 * favourite, in the store as well, through `eventually`, since a button can change before the
 * write has arrived.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot, storeDarkMode } from '../entry/support.ts';
import { pushedBook, tapPushNotification } from '../shell/support.ts';
import { books, eventually, failStandin, openBook, signedInReader, stored, storedWhere } from './support.ts';

test('a book with three authors and no page count shows its labels, unrated', async ({ page, request }, testInfo) => {
  await signedInReader(page, request, 'trois');
  await openBook(page, books.threeAuthors.id);
  await expect(page.getByRole('heading', { name: books.threeAuthors.title })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Claire Dumont', exact: true })).toBeVisible();
  // The first author has a button to himself or herself; the second one's button also counts the
  // rest, here 3 - 2 = 1.
  await expect(page.getByRole('button', { name: 'Hugo Lefebvre et 1 autre', exact: true })).toBeVisible();
  const details = page.locator('dl');
  await expect(details).toContainText('Tous');
  await expect(details).toContainText('Age');
  await expect(details).toContainText('2004');
  await expect(details).toContainText('Année');
  await expect(details).toContainText('FR');
  await expect(details).toContainText('Langue');
  // Comes after the labels that must be there, so it is not met by a list that has yet to fill.
  await expect(details).not.toContainText('Pages');
  await expect(page.getByText('Pas encore évalué')).toBeVisible();
  await expect(page.getByText('Édition - Le Rivage')).toBeVisible();
  await expect(page.getByRole('button', { name: "J'ai commencé" })).toBeVisible();
  await keepScreenshot(page, testInfo, 'book-three-authors-light');
});

test('a rated book shows its stars and count; the generated cover stands in for a missing one', async ({ page, request }, testInfo) => {
  // The same raters for both phone sizes: a second run rates again, which keeps the count at 12.
  const raters = Array.from({ length: 12 }, (_, i) => `rater-${i}`);
  // Even indexes give 3 and odd ones 4, six of each: (6 × 3 + 6 × 4) / 12 = 3.5, which the page
  // writes with a comma.
  for (const [i, uid] of raters.entries()) {
    const answer = await request.post('/api/ops/updateRatingBooks', {
      headers: { authorization: `Bearer test:${uid}` },
      data: { data: { bookId: books.noCover.id, rating: i % 2 === 0 ? 3 : 4 } },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  }
  await storeDarkMode(page, true);
  await signedInReader(page, request, 'note');
  await openBook(page, books.noCover.id);
  await expect(page.getByRole('heading', { name: books.noCover.title })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Note : 3,5 sur 5' })).toBeVisible();
  await expect(page.getByText('(12)')).toBeVisible();
  // Cover and blurred background are both the generated card.
  const generated = page.getByRole('img', { name: `Couverture générée : ${books.noCover.title}`, includeHidden: true });
  // Without includeHidden, a copy kept from assistive technology would be left out of the count.
  // `last()` is the one that comes later in the page.
  await expect(generated).toHaveCount(2);
  await expect(generated.last()).toContainText('Couverture générée par');
  await expect(generated.last()).toContainText('Tamsel');
  await expect(generated.last()).toContainText('Romain Gary');
  await keepScreenshot(page, testInfo, 'book-generated-cover-dark');
});

test('a failing catalogue shows the error view, and "Réessayer" reads the book again', async ({ page, request }) => {
  await signedInReader(page, request, 'panne');
  // The match names this one volume, so requests for other books are not meant to fail with it.
  await failStandin(request, 'catalogue', { status: 500, match: `volumes/${books.failing.id}` });
  try {
    await openBook(page, books.failing.id);
    await expect(page.getByText('Erreur lors du chargement des données')).toBeVisible();
  } finally {
    // Ended in `finally`, because the failure is set outside this page and would otherwise outlast
    // a failed check. It also has to end before the retry below, which is then the request that
    // succeeds.
    await failStandin(request, 'catalogue', null);
  }
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('heading', { name: books.failing.title })).toBeVisible();
});

test('the heart adds and removes the favourite; share hands on the link and subject', async ({ page, request }) => {
  // Has to be registered before the sign-in loads the app, as an init script runs when a document
  // is created. The list lives on `window` so that the test can read it back; a full page load
  // would start it empty again.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { __shared: ShareData[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data), configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  });
  const member = await signedInReader(page, request, 'coeur');
  await openBook(page, books.maigret.id);
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();
  // The new document's id is not known here, so the favourite is looked up by the id of the book
  // inside it.
  await eventually(() => storedWhere(request, member.uid, `Users/${member.uid}/FavoritesBooks`, 'book.id', books.maigret.id), (d) => d.length === 1, 'favourite stored');
  await page.getByRole('button', { name: 'Retirer des favoris' }).click();
  await expect(page.getByRole('button', { name: 'Ajouter aux favoris' })).toBeVisible();
  await eventually(() => storedWhere(request, member.uid, `Users/${member.uid}/FavoritesBooks`, 'book.id', books.maigret.id), (d) => d.length === 0, 'favourite removed');

  await page.getByRole('button', { name: 'Partager' }).click();
  const origin = new URL(page.url()).origin;
  // Polled because sharing happens after the click has returned. The comparison covers the whole
  // list, so a second share or a changed subject would fail as well.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared)).toEqual([
    { text: `${origin}/book/${books.maigret.id}`, title: "Regarde le livre que j'ai trouvé sur Tamsel!" },
  ]);
});

test('the other books strip opens that book, and back returns; opened alone, back goes home', async ({ page, request }) => {
  await signedInReader(page, request, 'autres');
  await openBook(page, books.maigret.id);
  await expect(page.getByRole('heading', { name: 'Plus de Georges Simenon' })).toBeVisible();
  // Tied to its heading, so that list items elsewhere on the page are not picked up.
  const strip = page.locator('section', { has: page.getByRole('heading', { name: 'Plus de Georges Simenon' }) });
  const other = strip.getByRole('listitem').first().getByRole('button');
  // Read before the click, since the item is gone once the other book's page is shown.
  const title = await other.getAttribute('aria-label');
  await other.click();
  await expect(page.getByRole('heading', { name: title!, exact: true })).toBeVisible();
  // Two steps were taken from home, so two steps lead back: the other book, then Maigret, then
  // home.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: books.maigret.title })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Opened by itself (a link opened in a fresh tab): back falls back to the home tab.
  await page.goto(`/book/${books.maigret.id}`);
  await expect(page.getByRole('heading', { name: books.maigret.title })).toBeVisible();
  // A full load leaves no earlier page of the app to return to, yet the button must still lead
  // somewhere.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await stored(request, 'nobody', `Users/nobody`)).toBeNull();
});

test('a pending comment opens its replies from the page of its own book only, once', async ({ page, request }) => {
  await signedInReader(page, request, 'intention', { permission: 'authorized' });
  await openBook(page, books.maigret.id);
  await expect(page.getByRole('heading', { name: books.maigret.title })).toBeVisible();
  // A push for a comment of another book: the page shown leaves it to that book's page.
  await tapPushNotification(page, { book: pushedBook(books.threeAuthors.id), commentId: 'C7' });
  // The address carries the id of the pushed book, not of the Maigret that was open when the
  // notification was tapped.
  await expect(page).toHaveURL(new RegExp(`/comment-replies/${books.threeAuthors.id}/C7$`));
  // Leaving the replies uncovers the pushed book's own page. If the comment were still pending
  // there, the replies would open again and the heading would not stay.
  await page.goBack();
  await expect(page.getByRole('heading', { name: books.threeAuthors.title })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: books.maigret.title })).toBeVisible();
  // Maigret's page must end up at its plain address, with no replies opened from it.
  await expect(page).toHaveURL(new RegExp(`/book/${books.maigret.id}$`));
});
