/*
 * Checks where the app settles for a requested path in three states: signed out, signed in without
 * genres, and signed in with genres. Each test brings the browser to its state, then walks a table
 * of paths inside the running app and compares the address reached. The test for a member with
 * genres goes on to the error page, the back arrow, the swipe and a cold start, and there the
 * steps build on the page the previous one left, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { createMember, enableTestHooks, goInApp, keepScreenshot, pushInApp, signInThroughScreen, storeDarkMode } from './support.ts';

const errorText = "Une erreur est survenue, la page que tu cherches n'existe plus";

// The hooks go in through an init script, which takes effect at a page load, so they are
// registered before the first goto of each test.
test.beforeEach(({ page }) => enableTestHooks(page));

/** Where the app settles after a navigation to `path` inside it. */
async function lands(page: Page, path: string, expected: string | RegExp) {
  // A string has to match the whole path up to the end of the address: '/book/b1' accepts neither
  // '/book/b12' nor an added query. A RegExp is used as given.
  await goInApp(page, path);
  await expect(page).toHaveURL(typeof expected === 'string' ? new RegExp(`^https?://[^/]+${escape(expected)}$`) : expected);
}
/**
 * Keeps characters such as "." and "?" literal inside the pattern built by lands.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('signed out: only the welcome, sign-in and sign-up pages', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Tamsel' })).toBeVisible();
  for (const [path, expected] of [
    ['/home', '/'],
    ['/preferences', '/'],
    ['/book/b1', '/'],
    ['/splash', '/'],
    ['/sign-up', '/sign-up'],
    ['/sign-in', '/sign-in'],
    ['/nothing/here', '/'],
  ] as const) {
    await lands(page, path, expected);
  }
});

test('signed in without genres: only onboarding', async ({ page, request }) => {
  // Without genres createMember stores no selectedCategories, and that is what holds this member
  // in onboarding.
  const member = await createMember(request, 'onboarding');
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/preferences$/);
  for (const [path, expected] of [
    ['/home', '/preferences'],
    ['/book/b1', '/preferences'],
    ['/', '/preferences'],
    ['/sign-in', '/preferences'],
    ['/set-profile', '/set-profile'],
    ['/nothing/here', '/preferences'],
  ] as const) {
    await lands(page, path, expected);
  }
});

test('signed in with genres: never the pages before the app, unknown pages get the error page', async ({ page, request }, testInfo) => {
  const member = await createMember(request, 'onboarded', ['Romance', 'Fantasy', 'Thriller']);
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Les plus populaires sur Tamsel' })).toBeVisible();
  for (const [path, expected] of [
    ['/sign-in', '/home'],
    ['/', '/home'],
    ['/preferences', '/home'],
    ['/first-swipe', '/home'],
    ['/splash', '/home'],
    ['/book/b1', '/book/b1'],
    ['/web-welcome', '/web-welcome'],
  ] as const) {
    await lands(page, path, expected);
  }
  // The last row of the table left the app on /web-welcome, so this text is looked for there.
  await expect(page.getByText('Bienvenue sur Tamsel !')).toBeVisible();

  // A name with "/" and "?" travels as one segment and reaches the page whole.
  await lands(page, `/author/${encodeURIComponent('AC/DC ? Oui')}`, /\/author\/AC%2FDC%20%3F%20Oui$/);
  await expect(page.getByText('AC/DC ? Oui')).toBeVisible();

  for (const path of ['/nothing/here', '/library-widget/u1/Mes%20livres%20lus', '/followers-view/u1/nina/first', '/article/12a']) {
    await goInApp(page, path);
    await expect(page.getByText(errorText)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Oups' })).toBeVisible();
  }
  await keepScreenshot(page, testInfo, 'error-light');
  // After a go there is nothing to pop: the back arrow leads home.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // A pushed page pops back to the page below, by the arrow or by a quick swipe from the left.
  await pushInApp(page, '/nothing/here');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await pushInApp(page, '/book/b2');
  // The message shows that the pushed page is up before the mouse gestures start on it.
  await expect(page.getByText('Erreur lors du chargement des données')).toBeVisible();
  // A slow drag across the screen (a few pixels per movement) never pops.
  await page.mouse.move(40, 400);
  await page.mouse.down();
  // 300 px in 60 steps makes 5 px per movement.
  await page.mouse.move(340, 400, { steps: 60 });
  await page.mouse.up();
  await expect(page).toHaveURL(/\/book\/b2$/);
  await page.mouse.move(40, 400);
  await page.mouse.down();
  // 60 px in 2 steps makes 30 px per movement: a fifth of the distance above, yet it pops, so
  // speed counts and not length.
  await page.mouse.move(100, 400, { steps: 2 });
  await page.mouse.up();
  await expect(page).toHaveURL(/\/home$/);

  // A cold start on a page of the app waits at the splash, then opens that page.
  await page.goto('/book/b1');
  await expect(page).toHaveURL(/\/book\/b1$/);

  // The same route with 'first' in place of '1' gave the error page above.
  await lands(page, '/followers-view/u1/nina/1', '/followers-view/u1/nina/1');
  await expect(page.getByRole('heading', { name: 'nina' })).toBeVisible();
});

test('the error page in the dark theme', async ({ page, request }, testInfo) => {
  const member = await createMember(request, 'dark', ['Romance', 'Fantasy', 'Thriller']);
  // Has to precede the sign-in, whose goto is the load that reads the stored flag.
  await storeDarkMode(page, true);
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
  await goInApp(page, '/nothing/here');
  await expect(page.getByText(errorText)).toBeVisible();
  await keepScreenshot(page, testInfo, 'error-dark');
});
