/*
 * Walks through the profile screens and their dialogs to keep pictures of them, once per theme.
 * One signed-in member visits the own profile, then a private and a public member, with data
 * seeded so that the screens have something to show. Dialogs are opened and dismissed in sequence,
 * because one left open would cover the next screen. Apart from a few visibility checks that make
 * sure the right state is reached, nothing is compared.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { storeDarkMode } from '../entry/support.ts';
import { expectPageShown } from '../../support/pages.ts';
import { open, seatOf, seedDocs, socialMember } from '../social/support.ts';
import { follows, openEditDialog, openOwnProfile, readBook, screenshotsAtBothWidths } from './support.ts';

// Screenshots on demand (E2E_SCREENSHOTS=1), kept under artifacts/screenshots for a look at both themes and widths.
for (const dark of [false, true]) {
  test(`the profiles in the ${dark ? 'dark' : 'light'} theme`, async ({ page, request }, testInfo) => {
    // Without the environment variable both tests are skipped before any member is created, so a
    // normal run does not pay for them.
    test.skip(!process.env.E2E_SCREENSHOTS, 'screenshots on demand');
    const theme = dark ? 'dark' : 'light';
    const me = await socialMember(request, 'Jean-Baptiste P.');
    const other = await socialMember(request, 'Marguerite', true);
    const pub = await socialMember(request, 'Victor Lecteur');
    // Marguerite is private and follows the signed-in member, which gives the own profile one
    // follower. Book a1 is on both Jean-Baptiste's and Victor's shelves while a2 and p2 are not
    // shared, hence the single book in common expected further down.
    await seedDocs(request, {
      [`Users/${me.uid}`]: { uniqueId: 'jean paul dupont', userBio: 'Des romans le soir, des polars le dimanche et beaucoup de thé.' },
      [`Users/${me.uid}/Stats/reading_stats`]: { total_books_read: 12, total_pages_read: 4321, genre_counts: { Fantasy: 5, Romance: 3, Thrillers: 2, History: 1, Poetry: 1 } },
      [`Users/${other.uid}`]: { uniqueId: 'marguerite', userBio: 'Lectrice.' },
      [`Users/${other.uid}/Stats/reading_stats`]: { total_books_read: 1, total_pages_read: 120, genre_counts: { Fantasy: 1 } },
      ...readBook(me.uid, 'a1'),
      ...readBook(me.uid, 'a2'),
      ...follows(other.uid, me.uid),
      [`Users/${pub.uid}`]: { uniqueId: 'victor lit beaucoup', userBio: 'Toujours un livre en poche.' },
      [`Users/${pub.uid}/Stats/reading_stats`]: { total_books_read: 2, total_pages_read: 240, genre_counts: { Fantasy: 1, Poetry: 1 } },
      ...readBook(pub.uid, 'a1'),
      ...readBook(pub.uid, 'p2'),
    }, true);
    // The theme is stored before the member is seated, so that the page already starts in it.
    await storeDarkMode(page, dark);
    const seat = await seatOf(page, me, 'Jean');
    await openOwnProfile(page);
    await expect(page.getByText('Mes genres favoris')).toBeVisible();
    // Without an open dialog, two pictures are kept per width, at the top and at the end of the
    // page, so four in total. With a dialog open it is one per width, so two.
    await screenshotsAtBothWidths(page, testInfo, `own-profile-${theme}`);
    const dialog = await openEditDialog(page);
    await screenshotsAtBothWidths(page, testInfo, `edit-profile-${theme}`);
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choisir une photo' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await sharp({ create: { width: 640, height: 400, channels: 3, background: '#3f51b5' } }).png().toBuffer() });
    await expect(page.getByRole('dialog', { name: 'Recadrer' })).toBeVisible();
    await screenshotsAtBothWidths(page, testInfo, `crop-${theme}`);
    // The crop dialog was opened from the edit dialog, so it is cancelled first. Cancelling both
    // leaves the profile with its original picture.
    await page.getByRole('dialog', { name: 'Recadrer' }).getByRole('button', { name: 'Annuler' }).click();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('button', { name: 'Nouvelle liste de lecture', exact: true }).click();
    await screenshotsAtBothWidths(page, testInfo, `new-readlist-${theme}`);
    await page.getByRole('button', { name: 'Annuler' }).click();

    await open(seat, `/user-profile/${other.uid}`);
    await expectPageShown(page, 'user-profile');
    await expect(page.getByText('Ce profil est privé')).toBeVisible();
    await screenshotsAtBothWidths(page, testInfo, `member-private-${theme}`);
    await page.getByRole('button', { name: 'Menu' }).click();
    await screenshotsAtBothWidths(page, testInfo, `member-menu-${theme}`);
    await page.getByRole('menuitem', { name: 'Signaler' }).click();
    await screenshotsAtBothWidths(page, testInfo, `report-form-${theme}`);
    // Escape is pressed from within the form to dismiss it, so no report is submitted against the
    // member.
    await page.getByRole('button', { name: 'Soumettre le formulaire' }).press('Escape');

    await open(seat, `/user-profile/${pub.uid}`);
    // Waiting for the shared book count ensures that the shelves have been compared before the
    // pictures are taken.
    await expect(page.getByText('Vous avez 1 livres en commun')).toBeVisible();
    await screenshotsAtBothWidths(page, testInfo, `member-public-${theme}`);
  });
}
