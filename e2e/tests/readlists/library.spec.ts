/*
 * Takes one member through their own readlist library in a single long test, so later steps rest
 * on what earlier ones left. Three lists are stored through the API, the page is opened, and
 * another list is made in the dialog. The expected tile titles then follow that state through
 * sorting, searching, and a deletion and an addition sent from outside the page. Screen checks
 * wait or poll, while storedLists tells what was really written.
 */
import { expect, test } from '@playwright/test';
import { pushInApp } from '../entry/support.ts';
import { signedInReader } from '../book/support.ts';
import { libraryTiles, listDocument, storedLists, storeLists, tileTitles } from './support.ts';

test('the own library: the reserved lists first, creating "Polars" private, no duplicate or blank list, sorting by "Nom" and searching', async ({ page, request }) => {
  const me = await signedInReader(page, request, 'bibliotheque');
  // The last number decides the place in the default order: 30 comes before 20 and 10, so a larger
  // one means an older list, and the page runs from oldest to newest.
  await storeLists(request, me, {
    zoo: listDocument(me, 'bibliotheque', 'Zoo', {}, 30),
    abc: listDocument(me, 'bibliotheque', 'abc', {}, 20),
    ete: listDocument(me, 'bibliotheque', 'Été', {}, 10),
  });
  await pushInApp(page, `/realist-library/${me.uid}`);
  await expect(page.getByRole('heading', { name: 'Mes listes de lecture' })).toBeVisible();
  // The default list is made for the member when missing, newest of all.
  await expect.poll(() => tileTitles(page)).toEqual(['Mes livres swipés', 'Zoo', 'abc', 'Été', 'Mes livres à lire']);
  await expect(libraryTiles(page).getByRole('img', { name: 'Liste enregistrée' })).toHaveCount(0);
  // The reserved lists show their title alone.
  await expect(libraryTiles(page).filter({ hasText: 'Mes livres swipés' }).getByLabel(/enregistrements/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Ajouter une liste de lecture' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouvelle liste de lecture' });
  await dialog.getByRole('textbox', { name: 'Nom de la liste' }).fill('Polars');
  await expect(dialog.getByText('Publique')).toBeVisible();
  // A new list starts public, so one click makes it private; the stored isPrivate is compared with
  // true below.
  await dialog.getByRole('switch', { name: 'Liste privée' }).click();
  await expect(dialog.getByText('Privée')).toBeVisible();
  await dialog.getByRole('button', { name: 'Créer' }).click();
  await expect(dialog).toBeHidden();
  const polars = libraryTiles(page).filter({ hasText: 'Polars' });
  await expect(polars.getByLabel('0 enregistrements')).toBeVisible();
  await expect(polars.getByLabel('0 livres')).toBeVisible();
  expect((await storedLists(request, me)).filter((l) => l.data.title === 'Polars').map((l) => l.data.isPrivate)).toEqual([true]);

  // The switch stays where it was; the same name, or only spaces, creates nothing.
  for (const name of ['Polars', '   ']) {
    await page.getByRole('button', { name: 'Ajouter une liste de lecture' }).click();
    await expect(dialog.getByRole('switch', { name: 'Liste privée' })).toHaveAttribute('aria-checked', 'true');
    await expect(dialog.getByText('Privée')).toBeVisible();
    await dialog.getByRole('textbox', { name: 'Nom de la liste' }).fill(name);
    await dialog.getByRole('button', { name: 'Créer' }).click();
    await expect(dialog).toBeHidden();
  }
  // Five are stored: the three from the setup, the default "Mes livres à lire" and one Polars.
  // "Mes livres swipés" has a tile but no stored document, hence six tiles for five lists.
  await expect.poll(async () => (await storedLists(request, me)).length).toBe(5);
  await expect(libraryTiles(page).filter({ hasText: 'Polars' })).toHaveCount(1);

  await page.getByRole('button', { name: 'Trier' }).click();
  // Among the reserved lists "mes livres swipés" comes before "mes livres à lire", because s is
  // U+0073 and à is U+00E0.
  await page.getByRole('menuitemradio', { name: 'Nom' }).click();
  // Trimmed and lower-cased, then by code units: "é" comes after "z".
  await expect.poll(() => tileTitles(page)).toEqual(['abc', 'Mes livres swipés', 'Mes livres à lire', 'Polars', 'Zoo', 'Été']);
  // The menu stays open after a choice, so the next entry is clicked straight away and the button
  // below closes it.
  await page.getByRole('menuitemradio', { name: "Date d'ajout" }).click();
  await expect.poll(() => tileTitles(page)).toEqual(['Mes livres swipés', 'Zoo', 'abc', 'Été', 'Mes livres à lire', 'Polars']);
  await page.getByRole('button', { name: 'Trier' }).click();

  // Case is ignored: "OL" finds the "ol" in Polars and in no other title.
  await page.getByRole('searchbox', { name: 'Chercher des readlists' }).fill('OL');
  await expect.poll(() => tileTitles(page)).toEqual(['Polars']);
  await page.getByRole('button', { name: 'Effacer' }).click();
  // Lists deleted or made on another device leave and come at once, in the chosen order.
  const deleted = await request.post('/api/store/commit', { headers: { authorization: `Bearer ${me.idToken}` }, data: { writes: [{ kind: 'delete', path: `Users/${me.uid}/ReadLists/zoo` }] } });
  expect(deleted.ok()).toBe(true);
  await storeLists(request, me, { neuf: listDocument(me, 'bibliotheque', 'Neuf', {}, 0) });
  // Still by date: Zoo is gone, and Neuf, stored with 0, goes last, after the Polars made earlier
  // in this test.
  await expect.poll(() => tileTitles(page)).toEqual(['Mes livres swipés', 'abc', 'Été', 'Mes livres à lire', 'Polars', 'Neuf']);

  await libraryTiles(page).getByRole('button', { name: 'Polars' }).click();
  // The app chose the new list's id, so only the owner's part of the address can be checked.
  await expect(page).toHaveURL(new RegExp(`/readlist-view/${me.uid}/`));
  await expect(page.getByRole('heading', { name: 'Polars', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Menu de la liste' }).click();
  await expect(page.getByRole('switch', { name: 'Liste privée' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Privée', { exact: true })).toBeVisible();
});
