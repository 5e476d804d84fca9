/*
 * Walks through the readlist screens and saves a picture of each, once per theme and width.
 * Nothing is asserted: a run fails only when a step or a wait cannot be completed. One member and
 * one set of data serve both widths, so each pass closes its dialogs and goes back through its
 * pages before the next begins.
 */
import { test } from '@playwright/test';
import { pushInApp, storeDarkMode } from '../entry/support.ts';
import { books, openBook, signedInReader } from '../book/support.ts';
import { wireTime } from '../home/support.ts';
import { bookMap, listDocument, storeLists, writeDocuments } from './support.ts';

// Pictures of the readlist screens for a person to look at: SHOTS=1 takes them, in both themes
// and at 360 and 412 px, into artifacts/readlists/.
test.skip(!process.env.SHOTS, 'screenshots on demand (SHOTS=1)');

for (const dark of [false, true]) {
  test(`readlist screens, ${dark ? 'dark' : 'light'}`, async ({ page, request }, info) => {
    // One project is enough, since the test sets the widths itself; others would write to the same
    // file names.
    test.skip(info.project.name !== 'phone');
    test.setTimeout(90_000);
    await storeDarkMode(page, dark);
    const me = await signedInReader(page, request, 'photographe');
    // Three books with an image address lead the list, and the 14 after them have none, so both
    // kinds of cover appear in the pictures.
    const covers = [books.maigret.id, books.threeAuthors.id, books.noCover.id].map((id, i) => bookMap(id, `Livre ${i}`, { image: `/standins/books/publisher/content/images/frontcover/${id}?fife=w480-h690` }));
    const many = Array.from({ length: 14 }, (_, i) => bookMap(`g${i}`, `Un titre de livre numéro ${i}`, { image: "Thumbnail Unavailable", subtitle: "Sous-titre", authors: [{ name: 'Marie Dupont', imageUrl: null }, { name: 'Jean Martin', imageUrl: null }] }));
    await storeLists(request, me, {
      polars: listDocument(me, 'photographe', 'Polars nordiques', { books: [...covers, ...many], description: 'Des enquêtes dans le froid, pour les longues soirées.', likesList: ['a', 'b'] }, 10),
      vide: listDocument(me, 'photographe', 'Une liste vide', {}, 9),
    });
    // Five of the books are also stored as read, to fill the "Mes livres lus" shelf photographed
    // further down.
    await writeDocuments(request, Object.fromEntries(many.slice(0, 5).map((b, i) => [`Users/${me.uid}/ReadBooks/r${i}`, { type: 'book', rating: 4, book: b, timestamp: wireTime(new Date()) }])));
    const theme = dark ? 'dark' : 'light';
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 800 });
      // Theme and width are part of the name, as in library-dark-360.png, so the four passes do
      // not overwrite one another.
      const shot = (name: string) => page.screenshot({ path: `artifacts/readlists/${name}-${theme}-${width}.png` });
      await pushInApp(page, `/realist-library/${me.uid}`);
      await page.getByRole('heading', { name: 'Mes listes de lecture' }).waitFor();
      // A screenshot takes the page as it is at that moment, so a fixed pause lets it settle after
      // the heading appears.
      await page.waitForTimeout(800);
      await shot('library');
      await page.getByRole('button', { name: 'Ajouter une liste de lecture' }).click();
      await page.waitForTimeout(400);
      await shot('library-create');
      // The dialog has to close before the list's tile behind it can be clicked.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Polars nordiques' }).click();
      await page.getByRole('heading', { name: 'Polars nordiques', level: 1 }).waitFor();
      await page.waitForTimeout(800);
      await shot('readlist');
      await page.getByRole('button', { name: 'Menu de la liste' }).click();
      await shot('readlist-menu');
      await page.getByRole('menuitem', { name: 'Modifier' }).click();
      await page.waitForTimeout(400);
      await shot('readlist-edit');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Sélectionner' }).click();
      await page.getByRole('button', { name: 'Livre 0' }).click();
      // Scrolls with a book ticked, to show the selection controls away from the top of the page.
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(500);
      await shot('readlist-selecting');
      await page.getByRole('button', { name: 'Sélectionner' }).click();
      // Goes back twice, from the list to the library and then out of it, before the shelf is
      // opened.
      await page.getByRole('button', { name: 'Retour' }).first().click();
      await page.getByRole('button', { name: 'Retour' }).first().click();
      await pushInApp(page, `/library-widget/${me.uid}/Mes%20livres%20lus/false`);
      await page.getByRole('heading', { name: 'Mes livres lus' }).waitFor();
      await shot('shelf');
      await page.getByRole('button', { name: 'Retour' }).click();
      await openBook(page, books.maigret.id);
      await page.getByRole('button', { name: 'Ajouter à une liste de lecture' }).click();
      await page.waitForTimeout(500);
      // Choosing the tile first gets its "Ajouter" button into the picture; the book is not added,
      // so the list is the same for the next width.
      await page.getByRole('dialog').getByRole('button', { name: 'Polars nordiques' }).click();
      await shot('add-sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Retour' }).first().click();
    }
  });
}
