/*
 * Exercises the comment strips, the comment library and the latest-comments feed in a browser,
 * with comments that were first written through the server's operations. Each test prepares a
 * writer over the API, signs a reader in on the page, then follows the cards from a strip to the
 * library or to a book's replies and back. Expected orders are lists of indexes into the array
 * from stripBooks, so the order of writing during setup decides what the later assertions mean.
 * Card lists are polled, because reading them does not wait for them to load.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeDarkMode, writeUserFields } from '../entry/support.ts';
import { onboardedMember } from '../shell/support.ts';
import { signedInReader } from '../book/support.ts';
import { comment, markRead, shot, type Book } from './support.ts';

/** Books no other test comments on, a set per phone size. */
function stripBooks(project: string): Book[] {
  // Five books, since the first test pairs them with five ratings and addresses them as indexes 0
  // to 4. The two sets share no id, so the two phone sizes can run side by side without adding
  // comments to each other's books.
  const phone = [
    { id: 'pwCICb0qCAAJ', title: 'La Danseuse du Gai-Moulin' },
    { id: '-4S87sD6CAAJ', title: 'La Guinguette à deux sous' },
    { id: 'Ufukqq1BBAAJ', title: "L'Ombre chinoise" },
    { id: 'Bncz_eI4CAAJ', title: "L'Affaire Saint-Fiacre" },
    { id: 'e90PVec3BAAJ', title: 'Chez les Flamands' },
  ];
  const narrow = [
    { id: 'EV4jdTh-AAAJ', title: 'Le Fou de Bergerac' },
    { id: '0R-G-0i8CAAJ', title: 'Le Port des brumes' },
    { id: 'hEVjuazxBAAJ', title: 'Liberty Bar' },
    { id: 'Q5jnLM7rBAAJ', title: "L'Écluse n° 1" },
    { id: 'sT3yMJ1CAAAJ', title: 'Maigret' },
  ];
  // Every project name except 'narrow' falls back to the phone set.
  return project === 'narrow' ? narrow : phone;
}

/**
 * Gives the cards' accessible labels in document order, an absent label as ''. evaluateAll takes
 * whatever is on the page at that instant, even nothing, so callers wrap this in expect.poll.
 */
const cardTitles = (scope: ReturnType<Page['locator']>) => scope.getByRole('button', { name: /^Commentaire de / }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

test('a member’s comments strip, its "Voir tout" into the comment library, its orders, and the library by its address', async ({ page, request }, info) => {
  const books = stripBooks(info.project.name);
  if (process.env.SHOTS) await storeDarkMode(page, !process.env.SHOTS_LIGHT);
  if (process.env.SHOTS && info.project.name === 'phone') await page.setViewportSize({ width: 412, height: 915 });
  const tag = `${info.project.name}-${Date.now()}`;
  const writer = await onboardedMember(request, `bande${tag}`);
  await writeUserFields(request, writer, { nickname: 'Plume', isPrivate: false, profileImageUrl: 'assets/images/avatar_panda.jpeg' });
  const reader = await signedInReader(page, request, `band${info.project.name[0]}${Date.now() % 1_000_000}`);
  // Newest last: the strip and "Date d'ajout" show them the other way round.
  const ratings = [3, 5, 2, 4.5, 4];
  // Awaited one at a time so that books[4] really is the newest. For i = 3 this writes "Avis 4 sur
  // …" with rating 4.5 as the only spoiler.
  for (const [i, book] of books.entries()) await comment(request, writer, book, `Avis ${i + 1} sur ${book.title}`, { rating: ratings[i], isSpoiler: i === 3 });
  // The read book is books[1], not the spoiler's books[3], so the spoiler must still be covered
  // for this reader.
  await markRead(request, reader, books[1]);
  // The reader's single comment, a spoiler on purpose: the last part of the test looks for it
  // uncovered in the reader's own library.
  await comment(request, reader, books[0], 'Mon avis caché', { isSpoiler: true });

  await page.goto(`/strips-preview/${writer.uid}`);
  const strip = page.getByRole('region', { name: 'Commentaires du profil' });
  // Four comment pages and the closing "Voir tout" page.
  await expect(strip.getByRole('tab')).toHaveCount(5);
  // Only the four newest of the five comments get a card; books[0], the oldest, is left out here
  // and first shows in the library.
  await expect.poll(() => cardTitles(strip)).toEqual([4, 3, 2, 1].map((i) => `Commentaire de Plume sur ${books[i].title}`));
  // The spoiler of a book the reader has not read is covered; the fifth page invites to see all.
  const spoiler = strip.getByRole('button', { name: `Commentaire de Plume sur ${books[3].title}` }).locator('..');
  // The locator stepped up from the card's button to its parent, so the covering text is found
  // even if it lies beside the button and not inside it.
  await expect(spoiler.getByText('Ce commentaire contient des spoilers')).toBeVisible();
  await strip.getByRole('tab', { name: 'Page 5' }).click();
  await expect(strip.getByRole('tab', { name: 'Page 5' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'strip', info.project.name);
  await strip.getByRole('button', { name: 'Voir tout' }).click();
  await expect(page).toHaveURL(new RegExp(`/comment-library/${writer.uid}$`));
  await expect(page.getByRole('heading', { name: 'Ses commentaires' })).toBeVisible();
  const library = page.getByRole('list', { name: 'Commentaires' });
  // All five this time, including the index 0 that the strip dropped.
  const newestFirst = [4, 3, 2, 1, 0].map((i) => `Commentaire de Plume sur ${books[i].title}`);
  await expect.poll(() => cardTitles(library)).toEqual(newestFirst);
  await page.getByRole('button', { name: 'Trier' }).click();
  // No order has been chosen yet, so this also fixes the default.
  await expect(page.getByRole('menuitemradio', { name: "Date d'ajout" })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('menuitemradio', { name: 'Note' }).click();
  await expect(page.getByRole('menuitemradio', { name: 'Note' })).toHaveAttribute('aria-checked', 'true');
  // Highest rating first: from [3, 5, 2, 4.5, 4] come 5, 4.5, 4, 3, 2, which are indexes 1, 3, 4,
  // 0, 2. No two ratings are equal, so the order never hangs on a tie.
  await expect.poll(() => cardTitles(library)).toEqual([1, 3, 4, 0, 2].map((i) => `Commentaire de Plume sur ${books[i].title}`));
  await shot(page, 'library-menu', info.project.name);
  // The menu stays open after a choice, so "Trier" is not pressed again.
  await page.getByRole('menuitemradio', { name: "Date d'ajout" }).click();
  await expect.poll(() => cardTitles(library)).toEqual(newestFirst);

  // Opened directly by its address, the library reads the list itself.
  await page.goto(`/comment-library/${writer.uid}`);
  await expect(page.getByRole('heading', { name: 'Ses commentaires' })).toBeVisible();
  // The library locator is resolved anew at each use, so it still works after a full page load.
  await expect.poll(() => cardTitles(library)).toEqual(newestFirst);
  await page.goto(`/comment-library/${reader.uid}`);
  await expect(page.getByRole('heading', { name: 'Mes commentaires' })).toBeVisible();
  // An array of one matcher also demands exactly one card.
  await expect.poll(() => cardTitles(library)).toEqual([expect.stringContaining(books[0].title)]);
  // One's own spoiler is never covered for oneself.
  await expect(library.getByText('Ce commentaire contient des spoilers')).toHaveCount(0);
  await shot(page, 'library', info.project.name);

  // A tap opens the book, then the comment's replies over it; back returns to the book.
  await library.getByRole('button', { name: /^Commentaire de / }).click();
  await expect(page).toHaveURL(new RegExp(`/comment-replies/${books[0].id}/`));
  await expect(page.getByText('Mon avis caché')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  // The end anchor matters: back must land on the book itself, not on the library where the tap
  // was made.
  await expect(page).toHaveURL(new RegExp(`/book/${books[0].id}$`));
});

test('the latest-comments feed: six pages at most, and a tap opens the book, then the comment’s replies', async ({ page, request }, info) => {
  if (process.env.SHOTS) await storeDarkMode(page, !process.env.SHOTS_LIGHT);
  if (process.env.SHOTS && info.project.name === 'phone') await page.setViewportSize({ width: 412, height: 915 });
  const books = stripBooks(info.project.name);
  const tag = `${info.project.name}-${Date.now()}`;
  const writer = await onboardedMember(request, `fil${tag}`);
  await writeUserFields(request, writer, { nickname: 'Plume', isPrivate: false, profileImageUrl: 'assets/images/avatar_panda.jpeg' });
  const reader = await signedInReader(page, request, `fil${info.project.name[0]}${Date.now() % 1_000_000}`);
  // Eight comments over five books, so i = 5 wraps round to books[0]. Eight is more than the six
  // pages allowed, so the limit is reached whatever other tests have written.
  for (let i = 0; i < 8; i++) await comment(request, writer, books[i % books.length], `Dernier avis ${i + 1}`, { rating: 3.5 });

  await page.goto(`/strips-preview/${reader.uid}`);
  const feed = page.getByRole('region', { name: 'Derniers commentaires' });
  // As many tabs as cards: unlike the profile strip, the feed has no extra "Voir tout" page.
  await expect(feed.getByRole('tab')).toHaveCount(6);
  await expect(feed.getByRole('button', { name: /^Commentaire de / })).toHaveCount(6);
  // The reader's own strip, without comments.
  await expect(page.getByRole('region', { name: 'Commentaires du profil' }).getByText('Aucun commentaire pour le moment')).toBeVisible();
  await shot(page, 'feed', info.project.name);

  // Whichever comment is newest by then (other tests write too), its card leads to its replies.
  const first = feed.getByRole('button', { name: /^Commentaire de / }).first();
  // The card reads: name, date, text.
  const text = ((await first.innerText()).split('\n').map((l) => l.trim()).filter(Boolean)[2]) ?? '';
  // An empty text would let the article filter below match any article, and that check would prove
  // nothing.
  expect(text).not.toBe('');
  await first.click();
  await expect(page).toHaveURL(/\/comment-replies\/[^/]+\/[^/]+$/);
  // The path "/comment-replies/book/comment" splits into '', 'comment-replies', book, comment, so
  // index 2 is the book's id.
  const bookId = new URL(page.url()).pathname.split('/')[2];
  await expect(page.getByRole('article').filter({ hasText: text }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(new RegExp(`/book/${bookId}$`));
});
