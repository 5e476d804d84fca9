import { expect, type Locator, type Page } from '@playwright/test';

/**
 * What tells that a page of the app is on screen, by its route name. A route whose screen is not
 * built yet shows a placeholder headed by that name; when a screen lands, its entry here changes
 * (to one of its own landmarks) and every test that waits for the page follows.
 */
const landmarks: Partial<Record<string, (page: Page) => Locator>> = {
  search: (page) => page.getByRole('search'),
  profile: (page) => page.getByRole('main', { name: 'Mon profil' }),
  'user-profile': (page) => page.getByRole('main', { name: "Profil d'un membre" }),
};

export function pageLandmark(page: Page, name: string): Locator {
  return (landmarks[name] ?? ((p: Page) => p.getByRole('heading', { name, exact: true })))(page);
}

export async function expectPageShown(page: Page, name: string): Promise<void> {
  await expect(pageLandmark(page, name)).toBeVisible();
}
