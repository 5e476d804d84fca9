/*
 * Takes a reader through reading a book: start, page changes, page count, giving up, finishing
 * with a review, changing the rating, and removal. Most steps are checked twice, on the page and
 * in the store, where a reading lives under the book's id with its steps beneath it, and a
 * finished book is a separate entry in ReadBooks. `chooseStars` and `typePageCount` drive the
 * dialogs the tests share. Order matters inside a test, as the page numbers, steps and totals
 * expected later come from the earlier saves.
 */
import { expect, test, type Page } from '@playwright/test';
import { keepScreenshot, storeDarkMode } from '../entry/support.ts';
import { books, eventually, openBook, reviewedBook, signedInReader, stored, storedAll, storedWhere, writeAs } from './support.ts';

/**
 * The checks below count on this book having 190 pages.
 */
const book = books.maigret;

const sheet = (page: Page) => page.getByRole('region', { name: 'Suivi de lecture' });
/**
 * The pattern wants a number after the word, which keeps out "Page actuelle", "Page précédente"
 * and "Page suivante" in the same sheet.
 */
const editorPage = (page: Page) => sheet(page).getByLabel(/^Page \d+$/);

/** Sets the page count through the pencil's dialog. */
async function typePageCount(page: Page, text: string) {
  await sheet(page).getByRole('button', { name: 'Modifier le nombre de pages' }).click();
  const dialog = page.getByRole('dialog', { name: 'Modifier le nombre de pages' });
  await dialog.getByLabel('Nombre de pages').fill(text);
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  // Holds for refused entries too: the dialog closes either way, and the refusal is shown as an
  // alert on the page.
  await expect(dialog).toBeHidden();
}

/** Clicks the stars of a dialog at `rating` (40 px stars: the left half of a star is that star less one half). */
async function chooseStars(page: Page, dialogName: string, rating: number) {
  const stars = page.getByRole('dialog', { name: dialogName }).getByRole('slider');
  const whole = Math.ceil(rating);
  // Star n covers 40 × (n - 1) to 40 × n, and its middle parts the halves. A rating of 3.5 gives
  // whole = 4 and x = 120 + 10 = 130, the left half of the fourth star; 4 gives 120 + 30 = 150,
  // its right half.
  const x = (whole - 1) * 40 + (rating === whole ? 30 : 10);
  await stars.click({ position: { x, y: 20 } });
}

test('a reading: started, moved, counted and saved, then shown as progress', async ({ page, request }, testInfo) => {
  // A long walk through the sheet: room for a loaded machine.
  test.slow();
  const member = await signedInReader(page, request, 'lecture');
  await openBook(page, book.id);
  await page.getByRole('button', { name: "J'ai commencé" }).click();
  await expect(sheet(page).getByText('sur 190 pages')).toBeVisible();
  await expect(editorPage(page)).toHaveText('0');
  const progressPath = `Users/${member.uid}/ReadingBooks/${book.id}`;
  // Waits for the record before its contents and steps are compared, since the sheet may show
  // before the write is stored.
  const record = await eventually(() => stored(request, member.uid, progressPath), (d) => d !== null, 'reading created');
  expect(record).toMatchObject({ currentPage: 0, isFinished: false, book: { id: book.id } });
  // Starting already leaves a step, at page 0. The count of three further down includes it.
  expect((await storedAll(request, member.uid, `${progressPath}/readingSteps`)).map((s) => s.currentPage)).toEqual([0]);

  // At page 0 minus does nothing; plus shows the save button, minus back hides it.
  await sheet(page).getByRole('button', { name: 'Page précédente' }).click();
  await expect(editorPage(page)).toHaveText('0');
  await sheet(page).getByRole('button', { name: 'Page suivante' }).click();
  await expect(editorPage(page)).toHaveText('1');
  await expect(sheet(page).getByRole('button', { name: 'Enregistrer' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Page précédente' }).click();
  // Saving is offered while the page differs from the stored one: 0 to 1 brings the button, and
  // back to 0 takes it away.
  await expect(sheet(page).getByRole('button', { name: 'Enregistrer' })).toBeHidden();

  await sheet(page).getByRole('slider', { name: 'Page actuelle' }).fill('150');
  await expect(editorPage(page)).toHaveText('150');
  await sheet(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Enregistrer' })).toBeHidden();
  await eventually(() => stored(request, member.uid, progressPath), (d) => d?.currentPage === 150, 'page 150 saved');

  // The page count: refused texts and counts, then 300.
  for (const [text, message] of [
    ['12a', 'Tu dois entrer un nombre valide'],
    ['', 'Tu dois entrer un nombre valide'],
    ['-5', 'Tu dois entrer un nombre valide'],
    ['100001', 'Tu dois entrer un nombre valide'],
    ['99999999999999999999', 'Tu dois entrer un nombre valide'],
    ['100', 'Le nombre de pages doit être supérieur à la page actuelle'],
  ]) {
    // 100 is a valid number but lies below the saved page, 150, and so gets a message of its own.
    // After each refusal the old count of 190 must still stand.
    await typePageCount(page, text);
    await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible();
    await expect(sheet(page).getByText('sur 190 pages')).toBeVisible();
  }
  // 300 lies above the saved page 150, so it is taken.
  await typePageCount(page, '300');
  await expect(sheet(page).getByText('sur 300 pages')).toBeVisible();
  await eventually(() => stored(request, member.uid, progressPath), (d) => d?.totalPages === 300, 'page count stored');

  // Going back is allowed: 120 comes after a saved 150.
  await sheet(page).getByRole('slider', { name: 'Page actuelle' }).fill('120');
  await sheet(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Enregistrer' })).toBeHidden();
  // The steps are 0, 150 and 120. Changing the page count adds none.
  await eventually(() => storedAll(request, member.uid, `${progressPath}/readingSteps`), (s) => s.length === 3, 'three steps');

  // Opened again: the collapsed sheet shows the saved page over the corrected count.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await openBook(page, book.id);
  await expect(sheet(page).getByText('Page 120 sur 300')).toBeVisible();
  const bar = sheet(page).getByRole('progressbar', { name: 'Progression' });
  // Both widths are measured in one call, so they belong to the same layout. The fill is the first
  // child of the bar.
  const [barWidth, fillWidth] = await bar.evaluate((el) => [el.getBoundingClientRect().width, (el.firstElementChild as HTMLElement).getBoundingClientRect().width]);
  // 120 / 300 = 0.4, measured against the corrected count; with the old 190 it would be about
  // 0.63. Two digits allow a difference below 0.005 for rounding to pixels.
  expect(fillWidth / barWidth).toBeCloseTo(0.4, 2);
  await keepScreenshot(page, testInfo, 'book-reading-progress-light');

  // A tap on the sheet opens the editor at the saved page; "Abandonner", "Oui" deletes the reading.
  await sheet(page).getByText('Continuer').click();
  await expect(editorPage(page)).toHaveText('120');
  await keepScreenshot(page, testInfo, 'book-reading-editor-light');
  await sheet(page).getByRole('button', { name: 'Abandonner' }).click();
  await page.getByRole('dialog', { name: 'Abandonner la lecture ?' }).getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByRole('button', { name: "J'ai commencé" })).toBeVisible();
  await eventually(() => stored(request, member.uid, progressPath), (d) => d === null, 'reading deleted');
  // The steps are stored apart from the reading, so they are checked by themselves: giving up has
  // to remove them too.
  expect(await storedAll(request, member.uid, `${progressPath}/readingSteps`)).toEqual([]);
});

test('finishing opens the review; 3.5 without text marks the book read, then the rating changes and the book is removed', async ({ page, request }, testInfo) => {
  test.slow();
  await storeDarkMode(page, true);
  const member = await signedInReader(page, request, 'fini');
  // Listening starts before the review is opened, so that no call can slip by. The list is
  // expected to stay empty, as a review without text has nothing to moderate.
  const moderationCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/moderation')) moderationCalls.push(r.url());
  });
  await openBook(page, book.id);
  await page.getByRole('button', { name: "J'ai commencé" }).click();
  await expect(sheet(page).getByText('sur 190 pages')).toBeVisible();
  // The last page, 190 of 190, is where the sheet offers "Terminer".
  await sheet(page).getByRole('slider', { name: 'Page actuelle' }).fill('190');
  await sheet(page).getByRole('button', { name: 'Terminer' }).click();
  const review = page.getByRole('dialog', { name: "Qu'as-tu pensé de ce livre ?" });
  await expect(review).toBeVisible();
  await keepScreenshot(page, testInfo, 'book-review-dialog-dark');

  // A tap outside does not close this opening; no stars gives the message.
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  // The click lands 5 px from the corner of the barrier, clear of the dialog itself.
  await expect(review).toBeVisible();
  await review.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(review.getByText('Tu dois donner une note pour enregistrer ton avis')).toBeVisible();

  await chooseStars(page, "Qu'as-tu pensé de ce livre ?", 3.5);
  await expect(review.getByText('Tu dois donner une note pour enregistrer ton avis')).toBeHidden();
  await review.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(review).toBeHidden();
  await expect(page.getByText('Ma note: 3.5/5')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lu', exact: true })).toBeVisible();
  await expect(sheet(page)).toBeHidden();

  // The read book is waited for; the statistics, the rating and the reading are then read once
  // each and must be in place by that time.
  const readBooks = await eventually(() => storedWhere(request, member.uid, `Users/${member.uid}/ReadBooks`, 'book.id', book.id), (d) => d.length === 1, 'read book');
  expect(readBooks[0]).toMatchObject({ rating: 3.5, book: { id: book.id, pageCount: 190 } });
  expect(await stored(request, member.uid, `Users/${member.uid}/Stats/reading_stats`)).toMatchObject({ total_books_read: 1, total_pages_read: 190 });
  expect(await stored(request, member.uid, `BooksRatings/${book.id}/Ratings/${member.uid}`)).toMatchObject({ rating: 3.5 });
  // A finished reading is kept and marked, unlike an abandoned one, whose record is deleted.
  expect(await stored(request, member.uid, `Users/${member.uid}/ReadingBooks/${book.id}`)).toMatchObject({ currentPage: 190, isFinished: true });
  expect(await storedWhere(request, member.uid, 'Comments', 'book.id', book.id)).toEqual([]);
  expect(moderationCalls).toEqual([]);
  await keepScreenshot(page, testInfo, 'book-read-dark');

  // The rating: 4.5 shows at once and is stored.
  await page.getByRole('button', { name: /^Modifier ta note/ }).click();
  const rating = page.getByRole('dialog', { name: 'Modifier ta note' });
  // Saving before any star is chosen must leave the dialog open.
  await rating.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(rating).toBeVisible();
  await chooseStars(page, 'Modifier ta note', 4.5);
  await rating.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(rating).toBeHidden();
  await expect(page.getByText('Ma note: 4.5/5')).toBeVisible();
  await eventually(() => storedWhere(request, member.uid, `Users/${member.uid}/ReadBooks`, 'book.id', book.id), (d) => d[0]?.rating === 4.5, 'rating changed');
  // The rating is held in two places, the member's read book and the ratings of the book, and a
  // change has to reach both.
  expect(await stored(request, member.uid, `BooksRatings/${book.id}/Ratings/${member.uid}`)).toMatchObject({ rating: 4.5 });

  // A long press on "Lu", "Oui": the book leaves the read books and the start buttons come back.
  const chip = page.getByRole('button', { name: 'Lu', exact: true });
  // The mouse is placed, pressed and held by hand because a click would let go at once. The dialog
  // must open while the button is still down, so the release comes after that check.
  await chip.hover();
  await page.mouse.down();
  await expect(page.getByRole('dialog', { name: 'Supprimer ce livre de tes lectures ?' })).toBeVisible({ timeout: 3000 });
  await page.mouse.up();
  await page.getByRole('dialog', { name: 'Supprimer ce livre de tes lectures ?' }).getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByRole('button', { name: "J'ai commencé" })).toBeVisible();
  await expect(chip).toBeHidden();
  await eventually(() => storedWhere(request, member.uid, `Users/${member.uid}/ReadBooks`, 'book.id', book.id), (d) => d.length === 0, 'read book removed');
  expect(await stored(request, member.uid, `BooksRatings/${book.id}/Ratings/${member.uid}`)).toBeNull();
  // Removal takes back what finishing added, one book and 190 pages, and the rating goes as well.
  expect(await stored(request, member.uid, `Users/${member.uid}/Stats/reading_stats`)).toMatchObject({ total_books_read: 0, total_pages_read: 0 });
});

test('"Déjà lu": a refused or unmoderated text keeps the dialog; an accepted one becomes the comment, once, after a failed save', async ({ page, request }, testInfo) => {
  const member = await signedInReader(page, request, 'avis');
  // The book depends on the project, because comments are kept in one collection for all members.
  // On a shared book, the other phone size's comment would spoil the "Voir tout (1)" at the end.
  const target = reviewedBook(testInfo.project.name);
  await openBook(page, target.id);
  await page.getByRole('button', { name: 'Déjà lu' }).click();
  const review = page.getByRole('dialog', { name: "Qu'as-tu pensé de ce livre ?" });
  await chooseStars(page, "Qu'as-tu pensé de ce livre ?", 4);
  const field = review.getByLabel('Ton avis');

  await field.fill('Quel livre de merde');
  await review.getByRole('button', { name: 'Enregistrer' }).click();
  const refusal = review.getByText('Le commentaire n\'est pas conforme et/ou ne respecte pas les règles de la communauté');
  await expect(refusal).toBeVisible();
  await expect(field).toHaveValue('Quel livre de merde');
  // Any edit withdraws the refusal; one character taken off the end is enough. It has to be gone
  // here, or the next check for it could be met by the old message.
  await field.press('End');
  await field.press('Backspace');
  await expect(refusal).toBeHidden();

  // The moderation service failing refuses too.
  await page.route('**/api/moderation/text', (route) => route.fulfill({ status: 503, body: '{}' }));
  await field.fill('  Un été lumineux  ');
  await review.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(refusal).toBeVisible();
  // The field is not filled again after this: the next save sends the same text, now to the real
  // route.
  await page.unroute('**/api/moderation/text');

  // The comment is stored, then rating the book fails: the dialog stays usable, with its text.
  const moderated: string[] = [];
  // Attached after the two refused attempts, so the list begins with the save that gets through
  // moderation.
  page.on('request', (r) => {
    if (r.url().includes('/api/moderation/text')) moderated.push((r.postDataJSON() as { text: string }).text);
  });
  // Rating is made to fail while moderation and the comment go through, which leaves the review
  // half saved.
  await page.route('**/api/ops/updateRatingBooks', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"code":"internal","message":"down"}}' }));
  await review.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Une erreur est survenue, réessaie.' })).toBeVisible();
  await expect(review).toBeVisible();
  await expect(field).toHaveValue('  Un été lumineux  ');
  await expect(review.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  await page.unroute('**/api/ops/updateRatingBooks');

  // The second save has to pick up where the first one stopped: the comment is neither moderated
  // nor stored again, and the rating is what remains to be done.
  await review.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(review).toBeHidden();
  await expect(page.getByText('Ma note: 4.0/5')).toBeVisible();
  // Waits for at least one comment and then counts them, so a duplicate shows up as a wrong
  // length.
  const comments = await eventually(() => storedWhere(request, member.uid, 'Comments', 'book.id', target.id), (d) => d.length > 0, 'comment stored');
  expect(comments).toHaveLength(1);
  // Exactly the text typed, blanks included, is what moderation saw and what was stored.
  expect(moderated).toEqual(['  Un été lumineux  ']);
  expect(comments[0]).toMatchObject({ text: '  Un été lumineux  ', rating: 4, isSpoiler: false, user: { userId: member.uid, userNickname: 'avis', imageUrl: 'assets/images/avatar_panda.jpeg' } });
  const readBooks = await storedWhere(request, member.uid, `Users/${member.uid}/ReadBooks`, 'book.id', target.id);
  expect(readBooks).toHaveLength(1);
  expect(readBooks[0]).toMatchObject({ rating: 4 });
  // The page counts one comment too, in agreement with the store.
  await expect(page.getByText('Voir tout (1)')).toBeVisible();
});

test('read on another device while "Déjà lu" is open: the dialog closes; "J\'ai commencé" tapped twice starts once', async ({ page, request }) => {
  const member = await signedInReader(page, request, 'ailleurs');
  await openBook(page, books.anthology.id);
  await page.getByRole('button', { name: 'Déjà lu' }).click();
  const review = page.getByRole('dialog', { name: "Qu'as-tu pensé de ce livre ?" });
  await expect(review).toBeVisible();
  const now = Math.floor(Date.now() / 1000);
  // Written under an id of its own choosing, so the open page has to recognise the book by the id
  // inside the entry. Nothing is reloaded; the dialog must close because the stored data changed.
  await writeAs(request, member, [
    {
      kind: 'set',
      path: `Users/${member.uid}/ReadBooks/other-device`,
      data: { type: 'book', rating: 2, book: { id: books.anthology.id, title: books.anthology.title }, timestamp: { __time__: [now, 0] } },
    },
  ]);
  await expect(review).toBeHidden();
  await expect(page.getByRole('button', { name: 'Lu', exact: true })).toBeVisible();
  // A whole rating is written with one decimal, so 2 reads 2.0.
  await expect(page.getByText('Ma note: 2.0/5')).toBeVisible();

  await openBook(page, book.id);
  const start = page.getByRole('button', { name: "J'ai commencé" });
  // Both clicks come in quick succession, before the start button has necessarily gone.
  await start.dblclick();
  await expect(sheet(page).getByText('sur 190 pages')).toBeVisible();
  const steps = await eventually(() => storedAll(request, member.uid, `Users/${member.uid}/ReadingBooks/${book.id}/readingSteps`), (s) => s.length > 0, 'first step');
  // The reading is stored under the book's id, so a second start would not show as a second
  // record. The steps are counted instead, and there must be just the first.
  expect(steps).toHaveLength(1);
});
