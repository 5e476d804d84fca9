/*
 * Opens other members' profiles and checks what a visitor sees for a public, a private and a
 * nonexistent member, plus the visitor's own uid. Books, statistics and follow relations are
 * seeded first, then the visitor is signed in and the profile is opened by address. The private
 * case also queries the store directly and follows a request through to its acceptance, so the
 * page's gate and the server's access rule are checked side by side.
 */
import { expect, test } from '@playwright/test';
import { recordShares } from '../author/support.ts';
import { expectPageShown } from '../../support/pages.ts';
import { open, seatOf, seedDocs, socialMember } from '../social/support.ts';
import { callOperation } from '../settings/support.ts';
import { follows, readBook } from './support.ts';

test('a public member: the books in common, the shelves and lists, the comments tab, and the share of "/user/<uid>"', async ({ page, request }) => {
  const me = await socialMember(request, 'Moi');
  const pub = await socialMember(request, 'Publique');
  // Books c1 and c2 belong to both members, while m1 and p1 each have one reader. The overlap is
  // therefore 2, although both members have read 3 books.
  await seedDocs(request, {
    ...readBook(me.uid, 'c1'),
    ...readBook(me.uid, 'c2'),
    ...readBook(me.uid, 'm1'),
    ...readBook(pub.uid, 'c1'),
    ...readBook(pub.uid, 'c2'),
    ...readBook(pub.uid, 'p1'),
    [`Users/${pub.uid}/Stats/reading_stats`]: { total_books_read: 3, total_pages_read: 360, genre_counts: { Fantasy: 3 } },
  });
  const shares = await recordShares(page);
  const seat = await seatOf(page, me, 'Moi');
  await open(seat, `/user-profile/${pub.uid}`);
  await expectPageShown(page, 'user-profile');

  await expect(page.getByText('Vous avez 2 livres en commun')).toBeVisible();
  await expect(page.getByText('3Livres lus')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Ses genres favoris' })).toHaveText('100%Fantastique');
  await expect(page.getByRole('button', { name: /Ses livres lus/ })).toBeVisible();
  // The strip on another member's profile has no button for creating a list, unlike the one on the
  // own profile.
  await expect(page.getByRole('button', { name: 'Nouvelle liste de lecture', exact: true })).toHaveCount(0);
  await page.getByRole('tabpanel', { name: 'Listes de lecture' }).scrollIntoViewIfNeeded();
  await page.getByRole('tab', { name: 'Commentaires' }).click();
  await expect(page.getByRole('tab', { name: 'Commentaires' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: 'Commentaires' }).getByText('Aucun commentaire pour le moment')).toBeInViewport();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Partager' }).click();
  await expect.poll(shares).toHaveLength(1);
  // The pattern is anchored at its end, so the shared text has to finish with the member's link,
  // with nothing after the uid.
  expect((await shares())[0]).toMatchObject({ text: expect.stringMatching(new RegExp(`/user/${pub.uid}$`)), title: 'Regarde le profil de Publique sur Tamsel!' });

  // The count card of a public account opens the followers view.
  await page.getByRole('button', { name: '0 Abonnements' }).click();
  // The final 1 selects the side that matches the "Abonnements" count that was clicked; the
  // followers side is 0.
  await expect(page).toHaveURL(new RegExp(`/followers-view/${pub.uid}/Publique/1$`));
});

test('a private member: header and counts, a card that does not react, "Ce profil est privé", refused raw reads, and the gate opening live once the request is accepted', async ({ page, request }) => {
  const me = await socialMember(request, 'Curieux');
  const priv = await socialMember(request, 'Secrète', true);
  const fan = await socialMember(request, 'Fan');
  await seedDocs(request, {
    [`Users/${priv.uid}`]: { uniqueId: 'secrete', userBio: 'Bio visible' },
    [`Users/${priv.uid}/Stats/reading_stats`]: { total_books_read: 1, total_pages_read: 90, genre_counts: { Fantasy: 1 } },
    ...readBook(priv.uid, 's1', 90),
    ...follows(fan.uid, priv.uid),
  }, true);
  const seat = await seatOf(page, me, 'Curieux');
  await open(seat, `/user-profile/${priv.uid}`);
  await expectPageShown(page, 'user-profile');

  await expect(page.getByText('@secrete', { exact: true })).toBeVisible();
  await expect(page.getByText('1Livre lu')).toBeVisible();
  await expect(page.getByText('Bio visible')).toBeVisible();
  const card = page.getByRole('group', { name: 'Abonnés et abonnements' });
  await expect(card).toContainText('1Abonnés');
  await expect(card).toContainText('0Abonnements');
  // The counts remain readable on a private profile but are not buttons, so clicking the card
  // leaves the address as it was.
  await expect(card.getByRole('button')).toHaveCount(0);
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/user-profile/${priv.uid}$`));
  await expect(page.getByText('Ce profil est privé')).toBeVisible();
  await expect(page.getByText('Ses favoris')).toHaveCount(0);

  // Asks the store with the visitor's own token, bypassing the page. The 403 shows that the shelf
  // is protected by the server and not merely hidden by the screen.
  const raw = await request.post('/api/store/query', {
    headers: { authorization: `Bearer ${me.idToken}` },
    data: { query: { collection: `Users/${priv.uid}/ReadBooks`, filters: [], orderBy: [] } },
  });
  expect(raw.status()).toBe(403);

  await page.getByRole('button', { name: 'Suivre', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Annuler la demande' })).toBeVisible();
  // Sending a request does not open the gate; the profile stays closed until its owner accepts.
  await expect(page.getByText('Ce profil est privé')).toBeVisible();
  // The owner accepts through the server while the visitor's page stays open. There is no reload
  // afterwards, so the shelves must appear through the live connection.
  await callOperation(request, priv, 'acceptFollowRequest', { userId: me.uid });
  await expect(page.getByText('Ses favoris')).toBeVisible();
  await expect(page.getByText('Ce profil est privé')).toHaveCount(0);
  // The seeded fan and the newly accepted visitor make 2 followers. The count is now a button too,
  // which it was not while the profile was closed.
  await expect(card.getByRole('button', { name: '2 Abonnés' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Ses livres lus/ })).toContainText('Livre s1');
});

test('a member who is gone shows "Oups!"; one\'s own uid opens one\'s own profile', async ({ page, request }) => {
  const me = await socialMember(request, 'Moi');
  const seat = await seatOf(page, me, 'Moi');
  await open(seat, '/user-profile/nobody-here');
  await expect(page.getByText('Oups!')).toBeVisible();
  await expect(page.getByText("Cet utilisateur n'existe plus.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Suivre' })).toHaveCount(0);

  await open(seat, `/user-profile/${me.uid}`);
  // One's own uid leads to the own profile's address, so the visitor's view of oneself is not what
  // is shown.
  await expect(page).toHaveURL(/\/profile$/);
  await expectPageShown(page, 'profile');
});
