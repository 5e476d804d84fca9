/*
 * Checks the favourite-authors library, as its owner and as a visitor, and the strip of the same
 * authors on a profile. Lists are written straight to the store with `storeFavoriteAuthors`, which
 * stamps the names one second apart in array order, so the last name given is the newest and comes
 * first on screen. Members being looked at are created through the API alone, while the browser is
 * signed in as the one looking. The two tile locators at the top are shared by the tests and
 * differ by the add tile.
 */
import { expect, test, type Page } from '@playwright/test';
import { createMember, pushInApp, writeUserFields } from '../entry/support.ts';
import { genres, signInAsNewMember, storeFavoriteAuthors } from './support.ts';

/**
 * Counts the add tile as well, since it is a button in the same list. Use it where the presence or
 * absence of that tile matters.
 */
const tiles = (page: Page) => page.getByRole('list', { name: 'Auteurs' }).getByRole('button');
const authorTiles = (page: Page) => tiles(page).filter({ hasNotText: 'Ajouter un auteur' });

test('the owner: "Mes auteurs", the add tile, the empty text, then tiles as the list grows, sorted by code units and filtered', async ({ page, request }) => {
  const me = await signInAsNewMember(page, request, 'authorsowner');
  await pushInApp(page, `/favorite-authors/${me.uid}`);
  await expect(page.getByRole('heading', { name: 'Mes auteurs' })).toBeVisible();
  // An array given to toHaveText fixes count and order as well as the texts, so this also says
  // that no author tile is there yet.
  await expect(tiles(page)).toHaveText(['Ajouter un auteur']);
  await expect(page.getByText("Aucun auteur n'a été ajouté")).toBeVisible();

  // The add tile opens the search sheet in author mode, on the member's history.
  await page.getByRole('button', { name: 'Ajouter un auteur' }).click();
  // The button and the sheet share one name; the role tells them apart.
  const sheet = page.getByRole('dialog', { name: 'Ajouter un auteur' });
  await expect(sheet.getByRole('searchbox', { name: 'Chercher des auteurs...' })).toBeFocused();
  await expect(sheet.getByText('Historique de recherche')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // Written while the library is already open, so the tiles have to appear without a reload. Ruzi
  // gets the oldest time and émile the newest, three seconds later.
  await storeFavoriteAuthors(request, me, ['Ruzi', 'Zidazi Voru', 'albert', 'émile']);
  await expect(page.getByText("Aucun auteur n'a été ajouté")).toBeHidden();
  // Newest first.
  await expect(authorTiles(page)).toHaveText(['émile', 'albert', 'Zidazi Voru', 'Ruzi']);
  await expect(tiles(page).first()).toHaveText('Ajouter un auteur');

  // By code units R is 82, Z is 90, a is 97 and é is 233, which gives Ruzi, Zidazi Voru, albert,
  // émile. A French alphabetical sort would put albert and émile first.
  await page.getByRole('button', { name: 'Trier' }).click();
  await expect(page.getByText('Trier par')).toBeVisible();
  await page.getByRole('menuitemradio', { name: 'Nom' }).click();
  // Capitals before small letters, accented letters after every unaccented one.
  await expect(authorTiles(page)).toHaveText(['Ruzi', 'Zidazi Voru', 'albert', 'émile']);
  await expect(page.getByRole('menuitemradio', { name: 'Nom' })).toHaveAttribute('aria-checked', 'true');
  // The menu stays open after a choice, so the second one is clicked without opening it again, and
  // it takes another click on "Trier" to close it.
  await page.getByRole('menuitemradio', { name: "Date d'ajout" }).click();
  await expect(authorTiles(page)).toHaveText(['émile', 'albert', 'Zidazi Voru', 'Ruzi']);
  await page.getByRole('button', { name: 'Trier' }).click();
  await expect(page.getByText('Trier par')).toBeHidden();

  const search = page.getByRole('searchbox', { name: 'Chercher des auteurs' });
  // Matches inside the name and whatever the case: VORU finds Zidazi Voru.
  await search.fill('VORU');
  await expect(authorTiles(page)).toHaveText(['Zidazi Voru']);
  await search.fill('personne');
  await expect(authorTiles(page)).toHaveCount(0);
  // A search without a match is not an empty library: four authors are still stored, so the empty
  // text stays away and the add tile remains.
  await expect(page.getByText("Aucun auteur n'a été ajouté")).toBeHidden();
  await expect(tiles(page)).toHaveText(['Ajouter un auteur']);
  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(authorTiles(page)).toHaveCount(4);

  // Typed key by key, because a length limit on a field holds back typing but not a value set at
  // once, as `fill` does. Of 31 keys, 30 characters stay.
  await search.pressSequentially('a'.repeat(31));
  await expect(search).toHaveValue('a'.repeat(30));
  await page.getByRole('button', { name: 'Effacer' }).click();

  await authorTiles(page).filter({ hasText: 'Zidazi Voru' }).click();
  await expect(page).toHaveURL(/\/author\/Zidazi%20Voru$/);
  await expect(page.getByRole('heading', { name: 'Zidazi Voru', level: 1 })).toBeVisible();
});

test('a visitor sees "Ses auteurs" without the add tile; a private account\'s authors stay behind "Ce profil est privé"', async ({ page, request }) => {
  const open = await createMember(request, 'openmember', genres);
  await writeUserFields(request, open, { nickname: 'open', isPrivate: false });
  await storeFavoriteAuthors(request, open, ['Victor Hugo']);
  // The private member gets an author too; with an empty list, the missing name further down would
  // prove nothing.
  const closed = await createMember(request, 'closedmember', genres);
  await writeUserFields(request, closed, { nickname: 'closed', isPrivate: true });
  await storeFavoriteAuthors(request, closed, ['Albert Camus']);
  const empty = await createMember(request, 'emptymember', genres);
  await writeUserFields(request, empty, { nickname: 'empty', isPrivate: false });

  await signInAsNewMember(page, request, 'authorsvisitor');
  await pushInApp(page, `/favorite-authors/${open.uid}`);
  await expect(page.getByRole('heading', { name: 'Ses auteurs' })).toBeVisible();
  await expect(tiles(page)).toHaveText(['Victor Hugo']);

  await pushInApp(page, `/favorite-authors/${empty.uid}`);
  await expect(page.getByRole('heading', { name: 'Ses auteurs' })).toBeVisible();
  await expect(page.getByText("Aucun auteur n'a été ajouté")).toBeVisible();
  // The empty text is awaited first, as a count of zero would also be met by a page that has not
  // drawn its list yet.
  await expect(tiles(page)).toHaveCount(0);

  await pushInApp(page, `/favorite-authors/${closed.uid}`);
  await expect(page.getByText('Ce profil est privé')).toBeVisible();
  // Read after the privacy text has appeared, for the same reason: absence counts once the page
  // has settled.
  await expect(page.getByText('Albert Camus')).toHaveCount(0);
});

test('the profile strip: one author with two invisible places, seven as the newest three, "Voir plus" opening the library', async ({ page, request }) => {
  const one = await createMember(request, 'stripone', genres);
  await writeUserFields(request, one, { nickname: 'one', isPrivate: false });
  await storeFavoriteAuthors(request, one, ['Victor Hugo']);
  const seven = await createMember(request, 'stripseven', genres);
  await writeUserFields(request, seven, { nickname: 'seven', isPrivate: false });
  // A1 is the oldest and A7 the newest, so the strip should hold A7, A6 and A5.
  await storeFavoriteAuthors(request, seven, ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7']);
  const none = await createMember(request, 'stripnone', genres);
  await writeUserFields(request, none, { nickname: 'none', isPrivate: false });

  await signInAsNewMember(page, request, 'stripvisitor');
  const strip = page.getByRole('region', { name: 'Auteurs favoris' });
  await pushInApp(page, `/user-profile/${none.uid}`);
  await expect(strip.getByText('Aucun auteur favori pour le moment')).toBeVisible();

  await pushInApp(page, `/user-profile/${one.uid}`);
  await expect(strip.getByRole('img')).toHaveCount(1);
  // Role queries skip hidden elements and test ids do not. That is how one picture and two
  // placeholders are counted, filling three places in all.
  await expect(strip.getByTestId('author-avatar-placeholder')).toHaveCount(2);
  // `all()` takes the elements present at that moment without waiting, so the count above has to
  // hold first.
  for (const placeholder of await strip.getByTestId('author-avatar-placeholder').all()) await expect(placeholder).toBeHidden();
  await expect(strip.getByText('Voir plus')).toBeVisible();

  await pushInApp(page, `/user-profile/${seven.uid}`);
  await expect(strip.getByTestId('author-avatar')).toHaveCount(3);
  await expect(strip.getByRole('img')).toHaveCount(3);
  // Reads the names once, without retrying, hence the counts before it. A picture may carry its
  // name in aria-label or in alt, so both are tried.
  expect(await strip.getByRole('img').evaluateAll((pictures) => pictures.map((p) => p.getAttribute('aria-label') ?? p.getAttribute('alt')))).toEqual(['A7', 'A6', 'A5']);
  await expect(strip.getByTestId('author-avatar-placeholder')).toHaveCount(0);
  // The click fails if the strip holds more than one button, so the whole strip must keep to a
  // single one.
  await strip.getByRole('button').click();
  await expect(page).toHaveURL(new RegExp(`/favorite-authors/${seven.uid}$`));
  await expect(authorTiles(page)).toHaveText(['A7', 'A6', 'A5', 'A4', 'A3', 'A2', 'A1']);
});
