/*
 * Walks through the app's screens in light and dark theme and hands each state to checkScreen. A
 * test first brings the page to a known state, with an account made through the server where one
 * is needed. The waits before a check matter because checkScreen inspects whatever is showing at
 * that moment. Its accessibility faults are soft failures, so the walk goes on after one, while a
 * wait that fails ends the test. checkScreen also leaves the viewport at its last width, so steps
 * after a first check run at 412 pixels.
 */
import { expect, test, type Page } from '@playwright/test';
import { createMember, enableTestHooks, goInApp, mailsTo, pushInApp, signInThroughScreen, storeDarkMode } from '../entry/support.ts';
import { onboardedMember, prepareDevice } from '../shell/support.ts';
import { checkScreen } from './support.ts';

// One run looks at both widths itself; the second phone size would only repeat it.
test.skip(({ viewport }) => viewport?.width !== 390, 'the check sets its own widths');
// Each screen is checked and pictured twice: these tests take longer than most on a loaded machine.
test.describe.configure({ timeout: 120_000 });

// Each pass registers the six tests below once more under its own group title, which makes twelve.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    // Runs ahead of each test body, so the theme is stored before the first page opens.
    test.beforeEach(({ page }) => storeDarkMode(page, theme === 'dark'));

    test('the pages before the account: welcome, sign-in, sign-up and its terms, the web page, the error page', async ({ page }, testInfo) => {
      await enableTestHooks(page);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Bienvenue sur Tamsel' })).toBeVisible();
      // The state's name becomes part of the picture names: this call in the dark theme keeps
      // welcome-dark-360 and welcome-dark-412. Two states of one test therefore need different
      // names.
      await checkScreen(page, testInfo, 'welcome', theme);

      await page.goto('/sign-in');
      await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toBeVisible();
      await checkScreen(page, testInfo, 'sign-in', theme);
      // With the field messages of an empty form.
      await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
      await checkScreen(page, testInfo, 'sign-in-messages', theme);

      await page.goto('/sign-up');
      await expect(page.getByRole('button', { name: 'Créer un compte' })).toBeVisible();
      await checkScreen(page, testInfo, 'sign-up', theme);
      // Nothing has been typed, so this press brings out the messages of an empty form.
      await page.getByRole('button', { name: 'Créer un compte' }).click();
      await checkScreen(page, testInfo, 'sign-up-messages', theme);
      await page.getByRole('button', { name: "Conditions Générales d'Utilisation" }).click();
      // checkScreen waits only for the animations it finds when it starts, so the dialog has to be
      // on screen before the call.
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkScreen(page, testInfo, 'terms-of-use', theme);
    });

    test('onboarding: genre choice and profile set-up', async ({ page, request }, testInfo) => {
      const member = await createMember(request, 'a11y-onboarding');
      await prepareDevice(page, { announcementSeen: true });
      await signInThroughScreen(page, member.email, member.password);
      // A member from createMember still has onboarding ahead, so signing in leads to the genre
      // choice; the members from onboardedMember reach /home instead.
      await expect(page).toHaveURL(/\/preferences$/);
      await expect(page.getByRole('button', { name: 'Continuer' })).toBeVisible();
      await checkScreen(page, testInfo, 'preferences', theme);
      for (const label of ['Romance', 'Fantastique', 'Horreur']) await page.getByRole('button', { name: label, exact: true }).click();
      await checkScreen(page, testInfo, 'preferences-chosen', theme);
      await page.getByRole('button', { name: 'Continuer' }).click();
      await expect(page).toHaveURL(/\/set-profile$/);
      await expect(page.getByRole('button', { name: 'Ignorer' })).toBeVisible();
      await checkScreen(page, testInfo, 'set-profile', theme);
    });

    test('the tabs, the announcement, the error page and the web page', async ({ page, request }, testInfo) => {
      const member = await onboardedMember(request, 'a11y-tabs');
      // Unlike the other tests, this one does not mark the announcement as seen: it has to open,
      // both to be checked and to lead to the profile.
      await prepareDevice(page);
      await signInThroughScreen(page, member.email, member.password);
      const popUp = page.getByRole('dialog', { name: 'Du nouveau sur Tamsel !' });
      await expect(popUp).toBeVisible();
      await checkScreen(page, testInfo, 'announcement', theme);
      await popUp.getByRole('button', { name: 'Modifier mon profil' }).click();
      await expect(page).toHaveURL(/\/profile$/);
      await checkScreen(page, testInfo, 'profile-tab', theme);
      // An address that no screen answers to, which brings up the error page.
      await goInApp(page, '/nothing/here');
      await expect(page.getByRole('heading', { name: 'Oups' })).toBeVisible();
      await checkScreen(page, testInfo, 'error', theme);
      await goInApp(page, '/web-welcome');
      await expect(page.getByText('Le site est en construction.')).toBeVisible();
      await checkScreen(page, testInfo, 'web-welcome', theme);
    });

    test('the verification sheet', async ({ page, request }, testInfo) => {
      // The false leaves the member's address unverified, and that is what makes the sheet open.
      const member = await onboardedMember(request, 'a11y-sheet', false);
      await prepareDevice(page, { announcementSeen: true });
      await signInThroughScreen(page, member.email, member.password);
      const sheet = page.getByRole('dialog', { name: 'Vérifie ton email' });
      await expect(sheet).toBeVisible();
      await checkScreen(page, testInfo, 'verification-sheet', theme);
      await sheet.getByRole('button', { name: "Renvoyer l'email de vérification" }).click();
      // The filter on the text keeps another status element from being taken for this message.
      await expect(page.getByRole('status').filter({ hasText: 'Email envoyé avec succès' })).toBeVisible();
      await checkScreen(page, testInfo, 'verification-sent', theme);
    });

    test('the settings, their sub-pages and dialogs', async ({ page, request }, testInfo) => {
      const member = await onboardedMember(request, 'a11y-settings');
      await prepareDevice(page, { announcementSeen: true });
      await signInThroughScreen(page, member.email, member.password);
      await expect(page).toHaveURL(/\/home$/);
      await pushInApp(page, '/settings');
      // The label depends on whether the account is private or public at the moment, so either
      // wording is accepted.
      await expect(page.getByRole('button', { name: /Passer en (privé|public)/ })).toBeVisible();
      await checkScreen(page, testInfo, 'settings', theme);

      await page.getByRole('button', { name: /Passer en (privé|public)/ }).click();
      await expect(page.getByRole('dialog', { name: 'Confirmation' })).toBeVisible();
      await checkScreen(page, testInfo, 'privacy-confirmation', theme);
      // Cancelling leaves the dialog without confirming the change and gives access to the
      // settings' own buttons again.
      await page.getByRole('button', { name: 'Annuler' }).click();

      await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
      await expect(page.getByRole('dialog', { name: 'Reconnexion requise' })).toBeVisible();
      await checkScreen(page, testInfo, 'reauthentication', theme);
      // The form is sent without a password, to get its alert on screen.
      await page.getByRole('button', { name: 'Se reconnecter' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await checkScreen(page, testInfo, 'reauthentication-empty', theme);
      await page.getByRole('button', { name: 'Annuler' }).click();
      await expect(page).toHaveURL(/\/home$/);

      // Cancelling the re-authentication ended on /home, so the settings have to be opened again.
      await pushInApp(page, '/settings');
      await page.getByRole('button', { name: 'Changer de mot de passe' }).click();
      await expect(page.getByRole('heading', { name: 'Changer le mot de passe' })).toBeVisible();
      await checkScreen(page, testInfo, 'password-change', theme);
      await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await checkScreen(page, testInfo, 'password-change-refused', theme);
      // The password page was opened from the settings, so one step back returns to the list that
      // holds the next button.
      await page.goBack();

      await page.getByRole('button', { name: 'Mes préférences' }).click();
      await expect(page.getByRole('button', { name: 'Mettre à jour' })).toBeVisible();
      await checkScreen(page, testInfo, 'preference-reset', theme);
    });

    test('the loading view of the deck', async ({ page, request }, testInfo) => {
      const member = await onboardedMember(request, 'a11y-loading');
      await prepareDevice(page, { announcementSeen: true });
      await signInThroughScreen(page, member.email, member.password);
      await expect(page).toHaveURL(/\/home$/);
      // The catalogue's answers wait until the check is done, so that the deck and its tutorial
      // cannot come in the middle of it.
      let release = () => {};
      // The promise runs its callback at once, so release is already the real resolver when the
      // route below is set up; the empty function is only a starting value.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set up before the navigation, or the deck's first query could slip through. Only queries
      // whose body names "DataBase" are held; the others go on at once. All held queries wait on
      // the same promise, so one release frees them together, and later ones no longer wait.
      await page.route('**/api/store/query', async (route) => {
        if ((route.request().postData() ?? '').includes('"DataBase"')) await held;
        // A query can still be under way when the test ends and its page closes; continuing it
        // then fails, and that failure must not count against the test.
        await route.continue().catch(() => undefined);
      });
      await goInApp(page, '/home-swipe');
      await expect(page.getByRole('status')).toBeVisible();
      await checkScreen(page, testInfo, 'deck-loading', theme);
      // Lets the waiting route handlers finish instead of leaving them pending at the end of the
      // test.
      release();
    });
  });
}

/** The server's own pages behind the e-mailed links follow the reader's system theme. */
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the account action pages (${colorScheme})`, async ({ page, request }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    const member = await createMember(request, 'a11y-action');
    await request.post('/api/auth/sendEmailVerification', { headers: { authorization: `Bearer ${member.idToken}` }, data: {} });
    await request.post('/api/auth/sendPasswordResetEmail', { data: { email: member.email } });
    const mails = await mailsTo(request, member.email, 2);
    // The two mails are told apart by kind, so the order in which they arrive does not matter.
    const verify = mails.find((m) => m.kind === 'verifyEmail')!;
    const reset = mails.find((m) => m.kind === 'resetPassword')!;

    await page.goto(verify.link);
    await expect(page.getByRole('heading', { name: 'Ton adresse e-mail est vérifiée' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Retourner sur Tamsel' })).toHaveAttribute('href', '/');
    await checkScreen(page, testInfo, 'action-verified', colorScheme);
    // The link has been used by now; opening it again gives the view kept as action-invalid.
    await page.goto(verify.link);
    await checkScreen(page, testInfo, 'action-invalid', colorScheme);

    await page.goto(reset.link);
    // "court" has five characters, one short of the minimum of six. The refusal does not use up
    // the reset link: the same page then accepts the fourteen characters of "nouveau-secret".
    await page.getByLabel('Nouveau mot de passe').fill('court');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('alert')).toHaveText('Le mot de passe doit contenir au moins 6 caractères.');
    await checkScreen(page, testInfo, 'action-reset-refused', colorScheme);
    await page.getByLabel('Nouveau mot de passe').fill('nouveau-secret');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('heading', { name: 'Ton mot de passe a été modifié' })).toBeVisible();
    await checkScreen(page, testInfo, 'action-reset-done', colorScheme);
    await page.getByRole('link', { name: 'Retourner sur Tamsel' }).click();
    // The account was made through requests and this browser never signed in, so the way back ends
    // on the welcome page and not on /home.
    await expect(page.getByRole('heading', { name: 'Bienvenue sur Tamsel' })).toBeVisible();
  });
}

export type { Page };
