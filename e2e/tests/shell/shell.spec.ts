/*
 * Runs the app from a member's sign-in, or from a signed-out start, and checks what may lie over
 * the tabs: the e-mail verification sheet, the one-time announcement, and the permission request
 * with its weekly reminders. Each test sets up the device first, because the setup is an init
 * script that takes effect only on later page loads. State that must outlive a reload sits in
 * localStorage, so several tests reload the page to show that something does not come back.
 */
import { expect, test } from '@playwright/test';
import { readUserDocument, signInThroughScreen } from '../entry/support.ts';
import { grantPermissionForLater, onboardedMember, permissionRequests, prepareDevice, scheduledReminders, verifyThroughOutbox } from './support.ts';
import { expectPageShown } from '../../support/pages.ts';

const sheetTitle = 'Vérifie ton email';
const resendLabel = "Renvoyer l'email de vérification";

test('an unverified member is held by the sheet until verified: resend, then 50 s of lock', async ({ page, request }) => {
  // Installed before the app loads, so that the app's timers are created on the controlled clock.
  // Time still flows at its normal pace until pauseAt.
  await page.clock.install();
  await prepareDevice(page, { announcementSeen: true });
  // For an unverified member this helper already sends one verification e-mail, so the resend
  // further down is the second.
  const member = await onboardedMember(request, 'unverified', false);
  await signInThroughScreen(page, member.email, member.password);
  const sheet = page.getByRole('dialog', { name: sheetTitle });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText("Vérifie ton email pour continuer à utiliser l'application. N'oublie pas de vérifier tes spams.")).toBeVisible();

  // Neither the Escape key nor a tap outside closes it.
  await page.keyboard.press('Escape');
  // The top left corner of the page, which the sheet does not cover.
  await page.mouse.click(20, 20);
  await expect(sheet).toBeVisible();

  // pauseAt can only move the clock forward, hence a target one second ahead of the present. From
  // here time passes only through runFor, which makes the countdown exact.
  await page.clock.pauseAt(Date.now() + 1000);
  await sheet.getByRole('button', { name: resendLabel }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Email envoyé avec succès' })).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  // The label reads 50 at the click, 49 after 1 s, 46 after 4 s and 0 after 50 s. At 0 the button
  // is still disabled; the next tick, 51 s after the click, frees it.
  const locked = (seconds: number) => sheet.getByRole('button', { name: `${resendLabel} dans ${seconds}s` });
  await expect(locked(50)).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(locked(49)).toBeDisabled();
  await page.clock.runFor(3000);
  // Four seconds have run since the click, and by then the success message must have left.
  await expect(page.getByText('Email envoyé avec succès')).toBeHidden();
  await page.clock.runFor(46_000);
  await expect(locked(0)).toBeDisabled();
  await page.clock.runFor(1000);
  // Without exact the name matches as a substring, and the locked label, which begins with the
  // same words, would match too.
  await expect(sheet.getByRole('button', { name: resendLabel, exact: true })).toBeEnabled();

  // Verifying through the e-mailed link closes the sheet by itself, within a check (2 s).
  await verifyThroughOutbox(request, member.email, 2);
  // No page timer fires while the clock is paused, so the periodic check could not run. The 4 s
  // below leave room for two checks.
  await page.clock.resume();
  await expect(sheet).toBeHidden({ timeout: 4000 });
  await expect(page).toHaveURL(/\/home$/);
});

test('"Se déconnecter" on the sheet signs out, and the device token leaves the member', async ({ page, request }) => {
  await prepareDevice(page, { announcementSeen: true, push: { permission: 'authorized', token: 'phone-of-sam' } });
  const member = await onboardedMember(request, 'sam', false);
  await signInThroughScreen(page, member.email, member.password);
  await expect(page.getByRole('dialog', { name: sheetTitle })).toBeVisible();
  // The token is stored for an unverified member too, while the sheet holds the page. It is polled
  // because nothing on the page tells when the write is done.
  await expect.poll(async () => (await readUserDocument(request, member.email, member.password)).data?.tokens).toEqual({ fcmToken: 'phone-of-sam' });

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Tamsel' })).toBeVisible();
  // The map itself has to remain, empty: a missing tokens field would not equal {}.
  await expect.poll(async () => (await readUserDocument(request, member.email, member.password)).data?.tokens).toEqual({});
});

test('the announcement shows once per installation, and leads to the profile tab', async ({ page, request }) => {
  await prepareDevice(page);
  const member = await onboardedMember(request, 'news');
  await signInThroughScreen(page, member.email, member.password);
  const popUp = page.getByRole('dialog', { name: 'Du nouveau sur Tamsel !' });
  await expect(popUp).toBeVisible();
  await expect(popUp.locator('img')).toHaveAttribute('src', '/assets/images/popup_light.PNG');
  await expect(popUp.getByText('Les profils sont maintenant visibles par tous les utilisateurs.')).toBeVisible();
  await popUp.getByRole('button', { name: 'Modifier mon profil' }).click();
  await expect(popUp).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);
  // A name without exact matches any part of a label, whatever its case, so "Profil" would also
  // find "Modifier mon profil".
  await expect(page.getByRole('button', { name: 'Profil', exact: true })).toHaveAttribute('aria-current', 'page');

  // The tabs: each a go to its page.
  for (const [tab, path] of [['Recherche', /\/search$/], ['Accueil', /\/home$/], ['Profil', /\/profile$/]] as const) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expect(page).toHaveURL(path);
  }
  // A reload opens the tab it was on, without the announcement.
  await page.reload();
  await expect(page).toHaveURL(/\/profile$/);
  await expectPageShown(page, 'profile');
  // toBeHidden passes at once when nothing is there, so the wait gives a late announcement the
  // time to appear.
  await page.waitForTimeout(500);
  await expect(popUp).toBeHidden();
});

test('the announcement waits for the verification, never under the sheet, and is recorded once it shows', async ({ page, request }) => {
  await prepareDevice(page);
  const member = await onboardedMember(request, 'newcomer', false);
  await signInThroughScreen(page, member.email, member.password);
  const sheet = page.getByRole('dialog', { name: sheetTitle });
  const popUp = page.getByRole('dialog', { name: 'Du nouveau sur Tamsel !' });
  await expect(sheet).toBeVisible();
  // Counts the dialogs in the accessibility tree: the sheet must be the only one.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  const flag = () => page.evaluate(() => localStorage.getItem('tamsel.preferences.isModificationPopUpShown'));
  // The key may be absent at this point, which reads as null, so the check only rules out 'true'.
  expect(await flag()).not.toBe('true');

  await verifyThroughOutbox(request, member.email);
  // The longer timeout covers the periodic check that notices the verification, then the opening
  // of the announcement.
  await expect(popUp).toBeVisible({ timeout: 8000 });
  await expect(sheet).toBeHidden();
  await expect.poll(flag).toBe('true');
  // toBeVisible would also accept text scrolled out of sight; this one asks that the text be on
  // the screen.
  await expect(popUp.getByText('Personnalise le tiens pour te démarquer !')).toBeInViewport();
});

test('the announcement does not come back after the app was left while it was open', async ({ page, request }) => {
  await prepareDevice(page);
  const member = await onboardedMember(request, 'leaver');
  await signInThroughScreen(page, member.email, member.password);
  await expect(page.getByRole('dialog', { name: 'Du nouveau sur Tamsel !' })).toBeVisible();
  // The pop-up is never dismissed here. The init script runs again on reload but sets the flag
  // only with announcementSeen, so the flag has to come from the app itself.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Les plus populaires sur Tamsel' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the notification permission is asked once; granted, it schedules four weekly reminders at 09:00', async ({ page }) => {
  await prepareDevice(page, { push: { answer: 'authorized' } });
  await page.goto('/');
  const expected = [
    { id: 1, weekday: 4, title: 'Tiens tiens ! 📖' },
    { id: 2, weekday: 7, title: "Récap' de la semaine ⏰" },
    { id: 3, weekday: 6, title: 'Hello 👋' },
    { id: 4, weekday: 2, title: 'Pstt.. 📚' },
  ].map((r) => ({ ...r, hour: 9, minute: 0, second: 0, channelKey: 'basic_channel' }));
  // The helper sorts the reminders by id, so the order in which they were scheduled does not
  // matter. toMatchObject ignores extra fields but requires the array to hold exactly these four.
  await expect.poll(() => scheduledReminders(page)).toMatchObject(expected);
  expect(await permissionRequests(page)).toBe(1);

  // The next start asks nothing and schedules the same four again.
  await grantPermissionForLater(page, 'authorized');
  // The init script reads the kept permission at each load, so this start finds it already
  // granted. The request count belongs to the loaded page and begins again at 0.
  await page.reload();
  await expect.poll(() => scheduledReminders(page)).toHaveLength(4);
  await page.waitForTimeout(300);
  expect(await permissionRequests(page)).toBe(0);
});

test('a refused permission is not asked again and schedules nothing', async ({ page }) => {
  await prepareDevice(page, { push: { answer: 'denied' } });
  await page.goto('/');
  await expect.poll(() => permissionRequests(page)).toBe(1);
  await grantPermissionForLater(page, 'denied');
  await page.reload();
  // A request that must not happen cannot be polled for, so the test leaves it half a second to
  // show up.
  await page.waitForTimeout(500);
  expect(await permissionRequests(page)).toBe(0);
  expect(await scheduledReminders(page)).toEqual([]);
});
