/*
 * Checks the security headers on server answers, then runs two real flows while collecting the
 * policy violations the browser reports. recordViolations hands back a list that fills as the page
 * runs, so each flow installs it before its first navigation and compares it with an empty list at
 * the very end. The flows cover a sign-in through the Google popup, and the onboarding pictures
 * followed by a catalogue cover.
 */
import { expect, test, type Page } from '@playwright/test';
import { createMember, signInThroughScreen } from '../entry/support.ts';
import { prepareDevice } from './support.ts';

/**
 * The pages run under their Content-Security-Policy: every violation the browser reports (a
 * script, a connection or a picture refused) fails the test, so the policy can never quietly
 * break the app, the Google stand-in popup or the stand-ins' pictures.
 */

async function recordViolations(page: Page): Promise<string[]> {
  // This same array is returned while still empty, and the listeners below go on adding to it.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // The event fires inside the page, while the array lives in the test process; the exposed
  // function carries the text across.
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  // An init script runs in documents loaded after it is added, ahead of their own scripts, so
  // violations during the first load are caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportViolation: (t: string) => void }).__reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return violations;
}

test('the app shell is sent with its policy and never framed', async ({ request }) => {
  for (const path of ['/', '/home', '/api/auth/action?mode=resetPassword&code=nope']) {
    const answer = await request.get(path);
    const headers = answer.headers();
    // toContain looks for a part of the header, so the policy may hold other directives as well.
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  }
});

test('a Google sign-in through the stand-in popup runs with no policy violation', async ({ page, context }) => {
  const violations = await recordViolations(page);
  const popupViolations: string[] = [];
  // recordViolations listens to the opening page only, so the popup's console needs a listener of
  // its own, attached as soon as the popup appears.
  context.on('page', (popup) => popup.on('console', (m) => /Content Security Policy/i.test(m.text()) && popupViolations.push(m.text())));
  await page.goto('/sign-in');
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Se connecter avec Google' }).click();
  const chooser = await opened;
  // The time and the project name keep the address new in each browser project, and a first
  // sign-in leads to the preferences instead of the home tab.
  await chooser.getByLabel('Utiliser une autre adresse e-mail').fill(`csp.${Date.now()}.${test.info().project.name}@example.com`);
  await chooser.getByRole('button', { name: 'Continuer' }).click();
  await expect(page).toHaveURL(/\/preferences$/);
  expect([...violations, ...popupViolations]).toEqual([]);
});

test('the onboarding pictures and a cover from the catalogue stand-in load with no policy violation', async ({ page, request }) => {
  // No genres are given here, so the sign-in lands on the preferences step and the onboarding can
  // be walked through.
  const member = await createMember(request, 'csp-pictures');
  const violations = await recordViolations(page);
  await prepareDevice(page, { announcementSeen: true });
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/preferences$/);
  for (const label of ['Horreur', 'Fantastique', 'Romance']) await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page).toHaveURL(/\/set-profile$/);
  // A picture that failed to load also counts as complete, so its natural width must be above zero
  // too.
  const loadedPictures = () => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length);
  await expect.poll(loadedPictures, { timeout: 20_000 }).toBeGreaterThan(0);

  // A cover as the widgets show it: the address a catalogue answer gives.
  const { catalogueUrl } = (await (await request.get('/api/config')).json()) as { catalogueUrl: string };
  const volumes = (await (await request.get(`${catalogueUrl}/books/v1/volumes?q=le`)).json()) as { items: { volumeInfo: { imageLinks?: { thumbnail?: string } } }[] };
  // Volumes may come without a picture, so the first thumbnail present is taken.
  const cover = volumes.items.map((v) => v.volumeInfo.imageLinks?.thumbnail).find((t) => t !== undefined);
  expect(cover).toBeDefined();
  // The image is loaded inside the page, where the policy applies; a request from the test itself
  // would bypass it. Setting the handlers after src loses nothing, because load and error events
  // are delivered only after this synchronous code has finished. An error resolves to false, so a
  // refused picture fails the check below instead of hanging.
  const loaded = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    document.body.append(image);
    return new Promise<boolean>((resolve) => {
      image.onload = () => resolve(image.naturalWidth > 0);
      image.onerror = () => resolve(false);
    });
  }, cover!);
  expect(loaded).toBe(true);
  expect(violations).toEqual([]);
});
