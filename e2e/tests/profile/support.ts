import { expect, type Page, type TestInfo } from '@playwright/test';
import { goInApp, keepScreenshot } from '../entry/support.ts';
import { expectPageShown } from '../../support/pages.ts';

export const time = (ms: number) => ({ __time__: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
export const DAY_MS = 86_400_000;

/** A follow relation as the server writes it: both halves of the pair. */
export const follows = (follower: string, followed: string) => ({
  [`Users/${followed}/Followers/${follower}`]: { followedAt: time(Date.now()) },
  [`Users/${follower}/Following/${followed}`]: { followedAt: time(Date.now()) },
});

/** A read book of `uid`, from no catalogue: its stored map gives its pages and genres. */
export const readBook = (uid: string, id: string, pageCount = 120, genres = ['Fantasy']) => ({
  [`Users/${uid}/ReadBooks/${id}`]: { type: 'book', rating: 4, timestamp: time(Date.now()), book: { id, title: `Livre ${id}`, pageCount, genres, authors: [{ name: 'Anne Autrice', imageUrl: null }] } },
});

export async function openOwnProfile(page: Page): Promise<void> {
  await goInApp(page, '/profile');
  await expectPageShown(page, 'profile');
}

/** The edit dialog opened from the own profile. */
export async function openEditDialog(page: Page) {
  await page.getByRole('button', { name: 'Modifier mon profil' }).click();
  const dialog = page.getByRole('dialog', { name: 'Modifier mon profil' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Counts the calls the page makes to one path of the server while the test runs. */
export async function countCalls(page: Page, pattern: string): Promise<() => number> {
  let calls = 0;
  await page.route(pattern, (route) => {
    calls++;
    return route.continue();
  });
  return () => calls;
}

/** The screen kept at both phone widths the screens are checked at (in the theme the page started with). */
export async function screenshotsAtBothWidths(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize();
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 860 });
    await keepScreenshot(page, testInfo, `${name}-${width}`);
    if (!(await page.getByRole('dialog').count())) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await keepScreenshot(page, testInfo, `${name}-${width}-end`);
      await page.evaluate(() => window.scrollTo(0, 0));
    }
  }
  if (size) await page.setViewportSize(size);
}
