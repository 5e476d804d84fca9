/*
 * Checks the home page of a signed-in member section by section, and the lock on the daily deck.
 * Tests put their data in the store with writeDocuments, mostly before openHome signs in, and
 * sometimes again while the page is open to see a section follow the change. homeMember dates the
 * last deck opening to yesterday, so the deck starts unlocked unless a test overrides it. Names
 * and numbers are made unique where documents of other tests could show up in the same section.
 */
import { expect, test } from '@playwright/test';
import { readUserDocument } from '../entry/support.ts';
import { appLocalTimeToday, bookMap, deckButton, homeMember, localDateTimeText, openHome, uniqueNumber, wireTime, writeDocuments } from './support.ts';

/**
 * The page may greet with any of these, so the test accepts whichever appears. A phrase added to
 * the page but not here would make the test fail now and then.
 */
const WELCOME_PHRASES = [
  'Découvre ta prochaine lecture !',
  'Explore des milliers de titres !',
  'Trouve le livre parfait pour toi !',
  'Reste à jour avec les dernières sorties !',
  'Organise ta bibliothèque virtuelle !',
  'Explore de nouveaux auteurs !',
  'Élargis tes horizons littéraires !',
  'Rejoins une communauté de lecteurs !',
  'Gagne du temps grâce à nos recommandations !',
  'Plonge-toi dans des histoires captivantes !',
  'Une expérience de lecture personnalisée !',
  'Laisse-toi guider par nos sélections personnalisées !',
  'Ton aventure littéraire commence ici !',
  'Quel sera ton prochain coup de cœur ?',
  'À la recherche de ta prochaine grande lecture ?',
  'As-tu swipé tes recommandations du jour ?',
  "Où les livres t'emmèneront-ils aujourd'hui ?",
  'Prêt pour une évasion littéraire ?',
];

/**
 * Dated n minutes ago, so a higher number is an older swipe: liked(1) comes before liked(2) when
 * sorted newest first.
 */
const liked = (n: number) => ({ type: 'book', book: bookMap(`liked-${n}`, `Livre aimé ${n}`), timestamp: wireTime(new Date(Date.now() - n * 60_000)) });

test('the sections of a member whose deck was last opened yesterday', async ({ page, request }) => {
  const member = await homeMember(request, 'sections');
  await writeDocuments(request, { [`Users/${member.uid}/LikedBooks/l1`]: liked(1) });
  await openHome(page, member);

  // Joins the phrases into one alternation. "?" is escaped because it would otherwise make the
  // preceding space optional and never match the question mark itself.
  const welcome = page.getByText(new RegExp(WELCOME_PHRASES.map((p) => p.replace(/[?!]/g, '\\$&')).join('|')));
  await expect(welcome).toBeVisible();
  const button = deckButton(page);
  await expect(button).toBeVisible();
  // The text breaks into two lines.
  expect((await button.boundingBox())!.height).toBeGreaterThan(60);
  await expect(button).toContainText('Voir mes');
  for (const heading of ['Les plus populaires sur Tamsel', 'Les auteurs tendances', 'Coup de pouce']) {
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  }
  // The sample catalogue ranks 13 popular books: the strip shows the first 10.
  const popular = page.getByRole('heading', { name: 'Les plus populaires sur Tamsel' }).locator('xpath=following-sibling::*[1]');
  await expect(popular.getByRole('listitem')).toHaveCount(10);

  // One liked book keeps the recent swipes hidden; three show them, newest first.
  await expect(page.getByRole('heading', { name: 'Les auteurs tendances' })).toBeVisible();
  // A count of zero also holds while the page is still loading, which is why the authors' heading
  // is awaited just before.
  await expect(page.getByRole('heading', { name: 'Mes derniers swipes' })).toHaveCount(0);
  // Written while the page is open: the section has to appear without a reload once the total goes
  // from one to three.
  await writeDocuments(request, { [`Users/${member.uid}/LikedBooks/l2`]: liked(2), [`Users/${member.uid}/LikedBooks/l3`]: liked(3) });
  await expect(page.getByRole('heading', { name: 'Mes derniers swipes' })).toBeVisible();
  const swipes = page.getByRole('heading', { name: 'Mes derniers swipes' }).locator('xpath=following-sibling::*[1]');
  // An array of patterns checks the number of items as well as their order, so exactly three
  // swipes must be listed.
  await expect(swipes.getByRole('listitem')).toHaveText([/Livre aimé 1/, /Livre aimé 2/, /Livre aimé 3/]);
});

test('opening the deck and coming back without a swipe locks the button until midnight', async ({ page, request }) => {
  const member = await homeMember(request, 'deck');
  await openHome(page, member);
  await deckButton(page).click();
  await expect(page).toHaveURL(/\/home-swipe$/);
  // Leaves the deck without swiping. Opening it is enough to use up the day.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  const timer = page.getByRole('timer');
  await expect(timer).toBeVisible();
  await expect(timer).toContainText('Jours');
  await expect(timer).toContainText('Secondes');
  // The lock takes the taps: the deck does not open again.
  await deckButton(page).click({ force: true });
  // The address is already /home, so the check below would pass at once; the pause gives a wrong
  // navigation time to happen.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/home$/);

  const stored = (await readUserDocument(request, member.email, member.password)).data?.lastUsedDate;
  expect(typeof stored).toBe('string');
  // Compares the first ten characters, the date, because the time of opening isn't known to the
  // second. localDateTimeText uses the browser's zone, so both sides speak of the same day even if
  // the runner's zone differs.
  expect((stored as string).slice(0, 10)).toBe(localDateTimeText(new Date()).slice(0, 10));
});

test('at midnight the countdown reaches zero and the deck unlocks', async ({ page, request }) => {
  // Thirty seconds before midnight on the browser's clock, whatever the zone of the runner.
  const lateEvening = appLocalTimeToday(23, 59, 30);
  // One hour earlier is 22:59:30 of the same day, so the deck counts as used today and starts
  // locked.
  const member = await homeMember(request, 'midnight', { lastUsedDate: localDateTimeText(new Date(lateEvening.getTime() - 3600_000)) });
  // Must come before openHome, so that the page loads with the controlled clock and its timers can
  // be moved forward below.
  await page.clock.install({ time: lateEvening });
  await openHome(page, member);
  const timer = page.getByRole('timer');
  await expect(timer).toBeVisible();
  // Less than a minute is left, so days, hours and minutes are all zero. The seconds stay open
  // because the clock keeps running during sign-in.
  await expect(timer).toHaveAccessibleName(/^00 jours 00 heures 00 minutes \d\d secondes$/);

  // 23:59:30 plus 35 seconds is at least 00:00:05 the next day, past midnight even if sign-in took
  // no time. The timers due on the way fire too, so the page unlocks by itself.
  await page.clock.runFor(35_000);
  await expect(timer).toBeHidden();
  await deckButton(page).click();
  await expect(page).toHaveURL(/\/home-swipe$/);
});

test('books in progress show their page, total and share, following a corrected total', async ({ page, request }) => {
  const member = await homeMember(request, 'reading');
  const id = `reading-${uniqueNumber()}`;
  // The same path is written three times, so one card changes in place instead of new ones joining
  // the list.
  const path = `Users/${member.uid}/ReadingBooks/${id}`;
  const entry = { currentPage: 42, isFinished: false, book: bookMap(id, 'Le Long Voyage', { pageCount: 300 }) };
  await writeDocuments(request, { [path]: entry });
  await openHome(page, member);

  const card = page.getByRole('list', { name: 'Mes lectures en cours' }).getByRole('listitem');
  await expect(card).toContainText('Page 42 sur 300');
  // 42 of 300 pages is exactly 14 %.
  await expect(card).toContainText('14 %');
  // The book still says 300 pages; the entry's own totalPages wins over it. 42 / 250 is 16.8 %,
  // shown rounded as 17 %.
  await writeDocuments(request, { [path]: { ...entry, totalPages: 250 } });
  await expect(card).toContainText('Page 42 sur 250');
  await expect(card).toContainText('17 %');

  // No page count at all: no percentage and an empty bar.
  await writeDocuments(request, { [path]: { ...entry, book: bookMap(id, 'Le Long Voyage', { pageCount: 0 }) } });
  // This entry has no totalPages, so the total comes from the book's count of 0. The share can't
  // be computed, and the bar must hold 0 rather than an invalid number.
  await expect(card).toContainText('Page 42 sur 0');
  await expect(card).not.toContainText('%');
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');

  await card.click();
  await expect(page).toHaveURL(new RegExp(`/book/${id}$`));
});

test('readers who liked one of my read books, followed from their cards', async ({ page, request }) => {
  const me = await homeMember(request, 'me');
  const pub = await homeMember(request, 'publique', { isPrivate: false });
  const id = `common-${uniqueNumber()}`;
  const title = `Le Livre Partagé ${id}`;
  // The same entry goes to both members: the shared book id is what makes them readers in common,
  // and the unique title ties the heading to this run.
  const read = { type: 'book', rating: 4, book: bookMap(id, title), timestamp: wireTime(new Date()) };
  const stats = { total_books_read: 1, total_pages_read: 100, genre_counts: { Fiction: 1 } };
  const docs: Record<string, unknown> = { [`Users/${me.uid}/ReadBooks/r1`]: read };
  for (const reader of [pub]) {
    docs[`Users/${reader.uid}/ReadBooks/r1`] = read;
    docs[`Users/${reader.uid}/Stats/reading_stats`] = stats;
    // The rating sits under the reader's uid, which links the book to the person who liked it.
    docs[`BooksRatings/${id}/Ratings/${reader.uid}`] = { rating: 4, timestamp: wireTime(new Date()) };
  }
  // Agrees with the single rating of 4 written above.
  docs[`BooksRatings/${id}`] = { averageRating: 4, totalRatings: 1 };
  await writeDocuments(request, docs);
  await openHome(page, me);

  await expect(page.getByRole('heading', { name: `Ils ont aimé "${title}"` })).toBeVisible({ timeout: 15_000 });
  const readers = page.getByRole('list', { name: 'Lecteurs en commun' });
  const publicCard = readers.getByRole('listitem').filter({ hasText: 'publique' });
  await expect(publicCard).toContainText('1 livres commun');
  await publicCard.getByRole('button', { name: 'Suivre' }).click();
  await expect(publicCard.getByRole('button', { name: 'Abonné' })).toBeVisible();

  // Clicks the nickname rather than the card's middle, so the press can't land on the follow
  // button.
  await publicCard.getByText('publique').click();
  await expect(page).toHaveURL(new RegExp(`/user-profile/${pub.uid}$`));
});

test('a failing read of the popular books shows a refresh icon in that section alone, and a tap fills it', async ({ page, request }) => {
  const member = await homeMember(request, 'failing');
  let failing = true;
  await page.route('**/api/store/query', async (route) => {
    // The quotes are part of the search, so the collection's name must appear in the request as a
    // whole string. Other queries go through untouched, which keeps the failure within one
    // section.
    if (failing && (route.request().postData() ?? '').includes('"PopularBooks"')) await route.fulfill({ status: 503, body: '{"error":{"code":"unavailable","message":"down"}}', contentType: 'application/json' });
    else await route.continue();
  });
  await openHome(page, member);
  const retry = page.getByRole('button', { name: 'Réessayer' });
  // Exactly one button: the other sections must not show a failure of their own.
  await expect(retry).toHaveCount(1);
  await expect(page.getByRole('list', { name: 'Les auteurs tendances' }).getByRole('listitem').first()).toBeVisible();

  // The route reads this flag at each request, so it has to change before the tap or the retry
  // would get a 503 as well.
  failing = false;
  await retry.click();
  const popular = page.getByRole('heading', { name: 'Les plus populaires sur Tamsel' }).locator('xpath=following-sibling::*[1]');
  await expect(popular.getByRole('listitem')).toHaveCount(10);
  await expect(retry).toHaveCount(0);
});

test('trending readlists: a reserved title alone, counters, the collage and the readlist page', async ({ page, request }) => {
  const member = await homeMember(request, 'trend');
  const owner = await homeMember(request, 'curatrice');
  // Over a million likes, but just 12 names in likesList. The card is expected to show 12, so its
  // counter follows the list and not this number.
  const likes = 1_000_000 + uniqueNumber();
  // Seven books against a collage of six images: the counter says 7 while the collage stops at 6.
  const books = Array.from({ length: 7 }, (_, i) => bookMap(`rl-${i}`, `Livre ${i}`));
  const title = `Pépites ${uniqueNumber()}`;
  // Both lists have the same owner, books and fans, so differences between their cards come from
  // the title. `extra` gives the reserved one a single like more.
  const list = (t: string, extra: number) => ({
    title: t,
    books,
    likesList: Array.from({ length: 12 }, (_, i) => `fan${i}`),
    likes: likes + extra,
    user: { userId: owner.uid, userNickname: 'curatrice', imageUrl: 'assets/images/avatar_chat.jpeg', isPrivate: false },
    titleTokens: t.toLowerCase().split(' '),
    isPrivate: false,
    timestamp: wireTime(new Date()),
    description: '',
  });
  await writeDocuments(request, {
    [`Users/${owner.uid}/ReadLists/reserved`]: list('Mes livres à lire', 1),
    [`Users/${owner.uid}/ReadLists/pepites`]: list(title, 0),
  });
  await openHome(page, member);

  const strip = page.getByRole('list', { name: 'Les listes de lecture tendances' });
  const reserved = strip.getByRole('listitem').filter({ hasText: 'Mes livres à lire' });
  await expect(reserved.first()).toBeVisible({ timeout: 15_000 });
  // Alone: no owner and no counters (other runs' reserved lists may stand beside it).
  await expect(reserved.filter({ hasText: 'curatrice' })).toHaveCount(0);
  await expect(reserved.getByLabel(/enregistrements/)).toHaveCount(0);
  // The title holds a random number, so this finds one card even when lists of other runs are in
  // the strip.
  const full = strip.getByRole('listitem').filter({ hasText: title });
  await expect(full).toContainText('curatrice');
  await expect(full.getByLabel('12 enregistrements')).toBeVisible();
  await expect(full.getByLabel('7 livres')).toBeVisible();
  await expect(full.getByTestId('collage').locator('> *')).toHaveCount(6);
  await full.click();
  await expect(page).toHaveURL(new RegExp(`/readlist-view/${owner.uid}/pepites$`));
});
