/*
 * Checks the notifications screen against documents seeded straight into the store, with ages
 * counted back from the present. The first test follows grouping, marking as seen, deletion by
 * swipe and opening a row; the second checks the text of relative times; the last, run per theme,
 * keeps pictures of this screen and of the pending requests. Seeding comes before sign-in, so the
 * screen finds the whole set when it opens.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot, storeDarkMode } from '../entry/support.ts';
import { storedAs } from '../settings/support.ts';
import { atWidth412, notification, open, seatOf, seedDocs, socialMember } from './support.ts';

/**
 * Ages are in milliseconds, as `notification` subtracts them from Date.now().
 */
const SECOND = 1000;
const DAY = 24 * 3600 * SECOND;

test('likes group by comment, a swipe deletes only the newest, and an unreadable notification leaves the rest', async ({ page, request }) => {
  const me = await socialMember(request, 'Moi');
  const [a, b, c] = [await socialMember(request, 'Alix'), await socialMember(request, 'Bruno'), await socialMember(request, 'Chloé')];
  const n = (id: string) => `Users/${me.uid}/Notifications/${id}`;
  // `extra` is spread last, so it can replace the type, comment or book of a single like.
  const like = (who: typeof a, name: string, minutes: number, extra = {}) =>
    notification(who, name, minutes * 60 * SECOND, { type: 'like', commentId: 'c1', bookId: 'book-1', ...extra });
  // Seven documents make two rows. l1 to l4 share comment c1, and Alix, who liked twice, counts
  // once: three people, shown as two names and one other. r1 and r2 both come from Bruno on c2, so
  // he is named alone. The type of `odd` gives no row.
  await seedDocs(request, {
    [n('l1')]: like(a, 'Alix', 1),
    [n('l2')]: like(b, 'Bruno', 2),
    [n('l3')]: like(c, 'Chloé', 3),
    [n('l4')]: like(a, 'Alix', 4),
    [n('r1')]: notification(b, 'Bruno', 5 * 60 * SECOND, { type: 'likeToReply', commentId: 'c2', bookId: 'book-2' }),
    [n('r2')]: notification(b, 'Bruno', 6 * 60 * SECOND, { type: 'likeToReply', commentId: 'c2', bookId: 'book-2' }),
    [n('odd')]: notification(c, 'Chloé', 7 * 60 * SECOND, { type: 'applause' }),
  });

  const seat = await seatOf(page, me, 'Moi');
  await open(seat, '/notifications');
  const rows = page.getByRole('main').getByRole('listitem');
  await expect(rows.filter({ hasText: 'Alix, Bruno et 1 autre ont aimé ton commentaire.' })).toBeVisible();
  await expect(rows.filter({ hasText: 'Bruno a aimé ta réponse.' })).toBeVisible();
  await expect(rows).toHaveCount(2);

  // Every unseen notification is marked seen, the unreadable one too, so the bell's marker clears.
  await expect.poll(async () => (await storedAs(request, me.uid, n('odd')))?.isSeen).toBe(true);
  // These are read once, without polling, so the six must be marked no later than the odd one
  // polled above.
  for (const id of ['l1', 'l2', 'l3', 'l4', 'r1', 'r2']) expect((await storedAs(request, me.uid, n(id)))?.isSeen).toBe(true);

  // Swiping the grouped row deletes its newest notification only: the row stays with the others.
  const likes = rows.filter({ hasText: 'ont aimé ton commentaire.' });
  const box = (await likes.boundingBox())!;
  // The drag starts 20 px inside the right edge and 30 px below the top, then goes left in ten
  // moves of 25 px, 250 px in all. Moving in steps gives the gesture a series of pointer events
  // instead of one jump.
  await page.mouse.move(box.x + box.width - 20, box.y + 30);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, box.y + 30);
  await page.mouse.up();
  // The swipe alone deletes nothing here; the button it uncovers does.
  await likes.getByRole('button', { name: 'Supprimer' }).click();
  await expect.poll(async () => storedAs(request, me.uid, n('l1'))).toBeNull();
  // l4 is also from Alix: its survival shows that one notification went, not all those of its
  // sender.
  expect(await storedAs(request, me.uid, n('l4'))).not.toBeNull();
  // With l1 gone the newest like is Bruno's at 2 minutes, then Chloé's at 3, and Alix drops to the
  // uncounted name through l4 at 4.
  await expect(rows.filter({ hasText: 'Bruno, Chloé et 1 autre ont aimé ton commentaire.' })).toBeVisible();

  // A like row opens the book of its comment, which goes on to the comment's replies (how soon
  // depends on how fast the book page reads): back from them is that book's page.
  await rows.filter({ hasText: 'Bruno a aimé ta réponse.' }).getByText('Bruno a aimé ta réponse.').click();
  await expect(page).toHaveURL(/\/comment-replies\/book-2\/c2$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/book\/book-2$/);
});

test('relative times of the rows', async ({ page, request }) => {
  const me = await socialMember(request, 'Moi');
  // Promise.all keeps the order of the names whichever member is ready first, so `senders[i]`
  // belongs to `ages[i]`.
  const senders = await Promise.all(['Une', 'Deux', 'Trois', 'Quatre', 'Cinq', 'Six'].map((name) => socialMember(request, name)));
  // Each age sits a little past its limit, so the seconds spent signing in do not change the
  // label: 91 s reads "1min" and has 29 s left before two full minutes.
  const ages: [number, string][] = [
    [30 * SECOND, "À l'instant"],
    [61 * SECOND + 30 * SECOND, '1min'],
    [7 * DAY + 60 * SECOND, '1sem'],
    [30 * DAY + 60 * SECOND, '1mo'],
    [365 * DAY + 60 * SECOND, '1 an'],
    [730 * DAY + 60 * SECOND, '2 ans'],
  ];
  const docs: Record<string, Record<string, unknown>> = {};
  ages.forEach(([age], i) => {
    // The stored name is "x" while the rows must show the nickname, so the name has to come from
    // the sender's profile. A comment id per document leaves no two replies on the same comment.
    docs[`Users/${me.uid}/Notifications/t${i}`] = notification(senders[i], 'x', age, { type: 'reply', commentId: `c${i}`, bookId: 'b' });
  });
  await seedDocs(request, docs);
  const seat = await seatOf(page, me, 'Moi');
  await open(seat, '/notifications');
  const rows = page.getByRole('main').getByRole('listitem');
  for (const [i, [, text]] of ages.entries()) {
    // Ages grow with `i` and the newest row comes first, so row `i` shows age `i`. The time
    // follows the sentence's full stop directly, which ties the label to its beginning.
    await expect(rows.nth(i)).toContainText(`${['Une', 'Deux', 'Trois', 'Quatre', 'Cinq', 'Six'][i]} a répondu à ton commentaire.${text}`);
  }
});

for (const dark of [false, true]) {
  test(`the notifications screen in the ${dark ? 'dark' : 'light'} theme`, async ({ page, request }, testInfo) => {
    const me = await socialMember(request, 'Moi', true);
    const [a, b, c] = [await socialMember(request, 'Alexandrine-Marie'), await socialMember(request, 'Bruno'), await socialMember(request, 'Chloé')];
    const n = (id: string) => `Users/${me.uid}/Notifications/${id}`;
    // The Pending entry and f1 describe one request from the same member: f1 with `isStatusNeeded`
    // for the notifications screen, the entry for the list of requests.
    await seedDocs(request, {
      [`Users/${me.uid}/Pending/${a.uid}`]: { requestedAt: { __time__: [1_700_000_000, 0] } },
      [n('f1')]: notification(a, 'x', 2 * 3600 * SECOND, { type: 'none', isStatusNeeded: true }),
      [n('l1')]: notification(b, 'x', 5 * 60 * SECOND, { type: 'like', commentId: 'c1', bookId: 'b1', bookImage: '/assets/images/avatar_mouton.jpeg' }),
      [n('l2')]: notification(c, 'x', 9 * 60 * SECOND, { type: 'like', commentId: 'c1', bookId: 'b1', bookImage: '/assets/images/avatar_mouton.jpeg' }),
      [n('r1')]: notification(c, 'x', 3 * DAY, { type: 'reply', commentId: 'c2', bookId: 'b1' }),
    });
    await storeDarkMode(page, dark);
    const seat = await seatOf(page, me, 'Moi');
    await open(seat, '/notifications');
    await expect(page.getByText('Alexandrine-Marie a demandé à vous suivre.')).toBeVisible();
    // Exactly two people are both named, with no "autre" part.
    await expect(page.getByText('Bruno et Chloé ont aimé ton commentaire.')).toBeVisible();
    await keepScreenshot(page, testInfo, `notifications-${dark ? 'dark' : 'light'}`);
    await atWidth412(page, testInfo, `notifications-${dark ? 'dark' : 'light'}`);
    // atWidth412 has put the viewport back, so the next picture is again at the project's own
    // size.
    await open(seat, '/pending-requests');
    // `exact` asks for the name standing alone, not the sentence that contains it on the previous
    // screen.
    await expect(page.getByText('Alexandrine-Marie', { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, `pending-${dark ? 'dark' : 'light'}`);
    await atWidth412(page, testInfo, `pending-${dark ? 'dark' : 'light'}`);
  });
}
