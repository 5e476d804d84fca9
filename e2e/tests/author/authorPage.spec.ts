/*
 * Checks the author page from its loading shimmers to the follow button, each test with a newly
 * made member. The bibliography is filled from two sources, the app's curated books and the book
 * catalogue, and the tests follow it through the shared locators for the list, its tiles and its
 * spinning tile. Request holds, listeners and the share recorder are put in place before the
 * author page opens, since they would miss whatever came earlier. The expected counts and page
 * totals come from the sample data and have to change with it.
 */
import { expect, test, type Page } from '@playwright/test';
import { pushInApp } from '../entry/support.ts';
import { holdRequests, recordShares, signInAsNewMember, storedFavoriteNames, unknownAuthor } from './support.ts';

const works = (page: Page) => page.getByRole('list', { name: 'Ses oeuvres' });
/**
 * The button that reveals hidden books is also a button in a list item, so it is filtered out by
 * its text. With two tiles and one hidden book the list has three buttons, and this locator counts
 * 2.
 */
const bookTiles = (page: Page) => works(page).getByRole('listitem').getByRole('button').filter({ hasNotText: /^Afficher les livres/ });
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Recherche des livres' });

/** The statistics row's value over its label. */
async function expectStat(page: Page, value: string, label: string) {
  // The header scope and the exact match keep out other texts that contain the same word, such as
  // the "Afficher les livres" button.
  const row = page.locator('header').getByText(label, { exact: true });
  await expect(row).toBeVisible();
  // The value is the strong element placed before its label. The comparison reads textContent,
  // which CSS does not alter, and Playwright normalizes white space on both sides, so the trailing
  // space in "660 " makes no difference.
  await expect(row.locator('xpath=preceding-sibling::strong')).toHaveText(value, { useInnerText: false });
}

test('the bibliography shows shimmers first, then tiles and counts growing with the spinning tile, which goes at the end', async ({ page, request }) => {
  await signInAsNewMember(page, request, 'bibliography');
  // Romain Gary, also known as Émile Ajar: one book of each name in the app's own catalogue, and
  // one without a cover only in the book catalogue.
  const releaseCurated = await holdRequests(page, (url) => url.pathname === '/api/ops/authorCuratedBooks');
  // With both sources held and released one by one, each stage stays on screen for as long as its
  // assertions need.
  const releaseCatalogue = await holdRequests(page, (url) => url.pathname.includes('/books/v1/volumes'));
  await pushInApp(page, '/author/Romain%20Gary');

  await expect(page.getByRole('heading', { name: 'Romain Gary', level: 1 })).toBeVisible();
  await expect(works(page).locator('[data-shimmer]')).toHaveCount(9);
  // Nine shimmers stand in the list of works and five elsewhere in the main area.
  await expect(page.locator('main [data-shimmer]')).toHaveCount(9 + 5);
  await expectStat(page, '0', 'Livres');
  await expectStat(page, '0 ', 'Pages écrites');

  releaseCurated();
  await expect(bookTiles(page)).toHaveCount(2);
  await expect(bookTiles(page).first()).toHaveAccessibleName("La Promesse de l'aube");
  await expect(spinner(page)).toBeVisible();
  await expectStat(page, '2', 'Livres');
  await expectStat(page, '660 ', 'Pages écrites');
  // The first books replace all the shimmers, although the spinning tile shows that the catalogue
  // is still awaited.
  await expect(works(page).locator('[data-shimmer]')).toHaveCount(0);

  releaseCatalogue();
  await expect(spinner(page)).toBeHidden();
  await expectStat(page, '3', 'Livres');
  // The catalogue's book adds 440 pages to the 660 of the curated ones. It counts in both
  // statistics but gets no tile, because it has no cover: three books, two tiles and one behind
  // the button.
  await expectStat(page, '1100 ', 'Pages écrites');
  await expect(bookTiles(page)).toHaveCount(2);
  await expect(works(page).getByRole('button', { name: 'Afficher les livres 1 masqués' })).toBeVisible();
});

test('a 40-volume bibliography: every tile is drawn when the spinning tile goes, and the author\'s document is read once', async ({ page, request }) => {
  await signInAsNewMember(page, request, 'forty');
  const authorsQueries: string[] = [];
  const curatedCalls: string[] = [];
  page.on('request', (asked) => {
    const body = asked.postData() ?? '';
    const { pathname } = new URL(asked.url());
    // The body is matched as raw text, so this relies on JSON written without spaces around the
    // colon.
    if (pathname === '/api/store/query' && body.includes('"collection":"Authors"')) authorsQueries.push(body);
    if (pathname === '/api/ops/authorCuratedBooks') curatedCalls.push(body);
  });
  // How many tiles the list held at the very change that took the spinning tile away.
  await page.evaluate(() => {
    // The result is kept on window for a later evaluate call to read. That works because the
    // author page is opened inside the app: a full page load would discard both the value and the
    // observer.
    const seen = window as unknown as { __tilesWhenSpinnerWent?: number };
    // Before the list appears there is no spinning tile either; this flag keeps that absence from
    // being taken for its departure.
    let spun = false;
    // The observer's callback runs right after the batch of changes that removed the spinning
    // tile, so tiles drawn in a later step are not counted. Polling from the test could look too
    // late and miss such a gap.
    new MutationObserver(() => {
      const works = document.querySelector('ul[aria-label="Ses oeuvres"]');
      const spinning = works?.querySelector('[role="progressbar"]') != null;
      if (spinning) spun = true;
      else if (spun && seen.__tilesWhenSpinnerWent === undefined) seen.__tilesWhenSpinnerWent = works?.querySelectorAll('li > button').length;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await pushInApp(page, '/author/Georges%20Simenon');
  await expectStat(page, '40', 'Livres');
  await expect(spinner(page)).toBeHidden({ timeout: 20_000 });
  // If the observer never saw the spinning tile come and go, the value is undefined and this fails
  // too.
  expect(await page.evaluate(() => (window as unknown as { __tilesWhenSpinnerWent?: number }).__tilesWhenSpinnerWent)).toBe(40);
  await expect(bookTiles(page)).toHaveCount(40);
  // The names to search under, the picture and the favourite's other names share one read: the
  // server's, which brings the curated books with the document.
  const names = authorsQueries.map((body) => (JSON.parse(body) as { query: { filters: { value: string }[] } }).query.filters[0].value);
  // Only queries for this author count here; a query for another name is no second read of this
  // document.
  expect(names.filter((name) => name === 'Georges Simenon')).toHaveLength(0);
  expect(curatedCalls).toHaveLength(1);
});

test('books without description or cover wait behind "Afficher les livres N masqués" and follow the others on a tap', async ({ page, request }) => {
  await signInAsNewMember(page, request, 'hidden');
  await pushInApp(page, '/author/Patrick%20Modiano');
  await expect(spinner(page)).toBeHidden({ timeout: 15_000 });
  // Ten books, one without a description: the counts take every book.
  await expectStat(page, '10', 'Livres');
  await expectStat(page, '1648 ', 'Pages écrites');
  // Nine tiles and one hidden book make up the ten counted above.
  await expect(bookTiles(page)).toHaveCount(9);
  await expect(works(page).getByRole('button', { name: 'Dans le café de la jeunesse perdue' })).toHaveCount(0);

  await works(page).getByRole('button', { name: 'Afficher les livres 1 masqués' }).click();
  await expect(bookTiles(page)).toHaveCount(10);
  await expect(bookTiles(page).last()).toHaveAccessibleName('Dans le café de la jeunesse perdue');
  // Once the hidden book is shown, the button has nothing left to reveal and goes away.
  await expect(works(page).getByRole('button', { name: /^Afficher les livres/ })).toHaveCount(0);
  // A tile opens the book page.
  await bookTiles(page).first().click();
  await expect(page).toHaveURL(/\/book\/[^/]+$/);
});

test('an author nothing is known of: empty statistics, shimmers kept, and the encoded name round-trips through the path and the share link', async ({ page, request }) => {
  const shares = await recordShares(page);
  await signInAsNewMember(page, request, 'unknownauthor');
  await pushInApp(page, '/author/Zidazi%20Voru');
  await expect(page).toHaveURL(/\/author\/Zidazi%20Voru$/);
  await expect(page.getByRole('heading', { name: 'Zidazi Voru', level: 1 })).toBeVisible();
  // While the search runs, the statistics can stand at 0 and the shimmers are there anyway. The
  // assertions below describe the final state only once the spinning tile has gone.
  await expect(spinner(page)).toBeHidden({ timeout: 15_000 });
  await expect(page.locator('header').getByText('Livres', { exact: true })).toHaveCount(0);
  await expect(page.locator('header').getByText('Pages écrites', { exact: true })).toHaveCount(0);
  await expect(works(page).locator('[data-shimmer]')).toHaveCount(9);

  await page.getByRole('button', { name: 'Partager' }).click();
  // The share is recorded in the page some time after the click, so the list is polled until it
  // has grown.
  await expect.poll(shares).toHaveLength(1);
  const [shared] = await shares();
  expect(shared.text).toBe(`${new URL(page.url()).origin}/author/Zidazi%20Voru`);
  expect(shared.title).toBe('Regarde la page de Zidazi Voru');

  // A sample author with an accented name.
  await pushInApp(page, '/author/Am%C3%A9lie%20Nothomb');
  await expect(page.getByRole('heading', { name: 'Amélie Nothomb', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Partager' }).click();
  await expect.poll(shares).toHaveLength(2);
  // The recorder keeps earlier shares, so this one is second. The "é" travels as its two UTF-8
  // bytes, %C3%A9, while the title shows it decoded.
  expect((await shares())[1]).toMatchObject({ text: expect.stringMatching(/\/author\/Am%C3%A9lie%20Nothomb$/), title: 'Regarde la page de Amélie Nothomb' });
});

test('"Suivre" → "Abonné" with the follower badge read again after each toggle, taps during a toggle ignored', async ({ page, browser, request }, testInfo) => {
  // Triples the time limit, from the configured 30 seconds to 90, for two sign-ups and four
  // toggles.
  test.slow();
  // The badge has to start from no follower at all, so the test takes an author of its own instead
  // of one from the sample data.
  const name = unknownAuthor(testInfo, 'follow');
  const path = `/author/${encodeURIComponent(name)}`;
  const first = await signInAsNewMember(page, request, 'follower1');
  await pushInApp(page, path);
  await expect(spinner(page)).toBeHidden({ timeout: 15_000 });
  // With no follower the badge is absent rather than showing 0. The pattern is case-sensitive, so
  // the "Abonné" button does not match it.
  await expect(page.getByText(/abonnés?$/)).toHaveCount(0);

  // A double tap: the second lands while the first toggle runs, and is ignored.
  await page.getByRole('button', { name: 'Suivre' }).dblclick();
  await expect(page.getByRole('button', { name: 'Abonné' })).toBeVisible();
  await expect(page.getByText('1 abonné', { exact: true })).toBeVisible();
  // Had the second tap counted, it would have undone the first and left this list empty.
  expect(await storedFavoriteNames(request, first)).toEqual([name]);

  // A separate context has its own storage, so the second member can be signed in while the first
  // stays signed in on the other page.
  const otherContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const other = await otherContext.newPage();
  const second = await signInAsNewMember(other, request, 'follower2');
  await pushInApp(other, path);
  // The second member sees the first one's follow before doing anything, so the badge goes from 1
  // to 2 and back to 1.
  await expect(other.getByText('1 abonné', { exact: true })).toBeVisible();
  await other.getByRole('button', { name: 'Suivre' }).click();
  await expect(other.getByRole('button', { name: 'Abonné' })).toBeVisible();
  await expect(other.getByText('2 abonnés', { exact: true })).toBeVisible();
  await other.getByRole('button', { name: 'Abonné' }).click();
  await expect(other.getByRole('button', { name: 'Suivre' })).toBeVisible();
  await expect(other.getByText('1 abonné', { exact: true })).toBeVisible();
  expect(await storedFavoriteNames(request, second)).toEqual([]);
  // This context was opened by hand, so the test closes it itself.
  await otherContext.close();

  await page.getByRole('button', { name: 'Abonné' }).click();
  await expect(page.getByRole('button', { name: 'Suivre' })).toBeVisible();
  // The last follower has left, so the badge disappears again instead of falling to 0.
  await expect(page.getByText(/abonnés?$/)).toHaveCount(0);
  expect(await storedFavoriteNames(request, first)).toEqual([]);
});
