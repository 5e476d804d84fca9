/*
 * Exercises the signed-in member's own profile: the displayed figures and handle, the hidden
 * rebuild of the statistics, and the creation of reading lists. Stored documents are seeded before
 * the page opens, and some are read back afterwards to separate what is displayed from what is
 * saved. The rebuild and list tests depend on the order of their steps, because a held mouse
 * button and the privacy switch carry state from one step to the next.
 */
import { expect, test } from '@playwright/test';
import { seatOf, seedDocs, socialMember } from '../social/support.ts';
import { storedAs } from '../settings/support.ts';
import { follows, openOwnProfile, readBook } from './support.ts';

test('the own profile: one read book, the pages, the genre shares, the two-word handle, and the count box opening the followers', async ({ page, request }) => {
  const me = await socialMember(request, 'Jean');
  const fan = await socialMember(request, 'Fan');
  // The shares are worked out after dropping Fiction: Fantasy is 2 of 3, or 67%, and Romance 1 of
  // 3, or 33%. If Fiction's 5 were counted, Fantasy would fall to 2 of 8, or 25%.
  await seedDocs(request, {
    [`Users/${me.uid}`]: { uniqueId: 'jean paul dupont', userBio: 'Lecteur du soir' },
    [`Users/${me.uid}/Stats/reading_stats`]: { total_books_read: 1, total_pages_read: 321, genre_counts: { Fantasy: 2, Romance: 1, Fiction: 5 } },
    ...follows(fan.uid, me.uid),
  }, true);
  await seatOf(page, me, 'Jean');
  await openOwnProfile(page);

  const figures = page.getByTestId('reading-statistics');
  await expect(figures).toContainText('1Livre lu');
  await expect(figures).toContainText('321Pages lues');
  // Broad genres ("Fiction") are left out of the shares.
  await expect(page.getByRole('list', { name: 'Mes genres favoris' }).getByRole('listitem')).toHaveText(['67%Fantastique', '33%Romance']);
  // Of the three words in the stored identifier, the first is shown with an "@", the second stands
  // as its own text, and the third is not displayed.
  await expect(page.getByText('@jean', { exact: true })).toBeVisible();
  await expect(page.getByText(' paul', { exact: true })).toBeVisible();
  await expect(page.getByText('dupont')).toHaveCount(0);
  await expect(page.getByText('Lecteur du soir')).toBeVisible();

  const box = page.getByRole('group', { name: 'Abonnés et abonnements' });
  await expect(box.getByRole('button', { name: '1 Abonnés' })).toBeVisible();
  await expect(box.getByRole('button', { name: '0 Abonnements' })).toBeVisible();
  // A tap on the box outside both counts opens the followers.
  const area = await box.boundingBox();
  // Four pixels in from the left edge at half height lands inside the group but beside the two
  // count buttons, so the box itself has to handle the click.
  await page.mouse.click(area!.x + 4, area!.y + area!.height / 2);
  await expect(page).toHaveURL(new RegExp(`/followers-view/${me.uid}/Jean/0$`));
  // Shortening the handle is a matter of display; the stored identifier keeps its third word.
  expect(await storedAs(request, me.uid, `Users/${me.uid}`)).toMatchObject({ uniqueId: 'jean paul dupont' });
});

test('holding the statistics for 4 seconds offers the rebuild, which counts the read books again', async ({ page, request }) => {
  const me = await socialMember(request, 'Tenace');
  // The seeded statistics deliberately disagree with the shelf: 1 book and 10 pages against two
  // books of 100 and 150 pages. Reading 2 books and 250 pages later can therefore only come from a
  // recount.
  await seedDocs(request, {
    [`Users/${me.uid}/Stats/reading_stats`]: { total_books_read: 1, total_pages_read: 10, genre_counts: {} },
    ...readBook(me.uid, 'r1', 100),
    ...readBook(me.uid, 'r2', 150),
  });
  await seatOf(page, me, 'Tenace');
  await openOwnProfile(page);
  const figures = page.getByTestId('reading-statistics');
  await expect(figures).toContainText('1Livre lu');
  const rebuild = page.getByRole('button', { name: 'Actualiser' });
  const area = (await figures.boundingBox())!;

  // Released before the 4 seconds: nothing.
  await page.mouse.move(area.x + 10, area.y + 10);
  await page.mouse.down();
  await page.waitForTimeout(3000);
  await page.mouse.up();
  // Together with the 3 second hold this makes 5.5 seconds since the press, past the 4 second
  // mark. A timer that kept running after the release would have shown the button by now.
  await page.waitForTimeout(2500);
  await expect(rebuild).toHaveCount(0);

  await page.mouse.down();
  // The button stays pressed until the message appears, and the longer timeout leaves room for the
  // 4 second hold plus some delay.
  await expect(page.getByText('Appui de dépannage activé')).toBeVisible({ timeout: 8000 });
  await page.mouse.up();
  await rebuild.click();
  await expect(figures).toContainText('2Livres lus');
  await expect(figures).toContainText('250Pages lues');
  await expect(rebuild).toHaveCount(0);
});

test('a new readlist from the strip: "Créer" with a blank name creates nothing, a name creates the list; six lists lead to "Voir plus"', async ({ page, request }) => {
  const me = await socialMember(request, 'Listes');
  await seatOf(page, me, 'Listes');
  await openOwnProfile(page);
  const lists = page.getByRole('tabpanel', { name: 'Listes de lecture' });
  const create = lists.getByRole('button', { name: 'Nouvelle liste de lecture', exact: true });
  const dialog = page.getByRole('dialog', { name: 'Nouvelle liste de lecture' });

  await create.click();
  // Three spaces stand for a blank name: the dialog closes as usual, but no list may result, which
  // the final comparison of stored lists confirms.
  await dialog.getByPlaceholder('Entrez le nom de la liste').fill('   ');
  await dialog.getByRole('button', { name: 'Créer' }).click();
  await expect(dialog).toBeHidden();

  const names = ['Polars', 'Été', 'Classiques', 'SF'];
  for (const [i, name] of names.entries()) {
    await create.click();
    // The switch is flipped for the first list alone. Since the choice carries over, the other
    // three become private without another click, and flipping it again would make them public.
    if (i === 0) {
      await dialog.getByRole('switch', { name: 'Liste privée' }).click();
      await expect(dialog.getByText('Privée')).toBeVisible();
    } else {
      // The switch keeps the last choice from one opening to the next.
      await expect(dialog.getByText('Privée')).toBeVisible();
    }
    await dialog.getByPlaceholder('Entrez le nom de la liste').fill(name);
    await dialog.getByRole('button', { name: 'Créer' }).click();
    await expect(dialog).toBeHidden();
    // The two standing lists and the first three made here fill the five visible places. The
    // fourth, "SF", falls behind "Voir plus", so waiting for its button would fail.
    if (i < 3) await expect(lists.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // "Mes livres swipés", "Mes livres à lire" and the four made here: six lists, five shown.
  await expect(lists.getByRole('button', { name: /Voir plus/ })).toBeVisible();
  await expect(lists.getByRole('button', { name: 'SF', exact: true })).toHaveCount(0);
  await lists.getByRole('button', { name: /Voir plus/ }).click();
  await expect(page).toHaveURL(new RegExp(`/realist-library/${me.uid}$`));
  const stored = await request.post('/api/store/query', {
    headers: { authorization: `Bearer test:${me.uid}` },
    data: { query: { collection: `Users/${me.uid}/ReadLists`, filters: [], orderBy: [] } },
  });
  // Drops the one standing list that is stored in this collection. "Mes livres swipés" is not
  // filtered, so the comparison below also expects it to be absent from these documents.
  const made = ((await stored.json()).docs as { data: { title: string; isPrivate: boolean } }[]).filter((d) => d.data.title !== 'Mes livres à lire');
  // The default sort compares character codes, which puts "Été" after "SF" rather than between
  // "Classiques" and "Polars".
  expect(made.map((d) => [d.data.title, d.data.isPrivate]).sort()).toEqual([['Classiques', true], ['Polars', true], ['SF', true], ['Été', true]]);
});
