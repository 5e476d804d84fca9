/*
 * Runs three browser tests on the two comment screens beyond the book page: the list of all
 * comments of a book and the replies to one comment. Comments, likes and replies are written over
 * HTTP first, in an order that fixes what each sort must show, and the screens are then reached
 * from the book page or by `pushInApp`. Card order is read through `cardTexts` inside a poll,
 * because the lists settle some time after a click. Each test has its own book per phone size,
 * which keeps the totals exact.
 */
import { expect, test } from '@playwright/test';
import { pushInApp, storeDarkMode, writeUserFields } from '../entry/support.ts';
import { onboardedMember } from '../shell/support.ts';
import { eventually, openBook, signedInReader, storedWhere } from '../book/support.ts';
import { card, cardTexts, comment, like, markRead, reply, shot, type Book } from './support.ts';

/** A book no other test comments on, one per phone size. */
function listedBook(project: string): Book {
  return project === 'narrow' ? { id: 'xeukChiiAAAJ', title: 'Le Pendu de Saint-Pholien' } : { id: 'a81VzL8yAQAJ', title: 'Monsieur Gallet, décédé' };
}

test('the all-comments screen: the top three, the rest sorted below, a reload, and one’s own comment deleted', async ({ page, request }, info) => {
  const book = listedBook(info.project.name);
  // When screenshots are asked for, the theme is dark unless `SHOTS_LIGHT` is set.
  if (process.env.SHOTS) await storeDarkMode(page, !process.env.SHOTS_LIGHT);
  if (process.env.SHOTS && info.project.name === 'phone') await page.setViewportSize({ width: 412, height: 915 });
  const tag = `${info.project.name}-${Date.now()}`;
  const writer = await onboardedMember(request, `plume${tag}`);
  await writeUserFields(request, writer, { nickname: 'Plume', isPrivate: false, profileImageUrl: 'assets/images/avatar_panda.jpeg' });
  const reader = await signedInReader(page, request, `tous${info.project.name[0]}${Date.now() % 1_000_000}`);
  // Gives the first `n` of one series of uids: `liker(2)` is `l0` and `l1` plus the tag. The sets
  // overlap from one comment to the next, which does no harm because likes are kept per comment.
  const liker = (n: number) => Array.from({ length: n }, (_, i) => `l${i}${tag}`);

  // The six comments are posted one after the other, so this order is also their order by date.
  // The texts state the likes each will get, 1, 0, 4, 2, 2 and 0, so that a wrong order is
  // readable in a failure.
  const old = await comment(request, writer, book, 'Un j’aime, le plus ancien');
  await comment(request, reader, book, 'Le mien, à effacer');
  const top = await comment(request, writer, book, 'Quatre j’aime');
  const answered = await comment(request, writer, book, 'Deux j’aime et une réponse');
  const second = await comment(request, writer, book, 'Deux j’aime sans réponse');
  await comment(request, writer, book, 'Aucun j’aime, le plus récent');
  await like(request, `Comments/${top}`, liker(4));
  await like(request, `Comments/${answered}`, liker(2));
  await like(request, `Comments/${second}`, liker(2));
  await like(request, `Comments/${old}`, liker(1));
  await reply(request, writer, book, answered, 'Bien vu');

  await openBook(page, book.id);
  // Six comments; the reply posted just above is not part of the number.
  const seeAll = page.getByRole('button', { name: 'Voir tout (6)' });
  // Above the reading sheet that covers the foot of the page.
  await seeAll.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await seeAll.click();
  await expect(page).toHaveURL(new RegExp(`/book/${book.id}/reviews$`));
  await expect(page.getByRole('heading', { name: 'Commentaires', level: 1 })).toBeVisible();
  await expect(page.getByText(book.title)).toBeVisible();

  const carousel = page.getByLabel('Commentaires les plus populaires');
  const lower = page.getByRole('region', { name: 'Tous les commentaires' });
  // Two comments tie at 2 likes. The one with a reply is expected first, although it was posted
  // before the other.
  const topThree = ['Quatre j’aime', 'Deux j’aime et une réponse', 'Deux j’aime sans réponse'];
  // Starts a new poll at each call and compares the order as well as the texts. It is run again
  // after sorting, reloading and deleting, since none of these may change the top three.
  const checkTop = async () => expect.poll(() => cardTexts(carousel)).toEqual(topThree);
  await checkTop();
  await expect(page.getByRole('tab')).toHaveCount(3);
  // Most liked first below as well; the three without likes in any order after the one with.
  await expect.poll(async () => (await cardTexts(lower))[0]).toBe('Un j’aime, le plus ancien');
  await shot(page, 'reviews', info.project.name);

  // The menu stays open after a choice. That is why "Popularité" is clicked further down without
  // opening it again, and why one more press on "Trier" is needed to close it.
  await lower.getByRole('button', { name: 'Trier' }).click();
  await page.getByRole('menuitemradio', { name: 'Date' }).click();
  // Newest first. The lower list holds the three comments left over from the top three: 6 - 3 = 3.
  await expect.poll(() => cardTexts(lower)).toEqual(['Aucun j’aime, le plus récent', 'Le mien, à effacer', 'Un j’aime, le plus ancien']);
  await expect(page.getByRole('menuitemradio', { name: 'Date' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'reviews-menu', info.project.name);
  await page.getByRole('menuitemradio', { name: 'Popularité' }).click();
  await expect.poll(async () => (await cardTexts(lower))[0]).toBe('Un j’aime, le plus ancien');
  await checkTop();
  await page.getByRole('button', { name: 'Trier' }).click();
  await expect(page.getByRole('menu', { name: 'Trier par' })).toHaveCount(0);

  // Its own address: a reload reads it all again by the book's id.
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/book/${book.id}/reviews$`));
  await checkTop();
  // The lower list must be complete again before a card in it is used.
  await expect.poll(async () => (await cardTexts(lower)).length).toBe(3);

  const own = card(lower, 'Le mien, à effacer');
  await own.getByRole('button', { name: 'Options du commentaire' }).click();
  await own.getByRole('menuitem', { name: 'Supprimer' }).click();
  await page.getByRole('dialog', { name: 'Supprimer ton commentaire ?' }).getByRole('button', { name: 'Supprimer' }).click();
  await expect(card(page, 'Le mien, à effacer')).toHaveCount(0);
  // The card can vanish from the screen before the store has caught up, so the store is polled
  // too: 6 comments less the deleted one leaves 5.
  await eventually(() => storedWhere(request, reader.uid, 'Comments', 'book.id', book.id), (docs) => docs.length === 5, 'comment deleted');
  await checkTop();
  await expect(page.getByText(/^Erreur/)).toHaveCount(0);
});

test('the replies screen: answer, sort, a spoiler switch that stays, one’s own comment deleted, an unknown comment', async ({ page, request }, info) => {
  const book = info.project.name === 'narrow' ? { id: 'X71x4ZzIAQAJ', title: 'Un crime en Hollande' } : { id: '5bNwbPA9BAAJ', title: 'Au rendez-vous des Terre-Neuvas' };
  if (process.env.SHOTS) await storeDarkMode(page, !process.env.SHOTS_LIGHT);
  if (process.env.SHOTS && info.project.name === 'phone') await page.setViewportSize({ width: 412, height: 915 });
  const tag = `${info.project.name}-${Date.now()}`;
  const writer = await onboardedMember(request, `rep${tag}`);
  await writeUserFields(request, writer, { nickname: 'Plume', isPrivate: false, profileImageUrl: 'assets/images/avatar_panda.jpeg' });
  const reader = await signedInReader(page, request, `rep${info.project.name[0]}${Date.now() % 1_000_000}`);
  await markRead(request, reader, book);
  const answered = await comment(request, writer, book, 'Une enquête au bord de l’eau');
  const mine = await comment(request, reader, book, 'Le mien, que je retire');
  // The replies are posted in turn, which makes the second one the newer. The screen opens with
  // the newest first, so they appear in reverse.
  await reply(request, writer, book, answered, 'Réponse ancienne et aimée');
  await reply(request, writer, book, answered, 'Réponse récente');

  await openBook(page, book.id);
  const answeredCard = card(page, 'Une enquête au bord de l’eau');
  await answeredCard.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await answeredCard.getByRole('button', { name: '2 réponses' }).click();
  await expect(page).toHaveURL(new RegExp(`/comment-replies/${book.id}/${answered}$`));
  await expect(page.getByRole('heading', { name: 'Commentaire', level: 1 })).toBeVisible();
  const replies = page.getByRole('region', { name: 'Toutes les réponses' });
  await expect.poll(() => cardTexts(replies)).toEqual(['Réponse récente', 'Réponse ancienne et aimée']);

  // A like on the older reply: it stays where it is until the order is chosen again.
  await card(replies, 'Réponse ancienne et aimée').getByRole('button', { name: "J'aime" }).click();
  // Waiting for the like to show matters here: the unchanged order checked next would prove
  // nothing if the like had not yet registered.
  await expect(card(replies, 'Réponse ancienne et aimée').getByRole('button', { name: "Je n'aime plus" })).toBeVisible();
  await expect.poll(() => cardTexts(replies)).toEqual(['Réponse récente', 'Réponse ancienne et aimée']);
  await replies.getByRole('button', { name: 'Trier' }).click();
  // The list is already in date order, so this choice changes nothing visible. Choosing
  // "Popularité" after it sorts anew with the fresh like, and 1 like against 0 puts the older
  // reply on top.
  await page.getByRole('menuitemradio', { name: 'Date' }).click();
  await page.getByRole('menuitemradio', { name: 'Popularité' }).click();
  await expect.poll(() => cardTexts(replies)).toEqual(['Réponse ancienne et aimée', 'Réponse récente']);
  await page.getByRole('menuitemradio', { name: 'Date' }).click();
  await expect.poll(() => cardTexts(replies)).toEqual(['Réponse récente', 'Réponse ancienne et aimée']);
  // Closes the menu, which the choices above left open.
  await page.getByRole('button', { name: 'Trier' }).click();

  // The screen's own "Répondre": an empty text stays, a reply is stored and counted.
  await page.getByRole('button', { name: 'Répondre', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Répondre à Plume' });
  await dialog.getByRole('button', { name: 'Répondre' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Veuillez entrer un commentaire');
  await dialog.getByLabel('Ta réponse').fill('Merci');
  await dialog.getByRole('switch').click();
  await shot(page, 'reply-dialog', info.project.name);
  await dialog.getByRole('button', { name: 'Répondre' }).click();
  await expect(dialog).toBeHidden();
  await expect(card(replies, 'Merci')).toBeVisible();
  // The total goes from 2 to 3 with the reply just sent. `first()` keeps the locator to one card
  // should several articles match the text.
  await expect(card(page, 'Une enquête au bord de l’eau').first().getByLabel('3 réponses')).toBeVisible();
  await shot(page, 'replies', info.project.name);
  await page.getByRole('button', { name: 'Répondre', exact: true }).click();
  // The switch keeps the position set for the previous reply while the text starts out empty.
  await expect(page.getByRole('dialog', { name: 'Répondre à Plume' }).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('dialog', { name: 'Répondre à Plume' }).getByLabel('Ta réponse')).toHaveValue('');
  await page.keyboard.press('Escape');

  // One's own comment, deleted on its replies screen: the screen closes, the book page drops it.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(new RegExp(`/book/${book.id}$`));
  // Two comments, one from each member. The three replies are not counted.
  await expect(page.getByRole('button', { name: 'Voir tout (2)' })).toBeVisible();
  // The screen is opened from the book page, so that page is what must be showing once the
  // deletion closes it.
  await pushInApp(page, `/comment-replies/${book.id}/${mine}`);
  await expect(page.getByText('Pas encore de réponses')).toBeVisible();
  const own = card(page, 'Le mien, que je retire');
  await own.getByRole('button', { name: 'Options du commentaire' }).click();
  await own.getByRole('menuitem', { name: 'Supprimer' }).click();
  await page.getByRole('dialog', { name: 'Supprimer ton commentaire ?' }).getByRole('button', { name: 'Supprimer' }).click();
  await expect(page).toHaveURL(new RegExp(`/book/${book.id}$`));
  // The total drops from 2 to 1 without a reload of the book page.
  await expect(page.getByRole('button', { name: 'Voir tout (1)' })).toBeVisible();
  await expect(card(page, 'Le mien, que je retire')).toHaveCount(0);

  // A comment that is not (or no longer) among the book's.
  await pushInApp(page, `/comment-replies/${book.id}/${mine}`);
  await expect(page.getByText("Ce commentaire n'existe plus")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Commentaire', level: 1 })).toBeVisible();
  await shot(page, 'replies-gone', info.project.name);
  await page.reload();
  await expect(page.getByText("Ce commentaire n'existe plus")).toBeVisible();
});

test('a replies screen whose reads fail says so with "Réessayer", which reads them again', async ({ page, request }, info) => {
  const book = info.project.name === 'narrow' ? { id: 'KdMa259tAAAJ', title: 'Cécile est morte' } : { id: 'mELStrHCAAAJ', title: 'La Maison du juge' };
  const tag = `${info.project.name}-${Date.now()}`;
  const writer = await onboardedMember(request, `panne${tag}`);
  await writeUserFields(request, writer, { nickname: 'Plume', isPrivate: false, profileImageUrl: 'assets/images/avatar_panda.jpeg' });
  // The comment does exist, so a message saying it is gone would be wrong in what follows.
  const answered = await comment(request, writer, book, 'Lu d’une traite');
  await signedInReader(page, request, `pan${info.project.name[0]}${Date.now() % 1_000_000}`);
  // This tab's catalogue answers fail for the book (the stand-in's own switch is shared by every test).
  const volume = `**/books/v1/volumes/${book.id}*`;
  // Set before the screen opens, so that its first read already fails. It applies to this page
  // alone; calls made through `request` do not pass through it.
  await page.route(volume, (route) => route.fulfill({ status: 500, body: 'down' }));
  await pushInApp(page, `/comment-replies/${book.id}/${answered}`);
  await expect(page.getByText('Impossible de charger ce commentaire')).toBeVisible();
  // A failure is not a comment that is gone.
  await expect(page.getByText("Ce commentaire n'existe plus")).toHaveCount(0);
  // The route has to go before "Réessayer" is pressed, or the second read would fail like the
  // first. The card then appears without a reload, which shows that the button itself reads again.
  await page.unroute(volume);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(card(page, 'Lu d’une traite')).toBeVisible();
  await expect(page.getByText('Pas encore de réponses')).toBeVisible();
});
