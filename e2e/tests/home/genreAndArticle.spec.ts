/*
 * Drives the genre and article pages in a browser against the running API. Each test creates a
 * member and signs in through openHome; article tests also write their documents first, under a
 * random number so that runs don't collide. Pages are then reached by an in-app push rather than a
 * reload, which leaves the home page in the history for the "Retour" button to go back to. Support
 * is checked twice, on the page and in the stored document.
 */
import { expect, test, type Page } from '@playwright/test';
import { enableTestHooks, pushInApp } from '../entry/support.ts';
import { bookMap, homeMember, openHome, uniqueNumber, wireTime, writeDocuments } from './support.ts';

/**
 * Of the characters special to a pattern, just "?" is escaped, since it would make the character
 * before it optional. A path with other special characters, such as "+" or parentheses, would need
 * them escaped too. The closing "$" makes the address end with the path.
 */
async function openInApp(page: Page, path: string): Promise<void> {
  await pushInApp(page, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\$&')}$`));
}

test.beforeEach(async ({ page }) => {
  await enableTestHooks(page);
});

test('a genre page from its encoded key, and a key no table knows', async ({ page, request }) => {
  await openHome(page, await homeMember(request, 'genre'));
  // The key in the path is the English "Science Fiction", percent-encoded; the heading and the
  // tagline are its French texts.
  await openInApp(page, '/category/Science%20Fiction');
  await expect(page.getByRole('heading', { level: 1, name: 'Science-Fiction' })).toBeVisible();
  await expect(page.getByTestId('genre-tagline')).toHaveText('Lance-toi dans des aventures futuristes et des mondes au-delà de notre imagination.');
  for (const heading of ['Les plus tendances', 'Auteurs phares', 'Explorez cette catégorie']) await expect(page.getByRole('heading', { name: heading })).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Decodes to "Contes & Légendes". With no table entry, the key itself becomes the heading, the
  // icon is f02d and the tagline stays empty instead of failing the page. The encoded "&" and "é"
  // also show that the key is decoded as a whole.
  await openInApp(page, '/category/Contes%20%26%20L%C3%A9gendes');
  await expect(page.getByRole('heading', { level: 1, name: 'Contes & Légendes' })).toBeVisible();
  await expect(page.getByTestId('genre-icon')).toHaveAttribute('data-icon', 'f02d');
  await expect(page.getByTestId('genre-icon')).toHaveCSS('background-color', 'rgba(75, 57, 239, 0.2)');
  await expect(page.getByTestId('genre-tagline')).toHaveText('');
  // No book carries this genre, so the popular strip and the explorer show their own empty
  // messages.
  await expect(page.getByText('Pas de livres populaires pour le moment, revenez plus tard')).toBeVisible();
  await expect(page.getByText('Pas de livre trouvé')).toBeVisible();
});

/** A fresh active article of its own number with these supporters. */
async function article(request: Parameters<typeof writeDocuments>[0], supporters: string[], fields: Record<string, unknown> = {}) {
  const id = uniqueNumber();
  await writeDocuments(request, {
    [`Articles/test-${id}`]: {
      id,
      title: `Lire en hiver ${id}`,
      subtitle: '',
      body: ['Premier paragraphe.', '<b>Pas du HTML</b> mais du texte.'],
      authorWord: 'Merci de me lire.',
      background: 'Image Unavailable',
      author: { names: ['Zidazi Voru'], imageUrl: null },
      books: { a: bookMap(`art-${id}`, 'Le Livre Conseillé') },
      status: 'active',
      publishedDate: wireTime(new Date(2024, 2, 5, 12)),
      supporters,
      supportingNumber: supporters.length,
      ...fields,
    },
  });
  // Callers need the number both for the page's path, `/article/<id>`, and for the document's,
  // `Articles/test-<id>`.
  return id;
}

/**
 * Reads the article through the store API with the member's own token, so the result is what was
 * saved and not what the page shows ahead of the write.
 */
async function storedSupporters(request: Parameters<typeof writeDocuments>[0], idToken: string, id: number): Promise<string[]> {
  const answer = await request.post('/api/store/get', { headers: { authorization: `Bearer ${idToken}` }, data: { path: `Articles/test-${id}` } });
  const { doc } = (await answer.json()) as { doc: { data: { supporters: string[]; supportingNumber: number } } };
  // The counter must equal the length of the list after a change in either direction; a double
  // count would break this even if the list were right.
  expect(doc.data.supportingNumber).toBe(doc.data.supporters.length);
  return doc.data.supporters;
}

test('supporting an article and withdrawing, with a double click counted once', async ({ page, request }) => {
  const member = await homeMember(request, 'soutien');
  const id = await article(request, ['ana', 'ben', 'cleo']);
  await openHome(page, member);
  await openInApp(page, `/article/${id}`);

  // Matches on the part of the sentence without the number, so the same locator follows the bar
  // from 3 to 4 and back.
  const bar = page.getByText('personnes soutiennent déjà');
  await expect(bar).toHaveText('3 personnes soutiennent déjà');
  // The home stays under the article with its own article cards: the reading time is the article page's.
  await expect(page.locator('[data-page="article"]').getByText('5 min.')).toBeVisible();
  // Months count from zero in `new Date(2024, 2, 5, 12)`, so 2 is March. Noon keeps the day the
  // same when the runner's zone and the browser's are a few hours apart.
  await expect(page.getByText('2024-03-05')).toBeVisible();
  // Paragraphs are text, never markup.
  await expect(page.getByText('<b>Pas du HTML</b> mais du texte.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Découvrir ses ouvrages' })).toBeVisible();

  const support = page.getByRole('button', { name: 'Soutenir', exact: true });
  // The second click must neither withdraw the support nor add another: 3 becomes 4, not 3 or 5.
  await support.dblclick();
  await expect(page.getByRole('button', { name: 'Je soutiens' })).toBeVisible();
  await expect(bar).toHaveText('4 personnes soutiennent déjà');
  // toEqual also checks the order: the member is appended after the existing supporters, and is
  // there once.
  expect(await storedSupporters(request, member.idToken, id)).toEqual(['ana', 'ben', 'cleo', member.uid]);

  await page.getByRole('button', { name: 'Je soutiens' }).click();
  await expect(page.getByRole('button', { name: 'Soutenir', exact: true })).toBeVisible();
  await expect(bar).toHaveText('3 personnes soutiennent déjà');
  expect(await storedSupporters(request, member.idToken, id)).toEqual(['ana', 'ben', 'cleo']);
});

test('an article withdrawn while open, and one that never existed, show "Oups!"', async ({ page, request }) => {
  const member = await homeMember(request, 'oups');
  const id = await article(request, []);
  await openHome(page, member);
  await openInApp(page, `/article/${id}`);
  await expect(page.getByText('0 personnes soutiennent déjà')).toBeVisible();

  // The document stays in the store with the status "draft", and the open page must react to that
  // change without a reload.
  await writeDocuments(request, { [`Articles/test-${id}`]: { id, status: 'draft', title: 'Retiré', publishedDate: wireTime(new Date()) } });
  await expect(page.getByRole('heading', { name: 'Oups!' })).toBeVisible();
  await expect(page.getByText("Cet article n'existe plus.")).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Far above what uniqueNumber can return (at most 1,000,099,999), so no test article can ever
  // hold this number.
  await openInApp(page, '/article/987654321012');
  await expect(page.getByRole('heading', { name: 'Oups!' })).toBeVisible();
});

test('the author button knows a favourite stored under another of the author\'s names', async ({ page, request }) => {
  const member = await homeMember(request, 'alias');
  const id = await article(request, [], { author: { names: ['Georges Simenon'], imageUrl: null } });
  // The seeded author document lists the pen name beside the shown one.
  await writeDocuments(request, {
    [`Authors/alias-${id}`]: { names: [`Simenon Alias ${id}`, `Georges Sim ${id}`] },
    [`Articles/test-${id}`]: {
      id, title: `Article ${id}`, subtitle: '', body: ['Texte.'], authorWord: '', background: '', author: { names: [`Simenon Alias ${id}`] },
      books: {}, status: 'active', publishedDate: wireTime(new Date()), supporters: [], supportingNumber: 0,
    },
    [`Users/${member.uid}/FavoritesAuthors/f1`]: { type: 'author', author: { name: `Georges Sim ${id}`, imageUrl: null }, timestamp: wireTime(new Date()) },
  });
  await openHome(page, member);
  await openInApp(page, `/article/${id}`);
  // The article names "Simenon Alias" and the favourite is kept as "Georges Sim", so the button
  // can show this state just by going through the author document that lists both.
  const favourite = page.getByRole('button', { name: 'Auteur favori' });
  await expect(favourite).toBeVisible();
  // A press removes that favourite, whichever name it was kept under.
  await favourite.click();
  await expect(page.getByRole('button', { name: 'Ajouter aux auteurs favoris' })).toBeVisible();
});
