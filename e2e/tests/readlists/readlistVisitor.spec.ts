/*
 * Looks at readlists from the visitor's side, then at the sorting inside one list. The first test
 * needs two members: the owner's lists are stored directly, the visitor uses the main page, and
 * the owner signs in for a moment in a second browser context. Its steps build on one another,
 * from saving to unsaving to the list turning private. The second test needs one member and
 * compares the order of the tiles after each entry of the sort menu.
 */
import { expect, test } from '@playwright/test';
import { pushInApp, signInThroughScreen, writeUserFields } from '../entry/support.ts';
import { signedInReader } from '../book/support.ts';
import { recordShares } from '../author/support.ts';
import { onboardedMember, prepareDevice } from '../shell/support.ts';
import { wireTime } from '../home/support.ts';
import { bookMap, libraryTiles, listDocument, readAs, storeLists, writeDocuments } from './support.ts';

test('a follower saves and unsaves a public list, the owner sees the saver; private lists do not exist for the visitor', async ({ page, request, browser }) => {
  // Two members, two sign-ins through the screen and a dozen pages: on a loaded machine this takes
  // longer than a one-page test's limit.
  test.setTimeout(60_000);
  const owner = await onboardedMember(request, 'curateur');
  // The owner's profile is public while the liked books are private, so "Meslivresswipés" must be
  // missing for the visitor although other lists are shown.
  await writeUserFields(request, owner, { nickname: 'curateur', isPrivate: false, isLikedPrivate: true });
  await storeLists(request, owner, {
    Meslivresàlire: listDocument(owner, 'curateur', 'Mes livres à lire', {}, 11),
    voyages: listDocument(owner, 'curateur', 'Voyages', { books: [bookMap('v1', 'Loin')] }, 10),
    secret: listDocument(owner, 'curateur', 'Secret', { isPrivate: true }, 9),
  });
  const share = await recordShares(page);
  const visitor = await signedInReader(page, request, 'visiteur');
  const now = wireTime(new Date());
  // A follow is stored on both sides, under the owner's Followers and under the visitor's
  // Following, so both documents are written together.
  await writeDocuments(request, {
    [`Users/${owner.uid}/Followers/${visitor.uid}`]: { followedAt: now },
    [`Users/${visitor.uid}/Following/${owner.uid}`]: { followedAt: now },
  });

  await pushInApp(page, `/readlist-view/${owner.uid}/voyages`);
  await expect(page.getByRole('heading', { name: 'Voyages', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu de la liste' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ajouter des livres' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Enregistrer la liste' }).click();
  await expect(page.getByRole('button', { name: 'Retirer de mes listes' })).toBeVisible();
  // Saving changes two fields that must agree: the visitor's uid enters likesList and likes goes
  // from 0 to 1.
  expect((await readAs(request, owner.uid, `Users/${owner.uid}/ReadLists/voyages`)).data).toMatchObject({ likesList: [visitor.uid], likes: 1 });

  await page.getByRole('button', { name: 'Partager' }).click();
  await expect.poll(share).toEqual([{ text: expect.stringMatching(new RegExp(`/readlist/${owner.uid}/voyages$`)), title: 'Regarde la liste de lecture de curateur sur Tamsel!' }]);

  // The owner, on their own device, sees one saver.
  const ownerContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined, locale: 'fr-FR' });
  const ownerPage = await ownerContext.newPage();
  await prepareDevice(ownerPage, { announcementSeen: true });
  await signInThroughScreen(ownerPage, owner.email, owner.password);
  await expect(ownerPage).toHaveURL(/\/home$/);
  await pushInApp(ownerPage, `/readlist-view/${owner.uid}/voyages`);
  await expect(ownerPage.getByLabel('1 enregistrements')).toBeVisible();
  await ownerContext.close();

  // The visitor's own library holds it, with the saved badge.
  await page.getByRole('button', { name: 'Retour' }).click();
  await pushInApp(page, `/realist-library/${visitor.uid}`);
  const saved = libraryTiles(page).filter({ has: page.getByRole('button', { name: 'Voyages' }) });
  await expect(saved.getByRole('img', { name: 'Liste enregistrée' })).toBeVisible();
  await saved.getByRole('button', { name: 'Voyages' }).click();
  await page.getByRole('button', { name: 'Retirer de mes listes' }).click();
  await expect(page.getByRole('button', { name: 'Enregistrer la liste' })).toBeVisible();
  // Read with the owner's rights, and polled because the button can change before the write is
  // stored.
  await expect.poll(async () => (await readAs(request, owner.uid, `Users/${owner.uid}/ReadLists/voyages`)).data?.likes).toBe(0);

  // The owner's library as the visitor sees it, read afresh: neither the private list nor the
  // private liked books; the public default list as any other, with its owner and counts.
  await page.getByRole('button', { name: 'Retour' }).click();
  await pushInApp(page, `/realist-library/${owner.uid}`);
  await expect(page.getByRole('heading', { name: 'Ses listes de lecture' })).toBeVisible();
  // The array must match in full, so two tiles also means no Secret and no liked books. The order
  // follows the ages 11 and 10. The nickname comes right after the title because the text of the
  // tile's parts is joined without a space.
  await expect(libraryTiles(page).getByRole('button')).toHaveText([/^Mes livres à lirecurateur/, /^Voyages/]);
  await expect(libraryTiles(page).filter({ hasText: 'Voyages' }).getByLabel('0 enregistrements')).toBeVisible();

  for (const id of ['secret', 'Meslivresswipés']) {
    await pushInApp(page, `/readlist-view/${owner.uid}/${id}`);
    await expect(page.getByRole('heading', { name: 'Oups!' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
  }
  // The store itself refuses the visitor the private list, so hiding it is not left to the page
  // alone.
  expect((await readAs(request, visitor.uid, `Users/${owner.uid}/ReadLists/secret`)).status).toBe(403);

  // Made private since the last visit: the next visit reads again and finds nothing.
  await writeDocuments(request, { [`Users/${owner.uid}/ReadLists/voyages`]: listDocument(owner, 'curateur', 'Voyages', { isPrivate: true }, 10) });
  await pushInApp(page, `/readlist-view/${owner.uid}/voyages`);
  await expect(page.getByRole('heading', { name: 'Oups!' })).toBeVisible();
});

test("the sort menu of a readlist page: titles and authors by code units, publication dates newest first, then the stored order", async ({ page, request }) => {
  const me = await signedInReader(page, request, 'trieur');
  const book = (id: string, title: string, author: string, publishedDate: string) => bookMap(id, title, { authors: [{ name: author, imageUrl: null }], publishedDate });
  await storeLists(request, me, {
    tri: listDocument(me, 'trieur', 'Tri', {
      books: [book('b1', 'abc', 'émile', '2021'), book('b2', 'Zoo', 'Albert', '2021-05-01'), book('b3', 'Été', 'zoé', 'Date Unavailable')],
    }),
  });
  await pushInApp(page, `/readlist-view/${me.uid}/tri`);
  // Reads the book names in DOM order, leaving out any other button in the list.
  const order = () => page.getByRole('list', { name: 'Livres de la liste' }).getByRole('button', { name: /^(abc|Zoo|Été)$/ }).evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')));
  await expect.poll(order).toEqual(['abc', 'Zoo', 'Été']);
  // Case counts here, unlike in the library: Z is U+005A, a is U+0061 and É is U+00C9, which gives
  // Zoo, abc, Été. Authors follow the same rule: Albert, zoé, émile. By date the book marked 'Date
  // Unavailable' comes first, then 2021-05-01, then the bare 2021, the order a descending text
  // comparison gives. The last entry brings back the stored order.
  for (const [entry, expected] of [
    ['Titre', ['Zoo', 'abc', 'Été']],
    ['Auteurs', ['Zoo', 'Été', 'abc']],
    ['Date de publication', ['Été', 'Zoo', 'abc']],
    ["Date d'ajout", ['abc', 'Zoo', 'Été']],
  ] as const) {
    await page.getByRole('button', { name: 'Trier' }).click();
    await page.getByRole('menuitemradio', { name: entry }).click();
    await expect(page.getByRole('menuitemradio', { name: entry })).toHaveAttribute('aria-checked', 'true');
    // Closes the menu again, so that the same button opens it in the next round.
    await page.getByRole('button', { name: 'Trier' }).click();
    await expect.poll(order).toEqual([...expected]);
  }
});
