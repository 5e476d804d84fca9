/*
 * Runs the barcode scanner on a canvas that plays the camera, and follows a decoded code through
 * the catalogue lookup to the dialog or the alert. The fake camera has to be installed before
 * `openSearchAs` loads the page, because an init script acts only on documents loaded after it.
 * Two tests hold the lookup on a promise to observe the state in between, and the last ones
 * measure the scan window.
 */
import { expect, test, type Page } from '@playwright/test';
import { showBarcodeToCamera } from './fakeCamera.ts';
import { openSearchAs } from './support.ts';

const scanner = (page: Page) => page.getByRole('dialog', { name: 'Scanner un code-barres' });
const border = (page: Page) => scanner(page).getByTestId('scan-border');
/**
 * The URL is decoded first because the colon of `isbn:` may travel as `%3A`.
 */
const isbnRequest = (url: string) => url.includes('/books/v1/volumes') && decodeURIComponent(url).includes('q=isbn:');

test('a book’s barcode: the border turns green during the lookup, "Trouvé!" shows the title, a tap opens the book', async ({ page, request }) => {
  // "Harry Potter à l'école des sorciers", ISBN 9782074937314.
  const code = await showBarcodeToCamera(page, '978207493731');
  // The weights 1 and 3 alternate over the twelve digits: 27 + 3 × 33 = 126, and 10 - 6 gives the
  // final 4.
  expect(code).toBe('9782074937314');
  let release!: () => void;
  // A promise executor runs at once, so `release` is assigned before any route handler can need
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/books/v1/volumes?**', async (route) => {
    // Without this hold the green border could come and go before the assertion sees it. Other
    // catalogue requests pass straight through.
    if (isbnRequest(route.request().url())) await held;
    await route.fallback();
  });
  await openSearchAs(page, request, 'scanfound');
  await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
  await expect(border(page)).toHaveAttribute('stroke', '#4CAF50', { timeout: 15_000 });
  release();
  const found = scanner(page).getByRole('status');
  await expect(found.getByText('Trouvé!')).toBeVisible();
  await expect(found.getByText("Harry Potter à l'école des sorciers")).toBeVisible();
  await expect(found.getByText('J. K. Rowling')).toBeVisible();
  await expect(border(page)).toHaveAttribute('stroke', '#FFFFFF');
  await found.getByRole('button', { name: 'Ouvrir le livre' }).click();
  await expect(scanner(page)).toBeHidden();
  await expect(page).toHaveURL(/\/book\/Nt8Hw6ggCAAJ$/);
});

test('an unknown code says so, and again about every 2 s while it is held in view', async ({ page, request }) => {
  const code = await showBarcodeToCamera(page, '978000000000');
  const lookups: number[] = [];
  page.on('request', (r) => {
    if (isbnRequest(r.url())) lookups.push(Date.now());
  });
  await openSearchAs(page, request, 'scanunknown');
  await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
  await expect(page.getByRole('alert')).toHaveText(`Aucun livre trouvé pour le code-barres: ${code}`, { timeout: 15_000 });
  // Three lookups are needed to measure two pauses, t1 - t0 and t2 - t1.
  await expect.poll(() => lookups.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  // Each pause lasts 2 s; reading the next frame and looking it up add a little.
  const gaps = lookups.slice(1, 3).map((at, i) => at - lookups[i]);
  // The 100 ms below the 2 s pause absorb timing jitter in when the request events are recorded.
  for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(1_900);
  await expect(page.getByRole('alert')).toHaveText(`Aucun livre trouvé pour le code-barres: ${code}`);
});

test('closing the scanner during a lookup leaves no snack bar on the search page', async ({ page, request }) => {
  await showBarcodeToCamera(page, '978000000001');
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const asked = new Promise<void>((resolve) => (seen = resolve));
  await page.route('**/books/v1/volumes?**', async (route) => {
    if (isbnRequest(route.request().url())) {
      // Tells the test that a lookup is really in flight; closing earlier would leave nothing to
      // cancel.
      seen();
      await held;
    }
    // By the time the hold ends the request has been cancelled, so continuing it may reject; the
    // rejection must not fail the test.
    await route.fallback().catch(() => undefined);
  });
  await openSearchAs(page, request, 'scanclose');
  await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
  await asked;
  // The lookup is cancelled with the scanner.
  const settled = page.waitForEvent('requestfailed', (r) => isbnRequest(r.url()));
  // The wait for the failed request is registered before this key press, since an event fired
  // earlier would be missed.
  await page.keyboard.press('Escape');
  await expect(scanner(page)).toBeHidden();
  await settled;
  release();
  // The search page goes on: a search after the close shows no snack bar from the scanner.
  await expect(page.getByRole('heading', { name: 'Les genres' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

for (const [width, height, windowWidth, windowHeight] of [
  [393, 851, 250, 100],
  [412, 915, 330, 150],
] as const) {
  // The size in the title keeps the generated tests' names distinct.
  test(`the scan window on a ${width} x ${height} screen is ${windowWidth} x ${windowHeight}`, async ({ page, request }) => {
    await page.setViewportSize({ width, height });
    await showBarcodeToCamera(page, '978000000002');
    await openSearchAs(page, request, `scanwindow${width}`);
    await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
    const box = await scanner(page).getByTestId('scan-window').boundingBox();
    // A missing box stays null and fails the comparison; rounding absorbs fractional layout
    // pixels.
    expect(box && { width: Math.round(box.width), height: Math.round(box.height) }).toEqual({ width: windowWidth, height: windowHeight });
  });
}
