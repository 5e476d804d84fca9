/*
 * Opens the notifications page over the home and goes back, checking the home on both sides of the
 * move. The order of steps carries the proof: the home's element is marked before the bell is
 * clicked, and the mark is looked up only after the return.
 */
import { expect, test } from '@playwright/test';
import { signInThroughScreen } from '../entry/support.ts';
import { onboardedMember, prepareDevice } from './support.ts';

test('a page opened from the home covers it without taking it down: back, the very same home is there', async ({ page, request }) => {
  await prepareDevice(page, { announcementSeen: true });
  const member = await onboardedMember(request, 'covered');
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
  const bell = page.getByRole('button', { name: 'Notifications' });
  await expect(bell).toBeVisible();
  // A mark on the home's own elements, which a home drawn afresh would not carry.
  await page.locator('[data-page="home"]').evaluate((home) => home.setAttribute('data-test-mark', 'before'));

  await bell.click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  // Under the page the home is neither shown nor reachable.
  await expect(bell).toBeHidden();
  // Role locators leave out elements hidden from the accessibility tree, so this passes whether
  // the tab bar is hidden or gone. Only the mark checked at the end tells a kept home from a
  // rebuilt one.
  await expect(page.getByRole('navigation')).toBeHidden();

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(bell).toBeVisible();
  await expect(page.locator('[data-page="home"][data-test-mark="before"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toHaveCount(0);
});
