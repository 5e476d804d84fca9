/*
 * Checks how a follow looks from both sides: Ana acts from the readers strip of a book page while
 * the other member answers from the notifications screen. Members, ratings and read books are put
 * in place over HTTP before a page opens, so the strip already has someone to list. In the first
 * two tests Ana's book page stays open while the other side acts, and its card must change without
 * a reload. The last test, run once per theme, keeps pictures of the strip.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot, storeDarkMode } from '../entry/support.ts';
import { callOperation, storedAs } from '../settings/support.ts';
import { atWidth412, open, readersOf, requestAs, seatOf, secondPage, socialMember, uniqueBook } from './support.ts';

test('a public reader followed from the strip of a book; following back from the notification makes friends on both sides', async ({ page, browser, request }, testInfo) => {
  const ana = await socialMember(request, 'Ana');
  const ben = await socialMember(request, 'Ben');
  // A fresh id per test keeps readers seeded by another test or run out of this strip.
  const bookId = uniqueBook();
  await readersOf(request, bookId, ana, [ben]);

  const anaSeat = await seatOf(page, ana, 'Ana');
  // Ben gets a browser context of his own, since two pages of one context would share the
  // signed-in session.
  const benSeat = await seatOf(await secondPage(browser, testInfo), ben, 'Ben');

  await open(anaSeat, `/book/${encodeURIComponent(bookId)}`);
  const card = page.getByRole('listitem').filter({ hasText: 'Ben' });
  // The count is 1 because readersOf gives Ana and Ben this same book among their read books.
  await expect(card.getByText('1 livres commun')).toBeVisible();
  // Without `exact`, a name matches as a substring, so "Suivre" would also find "Suivre en
  // retour".
  await card.getByRole('button', { name: 'Suivre', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Abonné', exact: true })).toBeVisible();

  await open(benSeat, '/notifications');
  const row = benSeat.page.getByRole('listitem').filter({ hasText: 'Ana a commencé à te suivre.' });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Suivre en retour', exact: true }).click();
  await expect(row.getByRole('button', { name: 'Amis', exact: true })).toBeVisible();
  // Back on Ana's page, not reloaded since her click: "Abonné" has to turn into "Amis" once Ben's
  // follow arrives.
  await expect(card.getByRole('button', { name: 'Amis', exact: true })).toBeVisible();
  await keepScreenshot(benSeat.page, testInfo, 'notifications-friends');
});

test('a private member: the request, its header and rows, accepting and refusing', async ({ page, browser, request }, testInfo) => {
  const ana = await socialMember(request, 'Ana');
  const cleo = await socialMember(request, 'Cleo');
  const priv = await socialMember(request, 'Paula');
  const bookId = uniqueBook();
  await readersOf(request, bookId, ana, [priv]);

  const anaSeat = await seatOf(page, ana, 'Ana');
  const privSeat = await seatOf(await secondPage(browser, testInfo), priv, 'Paula');

  // Paula is listed while public and closes her account meanwhile: Ana's follow becomes a request.
  await open(anaSeat, `/book/${encodeURIComponent(bookId)}`);
  const card = page.getByRole('listitem').filter({ hasText: 'Paula' });
  // Waiting for "Suivre" makes sure the card was drawn before the account setting changes below.
  await expect(card.getByRole('button', { name: 'Suivre', exact: true })).toBeVisible();
  await callOperation(request, priv, 'updateUserPrivateStatus', { isPrivate: false });
  await card.getByRole('button', { name: 'Suivre', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Annuler', exact: true })).toBeVisible();
  // Cleo needs no page: her request goes out over HTTP with her own token. It gives Paula a second
  // row, so one can be accepted and the other refused.
  await requestAs(request, cleo, priv);

  await open(privSeat, '/notifications');
  const p = privSeat.page;
  await expect(p.getByRole('heading', { name: 'Demandes de suivi en attente' })).toBeVisible();
  const anaRow = p.getByRole('listitem').filter({ hasText: 'Ana a demandé à vous suivre.' });
  const cleoRow = p.getByRole('listitem').filter({ hasText: 'Cleo a demandé à vous suivre.' });
  await expect(anaRow.getByRole('button', { name: 'Accepter', exact: true })).toBeVisible();
  await expect(anaRow.getByRole('button', { name: 'Refuser', exact: true })).toBeVisible();
  await keepScreenshot(p, testInfo, 'notifications-requests');

  await anaRow.getByRole('button', { name: 'Accepter', exact: true }).click();
  // Accepting changes the row's sentence, so `anaRow`, which filters on the old one, no longer
  // finds it and a new locator is needed.
  await expect(p.getByRole('listitem').filter({ hasText: 'Ana a commencé à te suivre.' }).getByRole('button', { name: 'Suivre en retour', exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Abonné', exact: true })).toBeVisible();

  await cleoRow.getByRole('button', { name: 'Refuser', exact: true }).click();
  await expect(cleoRow).toBeHidden();
  // The hidden row shows the refusal has reached the screen; the store must then hold Cleo neither
  // as a follower nor as pending.
  expect(await storedAs(request, priv.uid, `Users/${priv.uid}/Followers/${cleo.uid}`)).toBeNull();
  expect(await storedAs(request, priv.uid, `Users/${priv.uid}/Pending/${cleo.uid}`)).toBeNull();
  await expect(p.getByRole('heading', { name: 'Demandes de suivi en attente' })).toBeHidden();

  await open(privSeat, '/pending-requests');
  await expect(p.getByText('Aucune demande en attente')).toBeVisible();
});

for (const dark of [false, true]) {
  test(`the readers strip and the member buttons in the ${dark ? 'dark' : 'light'} theme`, async ({ page, request }, testInfo) => {
    const ana = await socialMember(request, 'Ana');
    // The accents, space and hyphen test the layout of a long name; socialMember reduces it to
    // "bereniceanne" for the account.
    const readers = [await socialMember(request, 'Bérénice-Anne Dupré'), await socialMember(request, 'Ben')];
    const bookId = uniqueBook();
    await readersOf(request, bookId, ana, readers);
    await storeDarkMode(page, dark);
    const seat = await seatOf(page, ana, 'Ana');
    await open(seat, `/book/${encodeURIComponent(bookId)}`);
    // Two, not three: Ana has read the book too, but readersOf writes a rating only for the
    // readers.
    await expect(page.getByRole('list', { name: 'Lecteurs du livre' }).getByRole('listitem')).toHaveCount(2);
    await keepScreenshot(page, testInfo, `readers-strip-${dark ? 'dark' : 'light'}`);
    await atWidth412(page, testInfo, `readers-strip-${dark ? 'dark' : 'light'}`);
  });
}
