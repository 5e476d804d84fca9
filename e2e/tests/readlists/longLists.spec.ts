/*
 * Checks that long pages keep the right content in the right tile when only part of them is in the
 * DOM. The first test opens a list of 400 books twice, then sorts and scrolls it, comparing label
 * and cover through booksOnScreen. The other two fill a library with 30 and 40 lists and search
 * it, from the top and from far down. Titles, book ids and counts are all computed from an index,
 * so a tile showing another one's data gives a mismatch.
 */
import { expect, test, type Page } from '@playwright/test';
import { pushInApp } from '../entry/support.ts';
import { signedInReader } from '../book/support.ts';
import { bookMap, gridBooks, libraryTiles, listDocument, storeLists } from './support.ts';

/**
 * Shares no factor with the 7 in titleOf, so the 400 stored books get 400 different titles, from
 * "Livre 000" to "Livre 399". Another size needs the same property, and the literal titles below
 * change with it.
 */
const BOOKS = 400;
/** A title order unlike the stored one: stored book k is "Livre" + (k × 7 + 3) mod 400. */
const titleOf = (k: number) => `Livre ${String((k * 7 + 3) % BOOKS).padStart(3, '0')}`;
/**
 * Label of the cover drawn from a title, used here for books whose image is 'Thumbnail
 * Unavailable'. As it contains the title, it shows which book a cover belongs to.
 */
const drawnCover = (title: string) => `Couverture générée : ${title}`;

/** The grid's book tiles inside the screen, with the cover each one draws. */
async function booksOnScreen(page: Page): Promise<{ label: string; cover: string }[]> {
  // The callback runs once in the browser over the tiles present, so labels and covers come from
  // the same moment; it does not wait, so callers first wait for a known book to be in view.
  return gridBooks(page).evaluateAll((items) =>
    items.flatMap((item) => {
      const box = item.getBoundingClientRect();
      // The add tile sits in the same grid, so its button is passed over and that tile is dropped.
      const button = item.querySelector('button:not([aria-label="Ajouter des livres"])');
      // A tile that only touches an edge is out: bottom at 0 or top equal to the window height
      // shows no pixel. One partly visible counts.
      if (!button || box.bottom <= 0 || box.top >= window.innerHeight) return [];
      return [{ label: button.getAttribute('aria-label') ?? '', cover: item.querySelector('[role="img"]')?.getAttribute('aria-label') ?? '' }];
    }),
  );
}

test('a long list opened again shows its covers at once; a new order and a scroll show the right book in every tile', async ({ page, request }) => {
  const me = await signedInReader(page, request, 'longue');
  // Stored book 0 is "Livre 003", book 1 "Livre 010", and book 57 wraps round to "Livre 002", as
  // 57 × 7 + 3 = 402.
  const books = Array.from({ length: BOOKS }, (_, k) => bookMap(`long-${k}`, titleOf(k), { image: 'Thumbnail Unavailable' }));
  await storeLists(request, me, { long: listDocument(me, 'longue', 'Longue', { books }) });

  // The second opening draws the page while it is still rising into place, the list already read.
  for (let visit = 0; visit < 2; visit++) {
    await pushInApp(page, `/readlist-view/${me.uid}/long`);
    await expect(page.getByRole('heading', { name: 'Longue', level: 1 })).toBeVisible();
    await expect(gridBooks(page).getByRole('button', { name: titleOf(0), exact: true })).toBeInViewport();
    // Only the first visit goes back. Waiting for the heading to be gone makes the second visit a
    // real reopening; after that one the page stays for the checks below.
    if (visit === 0) await page.getByRole('button', { name: 'Retour' }).first().click();
    await expect(page.getByRole('heading', { name: 'Longue', level: 1 })).toHaveCount(visit === 0 ? 0 : 1);
  }
  const shown = await booksOnScreen(page);
  // The expected titles are built to the length found, so the check fits any screen height. An
  // empty result would pass too, which is why the count is checked next.
  expect(shown.map((t) => t.label)).toEqual(Array.from({ length: shown.length }, (_, k) => titleOf(k)));
  expect(shown.length).toBeGreaterThan(2);
  // Far fewer tiles than books are in the page.
  expect(await gridBooks(page).count()).toBeLessThan(40);

  await page.getByRole('button', { name: 'Trier' }).click();
  await page.getByRole('menuitemradio', { name: 'Titre' }).click();
  // "Livre 000" is stored book 171 (171 × 7 + 3 = 1200), far outside the first screen, so seeing
  // it here proves the tiles were filled again. Zero padding makes text order equal to number
  // order.
  await expect(gridBooks(page).getByRole('button', { name: 'Livre 000', exact: true })).toBeInViewport();
  const sorted = await booksOnScreen(page);
  expect(sorted).toEqual(sorted.map((_, k) => ({ label: `Livre ${String(k).padStart(3, '0')}`, cover: drawnCover(`Livre ${String(k).padStart(3, '0')}`) })));

  // The last rows, reached by scrolling, hold the last titles with their own covers.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(gridBooks(page).getByRole('button', { name: 'Livre 399', exact: true })).toBeInViewport();
  // Tiles come in DOM order, so the last one on screen must be the end of the list.
  const last = await booksOnScreen(page);
  expect(last.at(-1)).toEqual({ label: 'Livre 399', cover: drawnCover('Livre 399') });
  for (const tile of last) expect(tile.cover).toBe(drawnCover(tile.label));

  // The next check wants the first stored book in view, so the page goes back to the top before
  // the order changes. The sort menu is still open from the earlier choice.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('menuitemradio', { name: "Date d'ajout" }).click();
  await expect(gridBooks(page).getByRole('button', { name: titleOf(0), exact: true })).toBeInViewport();
  for (const tile of await booksOnScreen(page)) expect(tile.cover).toBe(drawnCover(tile.label));
});

test('a search in a long library gives each tile on screen its own list, counts and covers', async ({ page, request }) => {
  const me = await signedInReader(page, request, 'biblio');
  // List i holds 1 + (i mod 3) books, and 60 - i makes Liste 0 the oldest and so the first tile.
  const lists = Object.fromEntries(
    Array.from({ length: 30 }, (_, i) => [
      `liste-${i}`,
      listDocument(me, 'biblio', `Liste ${i}`, { books: Array.from({ length: 1 + (i % 3) }, (_, k) => bookMap(`b${i}-${k}`, `Livre ${i}.${k}`, { image: 'Thumbnail Unavailable' })) }, 60 - i),
    ]),
  );
  await storeLists(request, me, lists);
  await pushInApp(page, `/realist-library/${me.uid}`);
  await expect(libraryTiles(page).getByRole('button', { name: 'Liste 0', exact: true })).toBeVisible();

  await page.getByRole('searchbox', { name: 'Chercher des readlists' }).fill('7');
  await expect(libraryTiles(page)).toHaveCount(3);
  // The three matches have different counts: 7 gives 2 books, 17 gives 3 and 27 gives 1. A tile
  // that kept another list's content would show a wrong number.
  for (const i of [7, 17, 27]) {
    const tile = libraryTiles(page).filter({ has: page.getByRole('button', { name: `Liste ${i}`, exact: true }) });
    await expect(tile.getByLabel(`${1 + (i % 3)} livres`)).toBeVisible();
    const mosaic = tile.getByTestId('mosaic');
    await expect(mosaic.locator('[data-book-id]')).toHaveCount(1 + (i % 3));
    await expect(mosaic.locator('[data-book-id]').first()).toHaveAttribute('data-book-id', `b${i}-0`);
    // Role queries skip elements hidden from the accessibility tree; includeHidden counts the
    // cover even if the mosaic is hidden there.
    await expect(mosaic.getByRole('img', { name: drawnCover(`Livre ${i}.0`), includeHidden: true })).toHaveCount(1);
  }
  await page.getByRole('button', { name: 'Effacer' }).click();
  const first = libraryTiles(page).filter({ has: page.getByRole('button', { name: 'Liste 0', exact: true }) });
  await expect(first.getByTestId('mosaic').getByRole('img', { name: drawnCover('Livre 0.0'), includeHidden: true })).toHaveCount(1);
});

test('a search typed far down a long library shows the lists found, and clearing it the whole library again', async ({ page, request }) => {
  const me = await signedInReader(page, request, 'biblio');
  const lists = Object.fromEntries(
    Array.from({ length: 40 }, (_, i) => [`liste-${i}`, listDocument(me, 'biblio', `Liste ${i}`, { books: [bookMap(`b${i}`, `Livre ${i}`, { image: 'Thumbnail Unavailable' })] }, 80 - i)]),
  );
  await storeLists(request, me, lists);
  await pushInApp(page, `/realist-library/${me.uid}`);
  await expect(libraryTiles(page).getByRole('button', { name: 'Liste 0', exact: true })).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(libraryTiles(page).getByRole('button', { name: 'Liste 39', exact: true })).toBeInViewport();

  // Typed with the field out of sight, as after a scroll: filling it would scroll it back into view.
  await page.getByRole('searchbox', { name: 'Chercher des readlists' }).evaluate((field: HTMLInputElement) => field.focus({ preventScroll: true }));
  // Proves that focusing did not scroll the page, without which the search would not start from
  // far down.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await page.keyboard.type('Liste 1');
  // "Liste 1" and "Liste 10" to "Liste 19": the page shrinks under the scrolled screen.
  await expect(libraryTiles(page).getByRole('button', { name: /^Liste / })).not.toHaveCount(0);
  // Reads the tiles present at this moment; the check before it makes sure there is at least one,
  // or the loop would pass without testing anything.
  for (const tile of await libraryTiles(page).getByRole('button', { name: /^Liste / }).all()) await expect(tile).toHaveAccessibleName(/^Liste 1/);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Eleven lists match and Liste 19 is the newest of them, so it ends the shortened page.
  await expect(libraryTiles(page).getByRole('button', { name: 'Liste 19', exact: true })).toBeInViewport();

  await page.getByRole('button', { name: 'Effacer' }).click();
  // Both ends are visited, since the first and last lists need not be in the DOM together.
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(libraryTiles(page).getByRole('button', { name: 'Liste 0', exact: true })).toBeInViewport();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(libraryTiles(page).getByRole('button', { name: 'Liste 39', exact: true })).toBeInViewport();
});
