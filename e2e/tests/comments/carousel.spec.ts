/*
 * Runs two browser tests on the comments of a book page, one as a reader who has not read the book
 * and one as a reader who has. The first fills the store over HTTP through `comment`, `like` and
 * `op`, then opens the page and follows the carousel, a like and its removal, a refused like and
 * the report form. The second starts from a book without comments and does its writing, answering
 * and deleting through the dialogs. Each test picks its book by project name, because the exact
 * counts it expects hold only while nobody else comments on that book.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { storeDarkMode, writeUserFields, type Member } from '../entry/support.ts';
import { onboardedMember } from '../shell/support.ts';
import { eventually, openBook, signedInReader, stored } from '../book/support.ts';

/** A book of the sample catalogue no other test comments on, one per phone size. */
function commentedBook(project: string) {
  return project === 'narrow' ? { id: 'q-5tSKzmAAAJ', title: 'Le Charretier de la Providence' } : { id: 'P9I2L7ciBAAJ', title: "La Tête d'un homme" };
}

/**
 * Calls a named server operation as the owner of `token`. The payload travels wrapped as `{ data
 * }` and the answer comes back wrapped as `{ result }`, which is taken off here so that callers
 * get the bare value. The answer's body is the assertion message, so a refused call shows the
 * server's reason in the test report.
 */
async function op<T>(request: APIRequestContext, token: string, name: string, data: unknown): Promise<T> {
  const answer = await request.post(`/api/ops/${name}`, { headers: { authorization: `Bearer ${token}` }, data: { data } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { result: T }).result;
}

/** Likes by members who exist only as test identities: a like needs nothing more than a caller. */
async function like(request: APIRequestContext, commentId: string, likers: string[]): Promise<void> {
  // One commit per liker, sent in turn, each under that liker's own identity. `arrayUnion` adds a
  // uid that is not yet in the list, so passing the same uid twice would still count as one like.
  for (const uid of likers) {
    const answer = await request.post('/api/store/commit', {
      headers: { authorization: `Bearer test:${uid}` },
      data: { writes: [{ kind: 'update', path: `Comments/${commentId}`, fields: { likesList: { __op__: 'arrayUnion', values: [uid] } } }] },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  }
}

/**
 * Posts a comment through the server operation with a fixed rating of 4 and returns its id, which
 * `like`, the reply and the store reads need later.
 */
async function comment(request: APIRequestContext, writer: Member, book: { id: string; title: string }, text: string, isSpoiler = false): Promise<string> {
  return (await op<{ commentId: string }>(request, writer.idToken, 'addCommentToBook', { book, text, rating: 4, isSpoiler })).commentId;
}

/**
 * Finds a comment card by its text. `hasText` matches a part of the text, so the sample comments
 * must not contain one another. A locator is looked up again at each use, so the same call also
 * works after a reload.
 */
const card = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

test('the carousel shows the three most liked; a spoiler is covered and its heart is still; like survives a reload; the report form files once', async ({ page, request }, info) => {
  const book = commentedBook(info.project.name);
  if (process.env.SHOTS_LIGHT) await storeDarkMode(page, false);
  if (process.env.SHOTS && info.project.name === 'phone') await page.setViewportSize({ width: 412, height: 915 });
  // Project and time make the writer's label and the likers' uids differ between projects and
  // between runs.
  const tag = `${info.project.name}-${Date.now()}`;
  const writer = await onboardedMember(request, `plume${tag}`);
  await writeUserFields(request, writer, { nickname: 'Plume', isPrivate: false, profileImageUrl: 'assets/images/avatar_panda.jpeg' });
  const top = await comment(request, writer, book, 'La fin révèle tout', true);
  const second = await comment(request, writer, book, 'Deux j’aime et une réponse');
  const third = await comment(request, writer, book, 'Deux j’aime sans réponse');
  await comment(request, writer, book, 'Personne ne l’aime');
  // The likes end up as 4, 2, 2 and 0. The fourth comment therefore has to stay out of a carousel
  // of three, and the later expectations of 4, 3 and 2 on the cards start from these numbers.
  await like(request, top, ['l1', 'l2', 'l3', 'l4'].map((l) => `${l}${tag}`));
  await like(request, second, ['l1', 'l2'].map((l) => `${l}${tag}`));
  await like(request, third, ['l3', 'l4'].map((l) => `${l}${tag}`));
  await op(request, writer.idToken, 'addRepliesToComment', { commentId: second, reply: { book, text: 'Merci', isSpoiler: false } });

  // A raw write of a refused text never reaches the store.
  const raw = await request.post('/api/store/commit', {
    headers: { authorization: `Bearer ${writer.idToken}` },
    data: {
      writes: [
        {
          kind: 'set',
          path: `Comments/raw-${tag}`,
          data: { user: { userId: writer.uid, userNickname: 'Plume', imageUrl: 'x' }, parentIds: [], book, text: 'Quel connard', date: { __time__: [Math.floor(Date.now() / 1000), 0] }, rating: 0, isSpoiler: false },
        },
      ],
    },
  });
  // The refusal must be a 403 answer. The count of four further down also relies on it, since a
  // stored raw comment would make five.
  expect(raw.status()).toBe(403);

  // The label doubles as the nickname and stays short: `lec`, the first letter of the project and
  // at most six digits, for example `lecp123456`.
  const reader = await signedInReader(page, request, `lec${info.project.name[0]}${Date.now() % 1_000_000}`);
  await openBook(page, book.id);
  // Four comments were posted; the reply to the second one does not add to this number.
  await expect(page.getByText('Voir tout (4)')).toBeVisible();
  const carousel = page.getByLabel('Commentaires les plus populaires');
  await expect(carousel.getByRole('article')).toHaveCount(3);
  await expect(page.getByRole('tab')).toHaveCount(3);
  await expect(carousel.getByText('Personne ne l’aime')).toHaveCount(0);
  // A reader who has not read the book: no write button, the spoiler covered.
  await expect(page.getByRole('button', { name: 'Écrire un commentaire' })).toHaveCount(0);
  const spoiler = card(page, 'La fin révèle tout');
  // Above the reading sheet that covers the foot of the page.
  await spoiler.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  if (process.env.SHOTS) await page.screenshot({ path: `artifacts/carousel-${info.project.name}.png` });
  await expect(spoiler.getByText('Ce commentaire contient des spoilers')).toBeVisible();
  // `dispatchEvent` sends the click straight to the button, without Playwright's check that
  // nothing lies over it. The covered heart thus really receives a click, and the unchanged 4 and
  // `aria-pressed` show that it ignores it.
  await spoiler.getByRole('button', { name: "J'aime" }).dispatchEvent('click');
  await expect(spoiler.getByText('4', { exact: true })).toBeVisible();
  await expect(spoiler.getByRole('button', { name: "J'aime" })).toHaveAttribute('aria-pressed', 'false');

  // Liked at once, stored, still liked after a reload; then unliked.
  const liked = card(page, 'Deux j’aime et une réponse');
  // `inline: 'start'` also scrolls sideways, since this card sits further along the carousel.
  await liked.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'start' }));
  await liked.getByRole('button', { name: "J'aime" }).click();
  await expect(liked.getByRole('button', { name: "Je n'aime plus" })).toBeVisible();
  await expect(liked.getByText('3', { exact: true })).toBeVisible();
  if (process.env.SHOTS) await page.screenshot({ path: `artifacts/card-${info.project.name}.png` });
  // The new count shows before the store has answered, so the screen alone proves nothing about
  // storage. Without this wait the reload could cut off the commit still under way.
  await eventually(() => stored(request, reader.uid, `Comments/${second}`), (d) => (d?.likesList as string[]).includes(reader.uid), 'like stored');
  await page.reload();
  await card(page, 'Deux j’aime et une réponse').evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'start' }));
  await expect(card(page, 'Deux j’aime et une réponse').getByRole('button', { name: "Je n'aime plus" })).toBeVisible();
  await card(page, 'Deux j’aime et une réponse').getByRole('button', { name: "Je n'aime plus" }).click();
  await expect(card(page, 'Deux j’aime et une réponse').getByText('2', { exact: true })).toBeVisible();
  // The removal has to be stored before commits are made to fail below; otherwise the 500 could
  // hit this unlike instead of the next like.
  await eventually(() => stored(request, reader.uid, `Comments/${second}`), (d) => !(d?.likesList as string[]).includes(reader.uid), 'unlike stored');

  // A like the store refuses shows at once, then goes back with a red snack bar.
  await page.route('**/api/store/commit', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"code":"internal","message":"down"}}' }));
  // The count was back at 2. The refused like may raise it to 3 for a moment, and the checks below
  // wait until both the heart and the 2 have returned.
  await card(page, 'Deux j’aime et une réponse').getByRole('button', { name: "J'aime" }).click();
  await expect(page.getByText("Le j'aime n'a pas pu être enregistré.")).toBeVisible();
  await expect(card(page, 'Deux j’aime et une réponse').getByRole('button', { name: "J'aime" })).toBeVisible();
  await expect(card(page, 'Deux j’aime et une réponse').getByText('2', { exact: true })).toBeVisible();
  // Reports are sent to the same commit address, so the report form could not succeed while this
  // route is in place.
  await page.unroute('**/api/store/commit');

  // The report form: its messages, then one report for a double press.
  const reports: string[] = [];
  // Collects the commits this page sends whose body names a path under `Reports/`. They are
  // counted when sent, whatever the answer, so a second attempt would show up even if the server
  // turned it down. The listener has to be in place before the form is submitted.
  page.on('request', (r) => {
    if (r.url().includes('/api/store/commit') && (r.postData() ?? '').includes('"Reports/')) reports.push(r.postData() ?? '');
  });
  const reported = card(page, 'Deux j’aime sans réponse');
  await reported.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'start' }));
  await reported.getByRole('button', { name: 'Options du commentaire' }).click();
  await reported.getByRole('menuitem', { name: 'Signaler' }).click();
  const form = page.getByRole('dialog', { name: 'Formulaire de signalement' });
  const submit = form.getByRole('button', { name: 'Soumettre le formulaire' });
  await submit.click();
  await expect(form.getByText('Veuillez sélectionner une raison.')).toBeVisible();
  // Choosing "Autre" clears the first message but makes the free text required, so the next submit
  // fails for a different reason.
  await form.getByLabel('Autre').check();
  await expect(form.getByText('Veuillez sélectionner une raison.')).toHaveCount(0);
  await submit.click();
  await expect(form.getByRole('alert')).toHaveText('Veuillez préciser la raison du signalement.');
  if (process.env.SHOTS) await page.screenshot({ path: `artifacts/report-${info.project.name}.png` });
  // The field keeps 500 characters: of the 600 filled in, the last 100 are dropped.
  await form.getByLabel('Raison du signalement').fill('x'.repeat(600));
  await expect(form.getByLabel('Raison du signalement')).toHaveValue('x'.repeat(500));
  // Two clicks in quick succession must give one report. The number is read after the success
  // message and the closing of the form, when the first submission has run its course.
  await submit.dblclick();
  await expect(page.getByText('Signalement envoyé avec succès.')).toBeVisible();
  await expect(form).toBeHidden();
  expect(reports).toHaveLength(1);
});

/**
 * The test below expects this book to have no comments when it starts, and it removes its own at
 * the end, so a later run finds the same empty page.
 */
function writtenBook(project: string) {
  return project === 'narrow' ? { id: '5-9jyRXJEAAQ', title: 'Le Chien jaune' } : { id: 'lXnSEHiyCAAJ', title: 'La Nuit du carrefour' };
}

test('a reader of the book writes a comment (empty and refused texts kept back), answers it, then deletes it', async ({ page, request }, info) => {
  const book = writtenBook(info.project.name);
  const reader = await signedInReader(page, request, `ecr${info.project.name[0]}${Date.now() % 1_000_000}`);
  const now = Math.floor(Date.now() / 1000);
  // Puts the book among the reader's read books before the page opens. The first test shows that a
  // reader without such an entry gets no write button.
  const readBook = await request.post('/api/store/commit', {
    headers: { authorization: `Bearer ${reader.idToken}` },
    data: { writes: [{ kind: 'set', path: `Users/${reader.uid}/ReadBooks/r1`, data: { type: 'book', rating: 3.5, book, timestamp: { __time__: [now, 0] } } }] },
  });
  expect(readBook.ok(), await readBook.text()).toBe(true);
  await openBook(page, book.id);
  await expect(page.getByText('Aucun commentaire pour le moment')).toBeVisible();
  await page.getByRole('button', { name: 'Écrire un commentaire' }).click();
  const dialog = page.getByRole('dialog', { name: 'Écrire un commentaire' });
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Veuillez entrer un commentaire');
  const field = dialog.getByLabel('Ton commentaire');
  // This text is not empty, so it passes the first check and is stopped by the one on content. The
  // dialog stays open with its alert, and the same field can be filled again.
  await field.fill('Quel connard, ce commissaire');
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  await expect(dialog.getByRole('alert')).toHaveText("Le commentaire n'est pas conforme et/ou ne respecte pas les règles de la communauté");
  if (process.env.SHOTS) await page.screenshot({ path: `artifacts/write-${info.project.name}.png` });
  await field.fill('Une enquête brumeuse et juste');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  await expect(dialog).toBeHidden();
  const mine = card(page, 'Une enquête brumeuse et juste');
  await expect(mine).toBeVisible();
  // The card carries the writer's nickname. Its digits depend on the time, so just the fixed start
  // is matched: `ecrn` on `narrow`, `ecrp` on the other project.
  await expect(mine.getByText(info.project.name === 'narrow' ? /^ecrn/ : /^ecrp/)).toBeVisible();

  await mine.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await mine.getByRole('button', { name: 'Répondre' }).click();
  const reply = page.getByRole('dialog', { name: /^Répondre à / });
  await reply.getByLabel('Ta réponse').fill('Et la fin, alors ?');
  // Turns the spoiler switch on for this reply; the check after the next opening depends on it.
  await reply.getByRole('switch').click();
  await reply.getByRole('button', { name: 'Répondre' }).click();
  await expect(reply).toBeHidden();
  await expect(mine.getByLabel('1 réponses')).toBeVisible();
  // The spoiler switch belongs to the card: it keeps its position for the next reply.
  await mine.getByRole('button', { name: 'Répondre' }).click();
  await expect(page.getByRole('dialog', { name: /^Répondre à / }).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');

  await mine.getByRole('button', { name: 'Options du commentaire' }).click();
  await mine.getByRole('menuitem', { name: 'Supprimer' }).click();
  const confirm = page.getByRole('dialog', { name: 'Supprimer ton commentaire ?' });
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  await expect(confirm).toBeHidden();
  // The comment goes although it already has a reply, and the book is back to its empty state.
  await expect(page.getByText('Aucun commentaire pour le moment')).toBeVisible();
});
