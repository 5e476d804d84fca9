/*
 * Exercises the search page from its idle sections through a submitted query to the result panes,
 * the header count and the history. Each test opens the page as its own reader, then either
 * searches the catalogue or writes members, lists and history entries to the store. Tests that
 * search stored members or lists put a unique key in their data, so that exact counts hold beside
 * other tests. Routes that abort or delay requests are installed before the action they affect.
 */
import { expect, test } from '@playwright/test';
import { catalogueRequests, chooseTab, header, openSearchAs, pane, submit, tagRequests, unique, wireTime, writeDocuments } from './support.ts';

/**
 * `q` is inserted as it stands, space included, so the expected strings compare with log entries
 * in that same readable form.
 */
const volumes = (q: string, start: number, max: number) => `/standins/books/v1/volumes?q=${q}&langRestrict=fr&startIndex=${start}&maxResults=${max}`;

test('the idle page: genres, the most searched books and authors, the latest comments; a chip opens its genre', async ({ page, request }) => {
  await openSearchAs(page, request, 'idle');
  for (const title of ['Les genres', 'Les plus recherchés', 'Les auteurs recherchés', 'Les derniers commentaires']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  // No header nor pane before the field is used.
  await expect(header(page)).toHaveCount(0);
  // The name matches as a substring and may fit several buttons; `first()` avoids a strict mode
  // error.
  await page.getByRole('button', { name: 'Romance' }).first().click();
  await expect(page).toHaveURL(/\/category\/Romance$/);
});

test('a failing section shows its refresh icon alone, and the others their content', async ({ page, request }) => {
  await page.route('**/api/store/query', async (route) => {
    // Every section's query goes to the same endpoint, so the collection name in the body tells
    // them apart. A request without a body counts as an empty string and passes.
    if ((route.request().postData() ?? '').includes('"SearchedAuthors"')) await route.abort();
    else await route.fallback();
  });
  await openSearchAs(page, request, 'failing');
  await expect(page.getByRole('button', { name: 'Réessayer : Les auteurs recherchés' })).toBeVisible();
  // Counting every refresh button, whatever its section, proves that one failed query does not
  // spread to the others.
  await expect(page.getByRole('button', { name: /^Réessayer/ })).toHaveCount(1);
  await expect(page.getByRole('list', { name: 'Les auteurs recherchés' })).toHaveCount(0);
});

test('"harry potter" on "Tout": the free-text requests and the author search, the header, and no old volume or sample', async ({ page, request }) => {
  await openSearchAs(page, request, 'harry');
  // Taken before the search is submitted, so that the log read below can be narrowed to this
  // page's requests.
  const tag = await tagRequests(page);
  await submit(page, 'harry potter');
  const all = pane(page, 'Tout');
  await expect(all.getByRole('button', { name: /^Harry Potter/ })).toHaveCount(7);
  // The total adds both kinds of row: 7 books and 2 authors, which the "Titre" and "Auteur" tabs
  // then show separately.
  await expect(header(page)).toHaveText('9 résultats');
  // The last requests go out after the last row is in: the log is read until the search has ended.
  const sent = () => catalogueRequests(request, tag).then((urls) => urls.filter((url) => url.includes('/v1/volumes')));
  // The comparison covers order and repeats: the query as typed, then its words joined, then the
  // page at 280 twice. A missing, extra or reordered request fails it.
  await expect
    .poll(async () => (await sent()).filter((url) => !url.includes('inauthor:')))
    .toEqual([volumes('harry potter', 0, 40), volumes('harrypotter', 0, 40), volumes('harrypotter', 280, 40), volumes('harrypotter', 280, 40)]);
  // Read once without polling, as the poll above has already waited for the free-text requests.
  // The author search must be a single request for 10 volumes.
  expect((await sent()).filter((url) => url.includes('inauthor:'))).toEqual([volumes('inauthor:harry potter', 0, 10)]);
  // The authors first, then the books.
  await expect(all.getByRole('button').first()).toHaveAccessibleName('J. K. Rowling');

  await chooseTab(page, 'Titre');
  await expect(header(page)).toHaveText('7 livres');
  await chooseTab(page, 'Auteur');
  await expect(header(page)).toHaveText('2 auteurs');

  // A free sample and a volume of 1919, each matching its query.
  await chooseTab(page, 'Tout');
  await submit(page, 'harry');
  // Waiting for a book that must appear comes first; otherwise the absence check below could pass
  // on a pane still empty. `exact` is needed because names match as substrings by default.
  await expect(all.getByRole('button', { name: "La Vérité sur l'affaire Harry Quebert", exact: true })).toBeVisible();
  await expect(all.getByRole('button', { name: /Extrait offert/ })).toHaveCount(0);
  await submit(page, 'Marcel Proust');
  await expect(all.getByRole('button', { name: 'Marcel Proust' })).toBeVisible();
  await expect(all.getByRole('button', { name: "À l'ombre des jeunes filles en fleurs" })).toHaveCount(0);
});

test('the mature switch holds "MATURE" books back and shows them again after the others', async ({ page, request }) => {
  await openSearchAs(page, request, 'mature');
  await page.getByRole('button', { name: 'Filtres' }).click();
  const toggle = page.getByRole('switch', { name: 'Afficher le contenu mature' });
  await expect(toggle).toBeChecked();
  // Switched off before the query is submitted, so the results arrive with the filter already in
  // force.
  await toggle.click();
  await chooseTab(page, 'Titre');
  await submit(page, 'Annie Ernaux');
  const titles = pane(page, 'Titre');
  // A first visible row shows that results have come in before the absence of "Passion simple" is
  // checked.
  await expect(titles.getByRole('button').first()).toBeVisible();
  await expect(titles.getByRole('button', { name: 'Passion simple' })).toHaveCount(0);
  // No new submission follows: turning the switch back on is enough to bring the held book into
  // the pane.
  await toggle.click();
  await expect(titles.getByRole('button', { name: 'Passion simple' })).toBeVisible();
});

test('a second query while the first streams shows only the second one’s results', async ({ page, request }) => {
  await openSearchAs(page, request, 'second');
  // The first search's pages wait until the second has been submitted.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/books/v1/volumes?**', async (route) => {
    // Only the first query's requests contain this name, so the second search runs at full speed
    // while the first is stuck.
    if (route.request().url().includes('Simenon')) await held;
    // The page may have dropped the first search's requests while they were held, in which case
    // continuing them rejects.
    await route.fallback().catch(() => undefined);
  });
  await chooseTab(page, 'Titre');
  await submit(page, 'Georges Simenon');
  await submit(page, 'harry potter');
  const titles = pane(page, 'Titre');
  // The second search has all its rows before the first is let go, so a late page of the first
  // would have to change a finished list to show up.
  await expect(titles.getByRole('button', { name: /^Harry Potter/ })).toHaveCount(7);
  release();
  await expect(header(page)).toHaveText('7 livres');
  await expect(titles.getByRole('button', { name: 'Pietr-le-Letton' })).toHaveCount(0);
});

test('members: capitals find lower-case identifiers, a private member is listed, a tap opens the profile, one’s own row opens nothing', async ({ page, request }) => {
  const me = await openSearchAs(page, request, 'members');
  const key = unique();
  // A member takes two documents: the one under `Users` and a `UniqueIDs` entry, named after the
  // identifier, that points back to the uid. The reader gets both too, so that the reader's own
  // row can be found.
  await writeDocuments(request, {
    [`Users/m1${key}`]: { username: `m1${key}`, nickname: 'Maëlle', uniqueId: `lecteur_${key}`, isPrivate: false },
    [`UniqueIDs/lecteur_${key}`]: { userId: `m1${key}` },
    [`Users/m2${key}`]: { username: `m2${key}`, nickname: 'Privée', uniqueId: `lectrice_${key}`, isPrivate: true },
    [`UniqueIDs/lectrice_${key}`]: { userId: `m2${key}` },
    [`Users/${me.uid}`]: { username: me.uid, nickname: 'members', uniqueId: `moi_lect_${key}`, isPrivate: false, selectedCategories: ['Romance', 'Fantasy', 'Thrillers'] },
    [`UniqueIDs/moi_lect_${key}`]: { userId: me.uid },
  });
  await chooseTab(page, 'Membre');
  // The query becomes "LECTEUR_" and the key in capitals. Of the three identifiers only Maëlle's
  // contains it; "lectrice_" and "moi_lect_" part from it after "lect".
  await submit(page, `LECT${'E'}UR_${key.toUpperCase()}`);
  const members = pane(page, 'Membre');
  await expect(members.getByRole('button', { name: 'Maëlle' })).toBeVisible();
  await expect(header(page)).toHaveText('1 membres');

  // The key alone is part of all three identifiers, so the count rises to 3, with the private
  // member and the reader included.
  await submit(page, key.toUpperCase());
  await expect(header(page)).toHaveText('3 membres');
  await expect(members.getByRole('button', { name: 'Privée' })).toBeVisible();
  await members.getByRole('button', { name: 'members' }).click();
  // The reader's own row must leave the page where it is, which also keeps the list in place for
  // the next tap.
  await expect(page).toHaveURL(/\/search$/);
  await members.getByRole('button', { name: 'Privée' }).click();
  await expect(page).toHaveURL(new RegExp(`/user-profile/m2${key}$`));
});

test('readlists: a list matching two words is listed once, a private owner’s never', async ({ page, request }) => {
  await openSearchAs(page, request, 'lists');
  const key = unique();
  // The owner copied into the list is marked public in every case. For a private owner, only the
  // `Users` document says so.
  const list = (owner: string, title: string, isPrivate = false) => ({
    title,
    books: [],
    likesList: [],
    likes: 0,
    user: { userId: owner, userNickname: owner, imageUrl: 'assets/images/avatar_chat.jpeg', isPrivate: false },
    titleTokens: title.toLowerCase().split(' '),
    isPrivate,
    timestamp: wireTime(1_700_000_000),
  });
  // Three cases: l1 is public with a public owner, l2 is private itself, and l3 is public but
  // belongs to a private owner.
  await writeDocuments(request, {
    [`Users/o1${key}`]: { username: `o1${key}`, nickname: 'Public', isPrivate: false },
    [`Users/o1${key}/ReadLists/l1`]: list(`o1${key}`, `Noir${key} Nord${key}`),
    [`Users/o1${key}/ReadLists/l2`]: list(`o1${key}`, `Secret ${key}`, true),
    [`Users/o2${key}`]: { username: `o2${key}`, nickname: 'Cachée', isPrivate: true },
    [`Users/o2${key}/ReadLists/l3`]: list(`o2${key}`, `Noir${key} cachés`),
  });
  await chooseTab(page, 'Liste de lecture');
  // Every word is this test's own, so that lists of tests running beside it never answer.
  await submit(page, `noir${key} NORD${key}`);
  const lists = pane(page, 'Liste de lecture');
  // Both words of the query are title tokens of l1, so it matches twice and must still give one
  // row. The first word also matches l3, whose absence is checked below.
  await expect(lists.getByRole('button', { name: `Noir${key} Nord${key}` })).toHaveCount(1);
  await expect(header(page)).toHaveText('1 listes de lecture');
  await expect(lists.getByRole('button', { name: `Noir${key} cachés` })).toHaveCount(0);
});

test('history: a second tap moves an item to the top, a swipe deletes one row, the others keep their order', async ({ page, request }) => {
  await openSearchAs(page, request, 'history');
  await chooseTab(page, 'Auteur');
  await submit(page, 'Rowling');
  const authors = pane(page, 'Auteur');
  // The order of taps sets the expected history: "J.k. Rowling" is opened last and so comes first.
  // The spacing differs, so neither name matches the other's row.
  for (const name of ['J. K. Rowling', 'J.k. Rowling']) {
    await authors.getByRole('button', { name }).click();
    await expect(page).toHaveURL(/\/author\//);
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
  }
  // Emptying the field replaces the results with the history in the same pane.
  await page.getByRole('button', { name: 'Effacer' }).click();
  const history = authors.getByRole('list', { name: 'Historique de recherche' });
  await expect(history.getByRole('button', { name: /Rowling$/ })).toHaveText([/J\.k\. Rowling/, /J\. K\. Rowling/]);

  await submit(page, 'Rowling');
  await authors.getByRole('button', { name: 'J. K. Rowling' }).click();
  await page.goBack();
  await page.getByRole('button', { name: 'Effacer' }).click();
  // Exactly two rows are expected, so the repeated tap must move the existing entry rather than
  // add a third.
  await expect(history.getByRole('button', { name: /Rowling$/ })).toHaveText([/J\. K\. Rowling/, /J\.k\. Rowling/]);

  // Swiped from the end side, the row offers "Supprimer".
  const row = history.getByRole('button', { name: 'J. K. Rowling' });
  const box = (await row.boundingBox())!;
  // The drag goes from 10 pixels inside the right edge to 20 pixels from the left one. Its 8 steps
  // send intermediate moves, as a finger would, instead of one jump.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await history.getByRole('button', { name: 'Supprimer' }).first().click();
  await expect(history.getByRole('button', { name: /Rowling$/ })).toHaveText([/J\.k\. Rowling/]);
});

test('history per tab: "Tout" the newest 7, authors 7, titles 6; a readlist made private since takes no place', async ({ page, request }) => {
  const me = await openSearchAs(page, request, 'limits');
  const key = unique();
  const owner = { userId: `o${key}`, uniqueId: `o${key}`, imageUrl: 'assets/images/avatar_chat.jpeg', userName: 'Autre' };
  const documents: Record<string, unknown> = {
    [`Users/o${key}`]: { username: `o${key}`, nickname: 'Autre', isPrivate: false },
    [`Users/o${key}/ReadLists/secret`]: {
      title: 'Secrète', books: [], likesList: [], likes: 0, titleTokens: ['secrète'], isPrivate: true, timestamp: wireTime(1_700_000_000),
      user: { userId: `o${key}`, userNickname: 'Autre', imageUrl: 'assets/images/avatar_chat.jpeg', isPrivate: false },
    },
    // The newest entry: a list its owner has made private since.
    [`Users/${me.uid}/SearchHistory/r`]: { type: 'readlist', readlist: { id: 'secret', title: 'Secrète', user: owner }, timestamp: wireTime(1_700_001_000) },
  };
  // The timestamps interleave: author 0 at 900, book 0 at 899, author 1 at 898, book 1 at 897.
  // Eight of each are stored, more than any tab's limit.
  for (let i = 0; i < 8; i++) {
    documents[`Users/${me.uid}/SearchHistory/a${i}`] = { type: 'author', author: { name: `Auteur ${i}`, imageUrl: null }, timestamp: wireTime(1_700_000_900 - i * 2) };
    documents[`Users/${me.uid}/SearchHistory/b${i}`] = {
      type: 'book',
      book: { id: `b${key}${i}`, title: `Livre ${i}`, authors: [{ name: 'Zidazi Voru', imageUrl: null }], image: 'Thumbnail Unavailable', thumbnail: 'Thumbnail Unavailable' },
      timestamp: wireTime(1_700_000_899 - i * 2),
    };
  }
  await writeDocuments(request, documents);
  // Using the field is what brings up the header and the panes; the query stays empty, so they
  // hold the history.
  await page.getByRole('search').getByRole('searchbox').click();
  await expect(header(page)).toHaveText('Historique de recherche');
  const all = pane(page, 'Tout').getByRole('list', { name: 'Historique de recherche' });
  // Seven places, the first taken by the list now refused: six rows show.
  await expect(all.getByRole('button', { name: /^(Auteur|Livre) \d$/ })).toHaveText([/Auteur 0/, /Livre 0/, /Auteur 1/, /Livre 1/, /Auteur 2/, /Livre 2/]);
  // The refused list must vanish silently, without an error text in its place.
  await expect(all.getByText('Error loading readlist', { exact: false })).toHaveCount(0);
  await chooseTab(page, 'Auteur');
  // The seven places count authors alone: entries of other types, though interleaved, use none of
  // them.
  await expect(pane(page, 'Auteur').getByRole('button', { name: /^Auteur \d$/ })).toHaveCount(7);
  await chooseTab(page, 'Titre');
  await expect(pane(page, 'Titre').getByRole('button', { name: /^Livre \d$/ })).toHaveCount(6);
  await chooseTab(page, 'Liste de lecture');
  await expect(pane(page, 'Liste de lecture').getByRole('button', { name: 'Secrète' })).toHaveCount(0);
});
