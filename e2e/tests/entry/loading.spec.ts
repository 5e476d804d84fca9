import { expect, test } from '@playwright/test';
import { createMember, enableTestHooks, goInApp, keepScreenshot, signInThroughScreen, storeDarkMode } from './support.ts';

for (const dark of [false, true]) {
  test(`the loading view changes its message at 3 s and at 8 s (${dark ? 'dark' : 'light'})`, async ({ page, request }, testInfo) => {
    const member = await createMember(request, 'waiting', ['Romance', 'Fantasy', 'Thriller']);
    await storeDarkMode(page, dark);
    await enableTestHooks(page);
    await signInThroughScreen(page, member.email, member.password);
    await expect(page).toHaveURL(/\/home$/);

    // The deck's books are held back, so that the loading view stays.
    await page.route('**/api/store/query', (route) => ((route.request().postData() ?? '').includes('"DataBase"') ? undefined : route.continue()));
    // The page's time moves only when the test says, from the moment the view opens: a busy page
    // (the home screen below is still loading its sections) must not eat into the 3 s.
    await page.clock.install();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await goInApp(page, '/home-swipe');
    const message = page.getByRole('status');
    await expect(message).toHaveText('Chargement des recommandations...');
    await keepScreenshot(page, testInfo, `loading-${dark ? 'dark' : 'light'}`);
    await page.clock.runFor(2900);
    await expect(message).toHaveText('Chargement des recommandations...');
    await page.clock.runFor(200);
    await expect(message).toHaveText("Ne t'inquiète pas, ça ne devrait pas tarder...");
    await page.clock.runFor(4700);
    await expect(message).toHaveText("Ne t'inquiète pas, ça ne devrait pas tarder...");
    await page.clock.runFor(200);
    await expect(message).toHaveText('Encore un petit moment, merci de ta patience.');
    await page.clock.runFor(60_000);
    await expect(message).toHaveText('Encore un petit moment, merci de ta patience.');
  });
}
