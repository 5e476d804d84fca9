/*
 * Follows a signed-out visitor from the welcome page to the sign-up and sign-in screens, once per
 * theme, and checks that the theme is right from the first painted frame. Colours are recorded
 * inside the page while it starts and read back afterwards. The last test holds back a script of
 * the app to show that the welcome page works before the rest has arrived.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot, pageBackground, storeDarkMode } from './support.ts';

/**
 * The colours are written as rgb() because computed styles are compared as strings in that form.
 */
const schemes = [
  { theme: 'light', dark: false, background: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)' },
  { theme: 'dark', dark: true, background: 'rgb(16, 18, 19)', text: 'rgb(255, 255, 255)' },
];

for (const scheme of schemes) {
  test(`a signed-out start lands on the welcome page, ${scheme.theme} from the first frame`, async ({ page }, testInfo) => {
    await storeDarkMode(page, scheme.dark);
    // The first paint must already carry the stored theme: record the body colour at every frame.
    await page.addInitScript(() => {
      // This runs inside the page before its own scripts and cannot reach the test's variables, so
      // the list is handed over through window.
      const seen: string[] = [];
      (window as unknown as { seenBackgrounds: string[] }).seenBackgrounds = seen;
      const look = () => {
        // Frames before the root has content are not recorded, as nothing of the app is painted
        // yet.
        if (document.getElementById('root')?.childElementCount) seen.push(getComputedStyle(document.body).backgroundColor);
        // Stops after 30 recorded colours; empty frames do not count towards them.
        if (seen.length < 30) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/$/);
    const title = page.getByRole('heading', { name: 'Bienvenue sur Tamsel' });
    await expect(title).toBeVisible();
    await expect(page.getByText('Venez trouver votre prochain livre !')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    expect(await pageBackground(page)).toBe(scheme.background);
    await expect(title).toHaveCSS('color', scheme.text);
    await expect(title).toHaveCSS('font-family', /Poppins/);
    const seen = await page.evaluate(() => (window as unknown as { seenBackgrounds: string[] }).seenBackgrounds);
    // The set must hold exactly one colour. In the dark theme a single white frame would make it
    // two and fail, and so would an empty record.
    expect(new Set(seen)).toEqual(new Set([scheme.background]));
    await keepScreenshot(page, testInfo, `welcome-${scheme.theme}`);

    await page.getByRole('button', { name: 'Inscription' }).click();
    await expect(page).toHaveURL(/\/sign-up$/);
    await expect(page.getByRole('heading', { name: 'Inscription' })).toBeVisible();
    await keepScreenshot(page, testInfo, `sign-up-${scheme.theme}`);
    await page.getByRole('button', { name: 'Conditions Générales' }).click();
    await expect(page.getByRole('dialog', { name: "Conditions Générales d'Utilisation de Tamsel" })).toBeVisible();
    await keepScreenshot(page, testInfo, `terms-${scheme.theme}`);
    await page.getByRole('button', { name: 'Fermer' }).click();

    // \s+ accepts a line break or several spaces between the two parts of the label.
    await page.getByRole('button', { name: /Déjà un compte \?\s+Clique ici !/ }).click();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await keepScreenshot(page, testInfo, `sign-in-${scheme.theme}`);

    // Signed out, an unknown path leads to the welcome page and not to the error page, and
    // /web-welcome does the same.
    await page.goto('/no-such-page');
    await expect(page).toHaveURL(/\/$/);
    await page.goto('/web-welcome');
    await expect(page).toHaveURL(/\/$/);
  });
}

test('the welcome line opens the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /Déjà un compte \?\s+Cliquez ici !/ }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByText('Content de te revoir !')).toBeVisible();
});

test('the welcome page comes before the rest of the app, and a tap made meanwhile opens its page once it is there', async ({ page }) => {
  // The promise runs its callback at once, so release is set before anything uses it; the "!"
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/\/assets\/startApp-[^/]+\.js$/, async (route) => {
    // Noted before the wait, so the test can tell that the script was requested while it is still
    // held.
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Tamsel' })).toBeVisible();
  await page.getByRole('button', { name: 'Inscription' }).click();
  // Once the request is known to be held, the address must still be that of the welcome page
  // despite the tap.
  await expect.poll(() => asked).toBe(true);
  await expect(page).toHaveURL(/\/$/);
  // No second click follows: the tap made earlier has to open the sign-up page by itself.
  release();
  await expect(page).toHaveURL(/\/sign-up$/);
  await expect(page.getByRole('heading', { name: 'Inscription' })).toBeVisible();
});
