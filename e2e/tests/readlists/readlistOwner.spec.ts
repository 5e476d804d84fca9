/*
 * Covers what a member can do with their own readlists: add a book from the book page, select and
 * remove books, edit, change privacy, share, delete and create. Most steps are checked twice, on
 * the screen and in the stored documents through readAs or storedLists, because the page could
 * show a change that was not written. One test cuts the page's writes to see the failure messages,
 * and one clicks twice quickly to see a single creation. Lists are stored before the page that
 * shows them is opened.
 */
import { expect, test } from '@playwright/test';
import { pushInApp } from '../entry/support.ts';
import { books, openBook, signedInReader } from '../book/support.ts';
import { recordShares } from '../author/support.ts';
import { bookMap, gridBooks, listDocument, readAs, storedLists, storeLists } from './support.ts';

test('adding a book from the book page\'s sheet puts it first in the mosaic, once; a new list from the sheet is empty', async ({ page, request }) => {
  const me = await signedInReader(page, request, 'ajout');
  // Starting with one other book makes both the position and the count of the added one visible:
  // the first book in the mosaic goes from p1 to the new one, and the count from 1 to 2.
  await storeLists(request, me, { polars: listDocument(me, 'ajout', 'Polars', { books: [bookMap('p1', 'Déjà là')] }, 5) });
  await openBook(page, books.maigret.id);
  await page.getByRole('button', { name: 'Ajouter à une liste de lecture' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ajouter à une liste de lecture' });
  // Tiles are found by the button they contain, and the locator is looked up again at each use, so
  // it stays valid while the tile redraws.
  const tile = sheet.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Polars' }) });
  await expect(sheet.getByRole('button', { name: 'Mes livres à lire' })).toBeVisible();
  // Nothing is added to the liked books here: no tile for them.
  await expect(sheet.getByRole('button', { name: 'Mes livres swipés' })).toHaveCount(0);
  await expect(tile.getByTestId('mosaic').locator('[data-book-id]').first()).toHaveAttribute('data-book-id', 'p1');

  // The second round adds the same book again: it must stay first and the count must stay at 2,
  // not reach 3.
  for (let round = 0; round < 2; round++) {
    // Choosing the tile brings up its "Ajouter" button, which goes away once the book is added;
    // the second round therefore has to choose the tile again.
    await tile.getByRole('button', { name: 'Polars' }).click();
    await tile.getByRole('button', { name: 'Ajouter' }).click();
    await expect(tile.getByRole('button', { name: 'Ajouter' })).toBeHidden();
    await expect(tile.getByTestId('mosaic').locator('[data-book-id]').first()).toHaveAttribute('data-book-id', books.maigret.id);
    await expect(tile.getByLabel('2 livres')).toBeVisible();
  }
  const stored = await readAs(request, me.uid, `Users/${me.uid}/ReadLists/polars`);
  // The stored array has the same order as the mosaic, newest addition first, with the book in it
  // once.
  expect((stored.data?.books as { id: string }[]).map((b) => b.id)).toEqual([books.maigret.id, 'p1']);

  await sheet.getByRole('button', { name: 'Nouvelle liste de lecture' }).click();
  const create = page.getByRole('dialog', { name: 'Nouvelle liste de lecture' });
  await create.getByRole('textbox', { name: 'Nom de la liste' }).fill('Noir');
  await create.getByRole('button', { name: 'Créer' }).click();
  await expect(create).toBeHidden();
  // Creating a list from a book's sheet does not put that book in it.
  await expect(sheet.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Noir' }) }).getByLabel('0 livres')).toBeVisible();
});

test('the owner selects and removes books, edits, switches the privacy, shares and deletes a list', async ({ page, request }) => {
  // Calling share gives the shares recorded so far, so later checks compare against the whole list
  // of them.
  const share = await recordShares(page);
  const me = await signedInReader(page, request, 'proprio');
  await storeLists(request, me, {
    polars: listDocument(me, 'proprio', 'Polars', { books: [bookMap('b1', 'Un'), bookMap('b2', 'Deux'), bookMap('b3', 'Trois')] }, 10),
    taken: listDocument(me, 'proprio', 'Voyages', {}, 9),
  });
  await pushInApp(page, `/readlist-view/${me.uid}/polars`);
  await expect(page.getByRole('heading', { name: 'Polars', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ajouter des livres' })).toBeVisible();
  // Three buttons match and none has visible text: the titles are accessible names only, which is
  // why the tests look books up by role and name.
  await expect(gridBooks(page).getByRole('button', { name: /^(Un|Deux|Trois)$/ })).toHaveText(['', '', '']);

  await page.getByRole('button', { name: 'Sélectionner' }).click();
  await page.getByRole('checkbox', { name: 'Sélectionner Un' }).check();
  // While selecting, a click on the book itself ticks it, just as its checkbox does; both ways are
  // used, and both books must be gone after the removal.
  await page.getByRole('button', { name: 'Trois' }).click();
  // Switching the selection off and on keeps the ticks.
  await page.getByRole('button', { name: 'Sélectionner' }).click();
  await expect(page.getByRole('button', { name: 'Supprimer' })).toBeHidden();
  await page.getByRole('button', { name: 'Sélectionner' }).click();
  await expect(page.getByRole('checkbox', { name: 'Sélectionner Un' })).toBeChecked();
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(gridBooks(page).getByRole('button', { name: 'Deux' })).toBeVisible();
  await expect(gridBooks(page).getByRole('button', { name: /^(Un|Trois)$/ })).toHaveCount(0);
  // A successful removal also ends the selection, so no checkbox is left.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  // Polled, as the grid may change before the stored document does.
  await expect.poll(async () => ((await readAs(request, me.uid, `Users/${me.uid}/ReadLists/polars`)).data?.books as { id: string }[]).map((b) => b.id)).toEqual(['b2']);

  // Opens the list's menu. Choosing "Modifier" or "Partager" closes it, so it is called again
  // before the next entry; the privacy switch leaves it open.
  const menu = () => page.getByRole('button', { name: 'Menu de la liste' }).click();
  const edit = page.getByRole('dialog', { name: 'Modifier la liste de lecture' });
  await menu();
  await page.getByRole('menuitem', { name: 'Modifier' }).click();
  // The member's other list already has this title, so the edit is refused and the heading stays
  // Polars.
  await edit.getByRole('textbox', { name: 'Titre' }).fill('Voyages');
  await edit.getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByText('Tu as déjà une liste de lecture de ce nom.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Polars', level: 1 })).toBeVisible();

  await menu();
  await page.getByRole('menuitem', { name: 'Modifier' }).click();
  // The refused title is still in the field when the dialog opens again, so it has to be replaced,
  // not typed for the first time.
  await expect(edit.getByRole('textbox', { name: 'Titre' })).toHaveValue('Voyages');
  // Spaces around the title do not stop the save.
  await edit.getByRole('textbox', { name: 'Titre' }).fill('  Noir ');
  await edit.getByRole('textbox', { name: 'Description' }).fill('Des enquêtes sombres');
  await edit.getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByRole('heading', { name: 'Noir', level: 1 })).toBeVisible();
  await expect(page.getByText('Des enquêtes sombres')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  // The address still ends in "polars": a list keeps its id when its title changes. Leaving and
  // coming back shows that the new title and description outlast the page.
  await pushInApp(page, `/readlist-view/${me.uid}/polars`);
  await expect(page.getByRole('heading', { name: 'Noir', level: 1 })).toBeVisible();
  await expect(page.getByText('Des enquêtes sombres')).toBeVisible();

  await menu();
  await expect(page.getByText('Public', { exact: true })).toBeVisible();
  await page.getByRole('switch', { name: 'Liste privée' }).click();
  await expect(page.getByText('Privée', { exact: true })).toBeVisible();
  await expect.poll(async () => (await readAs(request, me.uid, `Users/${me.uid}/ReadLists/polars`)).data?.isPrivate).toBe(true);
  await page.getByRole('menuitem', { name: 'Partager' }).click();
  // The link ends with the owner's uid and the list's id, and the title carries the owner's
  // nickname, not the list's name.
  await expect.poll(share).toEqual([{ text: expect.stringMatching(new RegExp(`/readlist/${me.uid}/polars$`)), title: 'Regarde la liste de lecture de proprio sur Tamsel!' }]);

  await menu();
  await expect(page.getByText('Privée', { exact: true })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  // The menu entry only opens a confirmation; the button of the same name inside the dialog is the
  // one that deletes.
  await page.getByRole('dialog', { name: 'Supprimer ta liste de lecture' }).getByRole('button', { name: 'Supprimer' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(async () => (await storedLists(request, me)).map((l) => l.id)).not.toContain('polars');
  // The old address still opens a page, which must say that the list no longer exists instead of
  // showing its former content.
  await pushInApp(page, `/readlist-view/${me.uid}/polars`);
  await expect(page.getByRole('heading', { name: 'Oups!' })).toBeVisible();
  await expect(page.getByText("Cette liste de lecture n'existe plus.")).toBeVisible();
});

test('the swiped list: no date, counts or add tile; its privacy is the account\'s "isLikedPrivate"; its share link ends with the pseudo id', async ({ page, request }) => {
  const share = await recordShares(page);
  const me = await signedInReader(page, request, 'swipeur');
  // The id is the title without its spaces and has no document under ReadLists, as the last check
  // of this test shows.
  await pushInApp(page, `/readlist-view/${me.uid}/Meslivresswipés`);
  await expect(page.getByRole('heading', { name: 'Mes livres swipés', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ajouter des livres' })).toHaveCount(0);
  // The home stays under the pushed page with its own list cards; only what shows counts.
  await expect(page.getByLabel(/enregistrements/).filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sélectionner' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu de la liste' }).click();
  // The array must match in full: these two entries and no others, so the list can be neither
  // edited nor deleted from here.
  await expect(page.getByRole('menuitem')).toHaveText(['Informations', 'Partager']);
  await page.getByRole('menuitem', { name: 'Informations' }).click();
  await expect(page.getByRole('tooltip')).toHaveText('Tous les livres que vous avez swipés à droite se retrouvent ici.');
  await page.getByRole('switch', { name: 'Liste privée' }).click();
  // With no list document to hold it, the privacy goes on the member's own document.
  await expect.poll(async () => (await readAs(request, me.uid, `Users/${me.uid}`)).data?.isLikedPrivate).toBe(true);
  await page.getByRole('menuitem', { name: 'Partager' }).click();
  const [shared] = await share();
  // The é of the id may be percent-encoded in the link, so the text is decoded before it is
  // compared.
  expect(decodeURIComponent(shared.text ?? '')).toMatch(new RegExp(`/readlist/${me.uid}/Meslivresswipés$`));
  expect((await storedLists(request, me)).map((l) => l.data.title)).not.toContain('Mes livres swipés');
});

test('writes that fail show red snack bars and nothing as done', async ({ page, request }) => {
  const me = await signedInReader(page, request, 'coupure');
  await storeLists(request, me, { liste: listDocument(me, 'coupure', 'Fragile', { books: [bookMap('e1', 'Seul')] }) });
  await pushInApp(page, `/readlist-view/${me.uid}/liste`);
  await expect(page.getByRole('heading', { name: 'Fragile', level: 1 })).toBeVisible();
  // The network drops every write from now on; reads still come.
  await page.route('**/api/store/commit', (route) => route.abort('connectionfailed'));

  await page.getByRole('button', { name: 'Sélectionner' }).click();
  await page.getByRole('button', { name: 'Seul' }).click();
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText("Les livres n'ont pas pu être retirés, réessaie.")).toBeVisible();
  // The ring ended with the call; the book is still there to try again.
  await expect(page.getByRole('button', { name: 'Supprimer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Seul' })).toBeVisible();
  // Selection mode outlives the failed removal, so it is switched off by hand before the menu is
  // used.
  await page.getByRole('button', { name: 'Sélectionner' }).click();

  await page.getByRole('button', { name: 'Menu de la liste' }).click();
  await page.getByRole('switch', { name: 'Liste privée' }).click();
  await expect(page.getByText("La visibilité de la liste n'a pas pu être changée, réessaie.")).toBeVisible();
  // The switch must return to the stored value, not stay where the click put it.
  await expect(page.getByRole('switch', { name: 'Liste privée' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('menuitem', { name: 'Modifier' }).click();
  const edit = page.getByRole('dialog', { name: 'Modifier la liste de lecture' });
  await edit.getByRole('textbox', { name: 'Description' }).fill('Jamais écrite');
  await edit.getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByText("La description n'a pas pu être changée, réessaie.")).toBeVisible();
  // The typed description must not remain on the page, as though it had been saved.
  await expect(page.getByText('Jamais écrite')).toHaveCount(0);
  // The stored list is as it was made: public, without a description and with its one book. An
  // array inside toMatchObject must have the same length, so a lost or doubled book would fail
  // here.
  expect((await readAs(request, me.uid, `Users/${me.uid}/ReadLists/liste`)).data).toMatchObject({ isPrivate: false, description: '', books: [{ id: 'e1' }] });
});

test('a double tap on "Créer" makes one list', async ({ page, request }) => {
  const me = await signedInReader(page, request, 'impatient');
  await pushInApp(page, `/realist-library/${me.uid}`);
  await page.getByRole('button', { name: 'Ajouter une liste de lecture' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouvelle liste de lecture' });
  await dialog.getByRole('textbox', { name: 'Nom de la liste' }).fill('Vite');
  // Sends two clicks in quick succession, before the first creation has had much time to finish or
  // the dialog to close.
  await dialog.getByRole('button', { name: 'Créer' }).dblclick();
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await storedLists(request, me)).filter((l) => l.data.title === 'Vite').length).toBe(1);
  // The poll above succeeds as soon as one list exists. The pause gives a second one time to
  // arrive, and only then does the final count mean that there was a single creation.
  await page.waitForTimeout(300);
  expect((await storedLists(request, me)).filter((l) => l.data.title === 'Vite')).toHaveLength(1);
});
