/*
 * Smoke tests that the app is served in French, that the API is up and that an address inside the
 * app can be opened directly.
 */
import { expect, test } from '@playwright/test';

test('the app loads in French and the API answers', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Tamsel' })).toBeVisible();
  const health = await request.get('/api/health');
  expect(health.ok()).toBe(true);
});

test('a deep link opens the app rather than a server error', async ({ page }) => {
  const response = await page.goto('/book/some-id');
  // The page's own path must be answered with the app, not a 404.
  expect(response?.status()).toBe(200);
  // Signed out, the gate leads to the welcome page.
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Tamsel' })).toBeVisible();
});
