import { expect, test, type Page } from '@playwright/test';
import { createMember, enableTestHooks, goInApp, signInThroughScreen, type Member } from '../entry/support.ts';
import { onboardedMember, prepareDevice } from './support.ts';

// Each test starts the app over many times (a cold start per address): room for a loaded machine.
test.describe.configure({ timeout: 90_000 });

const errorText = "Une erreur est survenue, la page que tu cherches n'existe plus";

/** The route the app shows (its name in the route table), whatever the screen on it looks like. */
const shownPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

async function signIn(page: Page, member: Member) {
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
}

/** Reloads the app at `address`, and waits for the page it settles on. */
async function reloadsTo(page: Page, address: string, name: string, expected: RegExp) {
  await page.goto(address);
  await expect(shownPage(page, name)).toBeVisible();
  await expect(page).toHaveURL(expected);
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (path: string) => new RegExp(`^https?://[^/]+${escape(path)}$`);

test('a reload of a page with parameters opens that page, for every such route', async ({ page, request }) => {
  await prepareDevice(page, { announcementSeen: true });
  const member = await onboardedMember(request, 'reload');
  // One's own uid on the member profile leads to one's own profile tab: another member's is reloaded.
  const other = await onboardedMember(request, 'reloadother');
  await signIn(page, member);
  const uid = member.uid;
  // Several of these paths hold words of the shared links ("author", "comment", "user",
  // "readlist", "book"): none may be read as a link.
  for (const [address, name] of [
    ['/book/B1', 'book'],
    ['/book/B1/reviews', 'reviews'],
    ['/category/Romance', 'category'],
    ['/author/Victor%20Hugo', 'author'],
    [`/favorite-authors/${uid}`, 'favorite-authors'],
    [`/realist-library/${uid}`, 'realist-library'],
    [`/comment-library/${uid}`, 'comment-library'],
    [`/library-widget/${uid}/Mes%20livres%20lus/false`, 'library-widget'],
    [`/readlist-view/${uid}/R1`, 'readlist-view'],
    [`/user-profile/${other.uid}`, 'user-profile'],
    [`/followers-view/${uid}/nina/1`, 'followers-view'],
    ['/article/12', 'article'],
    ['/comment-replies/B1/C1', 'comment-replies'],
    ['/settings', 'settings'],
    ['/settings/modify-password', 'modify-password'],
    ['/notifications', 'notifications'],
    ['/search', 'search'],
    ['/profile', 'profile'],
    ['/web-welcome', 'web-welcome'],
  ] as const) {
    await reloadsTo(page, address, name, exactly(address));
    await expect(page.getByText(errorText)).toHaveCount(0);
  }
});

test('a reload of a shared link that is no page opens it through the link handler; any other address shows the error page', async ({ page, request }) => {
  await prepareDevice(page, { announcementSeen: true });
  const member = await onboardedMember(request, 'shared');
  const other = await createMember(request, 'other', ['Romance', 'Fantasy', 'Horror']);
  await signIn(page, member);
  await reloadsTo(page, `/user/${other.uid}`, 'user-profile', exactly(`/user-profile/${other.uid}`));
  await reloadsTo(page, `/user/${member.uid}`, 'profile', exactly('/profile'));
  await reloadsTo(page, '/readlist/U1/R1', 'readlist-view', exactly('/readlist-view/U1/R1'));
  // The book page then opens the comment's replies above itself.
  await reloadsTo(page, '/book/B7/comment/C7', 'comment-replies', exactly('/comment-replies/B7/C7'));

  for (const address of ['/favorite-author/x', '/users/u1', '/library-widget/u1/Mes%20livres%20lus', '/article/douze']) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: 'Oups' })).toBeVisible();
    await expect(page.getByText(errorText)).toBeVisible();
    await expect(page).toHaveURL(exactly(address));
  }
});

test('a reload passes the gate: signed out to the welcome page, during onboarding to the genre choice', async ({ page, request }) => {
  await enableTestHooks(page);
  for (const address of ['/settings', '/book/B1', '/nothing/here']) {
    await reloadsTo(page, address, 'welcome', exactly('/'));
  }
  await reloadsTo(page, '/sign-up', 'sign-up', exactly('/sign-up'));

  const newcomer = await createMember(request, 'newcomer');
  await signInThroughScreen(page, newcomer.email, newcomer.password);
  await expect(page).toHaveURL(/\/preferences$/);
  for (const address of ['/settings', `/favorite-authors/${newcomer.uid}`, '/nothing/here']) {
    await reloadsTo(page, address, 'preferences', exactly('/preferences'));
  }
  await reloadsTo(page, '/set-profile', 'set-profile', exactly('/set-profile'));
});

test('an unverified member is held by the sheet on every page, however it was reached', async ({ page, request }) => {
  await prepareDevice(page, { announcementSeen: true });
  const member = await onboardedMember(request, 'held', false);
  await signIn(page, member);
  const sheet = page.getByRole('dialog', { name: 'Vérifie ton email' });
  await expect(sheet).toBeVisible();

  for (const address of ['/book/B1', '/settings', `/user/${member.uid}`, '/nothing/here']) {
    await page.goto(address);
    await expect(sheet).toBeVisible();
  }
  // A page pushed above the tabs, as a link opens it, is held too, and out of reach below the sheet.
  await page.goto('/home');
  await expect(sheet).toBeVisible();
  await goInApp(page, '/book/B2');
  await expect(page).toHaveURL(/\/book\/B2$/);
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
});
