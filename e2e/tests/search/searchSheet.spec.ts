/*
 * Covers the sheets that add an author to the favourites or a book to a readlist. History entries
 * and existing holdings are stored first, because the sheet compares the two to set each row's
 * check mark, exposed as `aria-pressed`. A tap then marks the row and commits to the store; the
 * tests read the result from the store, from the grid behind the sheet, or from the alert when the
 * commit is made to fail.
 */
import { expect, test, type Page } from '@playwright/test';
import { pushInApp } from '../entry/support.ts';
import { signInAsNewMember, storeFavoriteAuthors, storedFavoriteNames } from '../author/support.ts';
import { signedInReader } from '../book/support.ts';
import { bookMap, gridBooks, listDocument, storeLists } from '../readlists/support.ts';
import { wireTime, writeDocuments } from './support.ts';

/**
 * The button that opens the sheet has the same name, so the dialog role is what separates them.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Ajouter un auteur' });

test('the author sheet: history rows with their check marks, a search whose rows add a favourite, already held ones marked', async ({ page, request }) => {
  const me = await signInAsNewMember(page, request, 'sheetauthors');
  // Stored before the page opens, so that one history row starts marked and the other does not.
  await storeFavoriteAuthors(request, me, ['Victor Hugo']);
  await writeDocuments(request, {
    [`Users/${me.uid}/SearchHistory/h1`]: { type: 'author', author: { name: 'Victor Hugo', imageUrl: null }, timestamp: wireTime(1_700_000_200) },
    [`Users/${me.uid}/SearchHistory/h2`]: { type: 'author', author: { name: 'Émile Zola', imageUrl: null }, timestamp: wireTime(1_700_000_100) },
    [`Users/${me.uid}/SearchHistory/h3`]: { type: 'book', book: { id: 'b1', title: 'Nana' }, timestamp: wireTime(1_700_000_300) },
  });
  await pushInApp(page, `/favorite-authors/${me.uid}`);
  await page.getByRole('button', { name: 'Ajouter un auteur' }).click();
  const history = sheet(page).getByRole('list', { name: 'Historique de recherche' });
  // The book entry h3 is the newest of the three, yet it must not appear: the author sheet lists
  // authors only, newest first.
  await expect(history.getByRole('button')).toHaveText(['Victor Hugo', 'Émile Zola']);
  await expect(history.getByRole('button', { name: 'Victor Hugo' })).toHaveAttribute('aria-pressed', 'true');
  await expect(history.getByRole('button', { name: 'Émile Zola' })).toHaveAttribute('aria-pressed', 'false');

  const field = sheet(page).getByRole('searchbox', { name: 'Chercher des auteurs...' });
  await field.fill('Rowling');
  await field.press('Enter');
  await expect(sheet(page).getByText('2 auteurs')).toBeVisible();
  const row = sheet(page).getByRole('list', { name: 'Résultats' }).getByRole('button', { name: 'J. K. Rowling' });
  await row.click();
  await expect(row).toHaveAttribute('aria-pressed', 'true');
  // The mark on the row does not prove that the write has landed, so the store is polled until the
  // name is there.
  await expect.poll(() => storedFavoriteNames(request, me)).toContain('J. K. Rowling');
  // Taps on a marked row add nothing more.
  await row.click();
  // Counts occurrences, since a second tap that stored the name again would give 2 while a plain
  // `toContain` still passed.
  await expect.poll(async () => (await storedFavoriteNames(request, me)).filter((n) => n === 'J. K. Rowling').length).toBe(1);

  // An empty submission shows the history again.
  await field.fill('');
  // The results stay until Enter is pressed, as emptying the field is not itself a submission.
  await field.press('Enter');
  await expect(sheet(page).getByText('Historique de recherche')).toBeVisible();
});

test('a failing add takes the check mark back with a red snack bar', async ({ page, request }) => {
  const me = await signInAsNewMember(page, request, 'sheetfails');
  await writeDocuments(request, {
    [`Users/${me.uid}/SearchHistory/h1`]: { type: 'author', author: { name: 'Émile Zola', imageUrl: null }, timestamp: wireTime(1_700_000_100) },
  });
  await pushInApp(page, `/favorite-authors/${me.uid}`);
  await page.getByRole('button', { name: 'Ajouter un auteur' }).click();
  // Installed once the page is set up, so only the tap's commit fails. It acts on the browser page
  // alone: the `request` fixture still reaches the store for the check at the end.
  await page.route('**/api/store/commit', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'unavailable', message: 'down' } }) }));
  const row = sheet(page).getByRole('button', { name: 'Émile Zola' });
  await row.click();
  await expect(page.getByRole('alert')).toHaveText('Une erreur est survenue, réessaie.');
  // The row was unmarked before the tap as well, so the alert is awaited first; from then on
  // "false" means the mark was taken back.
  await expect(row).toHaveAttribute('aria-pressed', 'false');
  expect(await storedFavoriteNames(request, me)).toEqual([]);
});

test('the book sheet from a readlist: history with check marks, a tap adding the book to the grid live, a failure taking the mark back', async ({ page, request }) => {
  const me = await signedInReader(page, request, 'sheetbooks');
  // The list already holds p1, the same id as in history entry h1, which is why that row starts
  // marked.
  await storeLists(request, me, { polars: listDocument(me, 'sheetbooks', 'Polars', { books: [bookMap('p1', 'Déjà là')] }, 5) });
  await writeDocuments(request, {
    [`Users/${me.uid}/SearchHistory/h1`]: { type: 'book', book: bookMap('p1', 'Déjà là'), timestamp: wireTime(1_700_000_200) },
    [`Users/${me.uid}/SearchHistory/h2`]: { type: 'book', book: bookMap('n1', 'Nouveau'), timestamp: wireTime(1_700_000_100) },
    [`Users/${me.uid}/SearchHistory/h3`]: { type: 'author', author: { name: 'Victor Hugo', imageUrl: null }, timestamp: wireTime(1_700_000_300) },
  });
  await pushInApp(page, `/readlist-view/${me.uid}/polars`);
  await page.getByRole('button', { name: 'Ajouter des livres' }).click();
  const books = page.getByRole('dialog', { name: 'Ajouter des livres' });
  const history = books.getByRole('list', { name: 'Historique de recherche' });
  // Two rows out of three entries: the author, though newest, has no place in the book sheet.
  await expect(history.getByRole('button')).toHaveCount(2);
  await expect(history.getByRole('button').first()).toHaveAccessibleName('Déjà là');
  await expect(history.getByRole('button').last()).toHaveAccessibleName('Nouveau');
  await expect(history.getByRole('button', { name: 'Déjà là' })).toHaveAttribute('aria-pressed', 'true');

  await history.getByRole('button', { name: 'Nouveau' }).click();
  await expect(history.getByRole('button', { name: 'Nouveau' })).toHaveAttribute('aria-pressed', 'true');
  // The sheet is still open and nothing is reloaded, so the grid has to pick up the new book by
  // itself, and once only.
  await expect(gridBooks(page).getByRole('button', { name: 'Nouveau' })).toHaveCount(1);

  const field = books.getByRole('searchbox', { name: 'Chercher des livres...' });
  await field.fill('harry potter');
  await field.press('Enter');
  await expect(books.getByText('7 livres')).toBeVisible();
  // Placed after "Nouveau" has been added, since every later commit from this page fails.
  await page.route('**/api/store/commit', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'unavailable', message: 'down' } }) }));
  const row = books.getByRole('list', { name: 'Résultats' }).getByRole('button', { name: 'Harry Potter et la Coupe de feu' });
  await row.click();
  await expect(page.getByRole('alert')).toHaveText('Une erreur est survenue, réessaie.');
  // Same rollback as in the author sheet, here on a search result rather than a history row.
  await expect(row).toHaveAttribute('aria-pressed', 'false');
});
