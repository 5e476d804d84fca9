import { expect, test, type Page } from '@playwright/test';
import { signInThroughScreen, type Member } from '../entry/support.ts';
import { expectPageShown } from '../../support/pages.ts';
import { onboardedMember, openLink, prepareDevice, pushedBook, tapPushNotification } from './support.ts';

/** The page the app shows: the route's name and its parameters (pages of later parts are placeholders). */
async function showsPage(page: Page, path: RegExp, name: string) {
  await expect(page).toHaveURL(path);
  // The book page of an id the catalogue does not know shows its error view.
  if (name === 'book') await expect(page.getByText('Erreur lors du chargement des données')).toBeVisible();
  // A readlist the owner does not have shows the readlist page's not-found view.
  else if (name === 'readlist-view') await expect(page.getByText("Cette liste de lecture n'existe plus.")).toBeVisible();
  // The replies screen of that unknown book's comment says it cannot be read, under its own title.
  else if (name === 'comment-replies') await expect(page.getByRole('heading', { name: 'Commentaire', exact: true })).toBeVisible();
  else await expectPageShown(page, name);
}

async function signIn(page: Page, member: Member) {
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
}

test('a link that opens the app leads to its page, through the home tab', async ({ page, request }) => {
  // Eight cold starts of the app.
  test.setTimeout(60_000);
  await prepareDevice(page, { announcementSeen: true });
  const member = await onboardedMember(request, 'links');
  const other = await onboardedMember(request, 'other');
  await signIn(page, member);
  for (const [link, path, name] of [
    ['/book/B1', /\/book\/B1$/, 'book'],
    // The book page opens the comment's replies above itself.
    ['/book/B1/comment/C1', /\/comment-replies\/B1\/C1$/, 'comment-replies'],
    ['/author/Victor%20Hugo', /\/author\/Victor%20Hugo$/, 'Victor Hugo'],
    ['/readlist/U1/R1', /\/readlist-view\/U1\/R1$/, 'readlist-view'],
    [`/user/${other.uid}`, new RegExp(`/user-profile/${other.uid}$`), 'user-profile'],
    [`/user/${member.uid}`, /\/profile$/, 'profile'],
    // Decided by the first segment: an id holding "book" opens the profile.
    ['/user/bookworm', /\/user-profile\/bookworm$/, 'user-profile'],
  ] as const) {
    await page.goto(link);
    await showsPage(page, path, name);
  }
  await page.goto('/author/Victor%E9Hugo');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Les plus populaires sur Tamsel' })).toBeVisible();
});

test('later links and tapped pushes open their pages, two at once one after the other', async ({ page, request }) => {
  await prepareDevice(page, { announcementSeen: true, push: { permission: 'authorized' } });
  const member = await onboardedMember(request, 'later');
  const other = await onboardedMember(request, 'friend');
  await signIn(page, member);

  await openLink(page, '/author/Victor%20Hugo');
  await showsPage(page, /\/author\/Victor%20Hugo$/, 'Victor Hugo');
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // The book first, then the profile above it; back leads to the book.
  await page.evaluate((uid) => {
    const hooks = (window as unknown as { __tamsel: { appLinks: { open(l: string): void } } }).__tamsel;
    hooks.appLinks.open(`https://tamsel.example/user/${uid}`);
    hooks.appLinks.open('https://tamsel.example/book/B2');
  }, other.uid);
  await showsPage(page, new RegExp(`/user-profile/${other.uid}$`), 'user-profile');
  await page.goBack();
  await showsPage(page, /\/book\/B2$/, 'book');
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // A push with a member opens only the profile; one with a book and a comment opens the book.
  await tapPushNotification(page, { userId: other.uid, book: pushedBook('B3') });
  await showsPage(page, new RegExp(`/user-profile/${other.uid}$`), 'user-profile');
  await page.goBack();
  await tapPushNotification(page, { book: pushedBook('B3'), commentId: 'C3' });
  await showsPage(page, /\/comment-replies\/B3\/C3$/, 'comment-replies');
  await page.goBack();
  await showsPage(page, /\/book\/B3$/, 'book');
  await page.goBack();
  await tapPushNotification(page, { book: '{"id":' });
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/home$/);
});

test('the push that opened the app, and one that came while it was closed, open their books', async ({ page, request }) => {
  const member = await onboardedMember(request, 'pushes');
  await prepareDevice(page, { announcementSeen: true, push: { permission: 'authorized', initialMessage: { data: { book: pushedBook('P1') } } } });
  await signInThroughScreen(page, member.email, member.password);
  await showsPage(page, /\/book\/P1$/, 'book');

  const later = await page.context().newPage();
  await prepareDevice(later, {
    announcementSeen: true,
    push: { permission: 'authorized', backgroundMessages: [{ data: { book: pushedBook('P2') } }, { data: { book: pushedBook('P3') } }] },
  });
  await later.goto('/splash');
  await showsPage(later, /\/book\/P3$/, 'book');
  expect(await later.evaluate(() => localStorage.getItem('tamsel.preferences.lastNotificationBookId'))).toBeNull();
});
