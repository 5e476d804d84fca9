/*
 * Files reports against another member through the profile menu and checks both the request sent
 * and its effect on the reported member's document. A listener collects matching commits, which
 * makes duplicate submissions visible even when the screen looks the same. The stored flags and
 * warnings are then read back to show how reports are counted.
 */
import { expect, test, type Page } from '@playwright/test';
import { open, seatOf, seedDocs, socialMember } from '../social/support.ts';
import { storedAs } from '../settings/support.ts';

async function openReportForm(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Signaler' }).click();
  const form = page.getByRole('dialog', { name: 'Formulaire de signalement' });
  await expect(form).toBeVisible();
  return form;
}

/** The reports the page files, as sent to the store. */
function recordReports(page: Page): string[] {
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/store/commit') && (r.postData() ?? '').includes('"Reports/')) reports.push(r.postData() ?? '');
  });
  return reports;
}

test('reporting a member: both messages, "Autre" files the typed reason, a double tap files one report, and the member is counted once', async ({ page, request }) => {
  const me = await socialMember(request, 'Vigilant');
  const spammer = await socialMember(request, 'Spammeur');
  const seat = await seatOf(page, me, 'Vigilant');
  const reports = recordReports(page);
  await open(seat, `/user-profile/${spammer.uid}`);
  const form = await openReportForm(page);
  const submit = form.getByRole('button', { name: 'Soumettre le formulaire' });

  await submit.click();
  await expect(form.getByRole('alert')).toHaveText('Veuillez sélectionner une raison.');
  await form.getByRole('radio', { name: 'Autre' }).check();
  await expect(form.getByRole('alert')).toHaveCount(0);
  await submit.click();
  await expect(form.getByRole('alert')).toHaveText('Veuillez préciser la raison du signalement.');
  await form.getByPlaceholder('Raison du signalement').fill('spam bot');
  // Two quick clicks reproduce an impatient user; the single recorded report below shows that the
  // second one sent nothing.
  await submit.dblclick();
  await expect(page.getByText('Signalement envoyé avec succès.')).toBeVisible();
  await expect(form).toBeHidden();

  expect(reports).toHaveLength(1);
  const [write] = JSON.parse(reports[0]).writes;
  expect(write.data).toMatchObject({ reporterId: me.uid, reportedUserId: spammer.uid, reason: 'spam bot', details: '', status: 'pending' });
  // The report's time is left for the server to fill in. The whole write is searched as text, so
  // the check does not depend on where the marker sits.
  expect(JSON.stringify(write)).toContain('serverTimestamp');
  await expect.poll(async () => (await storedAs(request, spammer.uid, `Users/${spammer.uid}`))?.flags).toBe(1);

  // A second report by the same member is filed but not counted again.
  const again = await openReportForm(page);
  await again.getByRole('radio', { name: 'Publicité ou spam' }).check();
  await again.getByRole('button', { name: 'Soumettre le formulaire' }).click();
  await expect(again).toBeHidden();
  expect(reports).toHaveLength(2);
  expect((await storedAs(request, spammer.uid, `Users/${spammer.uid}`))?.flags).toBe(1);
});

test('the fifth member to report turns the flags into a warning', async ({ page, request }) => {
  const me = await socialMember(request, 'Cinquième');
  const reported = await socialMember(request, 'Signalé');
  // Starts one short of the threshold: the report below is the fifth, so the flags go from 4 back
  // to 0 and the warnings from 0 to 1.
  await seedDocs(request, { [`Users/${reported.uid}`]: { flags: 4, warnings: 0 } }, true);
  const seat = await seatOf(page, me, 'Cinquième');
  await open(seat, `/user-profile/${reported.uid}`);
  const form = await openReportForm(page);
  await form.getByRole('radio', { name: 'Contenu violent ou dangereux' }).check();
  await form.getByRole('button', { name: 'Soumettre le formulaire' }).click();
  await expect(page.getByText('Signalement envoyé avec succès.')).toBeVisible();
  // Both fields are compared on the same read, so a state with the warning added but the flags not
  // yet reset does not pass.
  await expect.poll(async () => (await storedAs(request, reported.uid, `Users/${reported.uid}`))).toMatchObject({ flags: 0, warnings: 1 });
});
