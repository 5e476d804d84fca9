import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { createMember, enableTestHooks, freshEmail, pushInApp, signInThroughScreen, writeUserFields, type Member } from '../entry/support.ts';

export const genres = ['Romance', 'Fantasy', 'Thrillers'];

async function ok<T>(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<T> {
  expect(response.ok(), `${response.url()} answered ${response.status()}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

/** An onboarded member with a public profile, signed in through the sign-in screen, on the settings page. */
export async function openSettingsAsNewMember(page: Page, request: APIRequestContext, label: string, fields: Record<string, unknown> = {}): Promise<Member> {
  const member = await createMember(request, label, genres);
  await writeUserFields(request, member, { nickname: label, isPrivate: false, ...fields });
  await enableTestHooks(page);
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
  await openSettings(page);
  return member;
}

/** Pushes the settings over the current page, as the own profile does. */
export async function openSettings(page: Page): Promise<void> {
  await pushInApp(page, '/settings');
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
}

/** Calls a server operation as `member`. */
export async function callOperation(request: APIRequestContext, member: Pick<Member, 'idToken'>, name: string, data: unknown): Promise<unknown> {
  return ok(await request.post(`/api/ops/${name}`, { headers: { authorization: `Bearer ${member.idToken}` }, data: { data } }));
}

/** A document as the member `uid` reads it (the server's test-mode identity), or null when it is gone. */
export async function storedAs(request: APIRequestContext, uid: string, path: string): Promise<Record<string, unknown> | null> {
  const { doc } = await ok<{ doc: { data: Record<string, unknown> } | null }>(
    await request.post('/api/store/get', { headers: { authorization: `Bearer test:${uid}` }, data: { path } }),
  );
  return doc?.data ?? null;
}

export async function signsIn(request: APIRequestContext, email: string, password: string): Promise<boolean> {
  return (await request.post('/api/auth/signInWithPassword', { data: { email, password } })).ok();
}

/**
 * An account made by a first Google sign-in through the stand-in chooser, as another device would
 * (the chooser sends its token only to this server's own callback page).
 */
export async function createGoogleMember(request: APIRequestContext, label: string): Promise<Member> {
  const email = freshEmail(label);
  const chosen = await request.post('/standins/oidc/google/authorize', {
    form: { client_id: 'tamsel-web', redirect_uri: `http://localhost:${process.env.E2E_PORT}/api/auth/idp-callback`, state: 'e2e', choice: 'typed', email, name: label },
    maxRedirects: 0,
  });
  const idToken = new URLSearchParams(new URL(chosen.headers().location).hash.slice(1)).get('id_token');
  expect(idToken, `the chooser answered ${chosen.status()}`).toBeTruthy();
  const grant = await ok<{ idToken: string; user: { uid: string } }>(
    await request.post('/api/auth/signInWithIdp', { data: { providerId: 'google.com', idToken } }),
  );
  const member = { uid: grant.user.uid, idToken: grant.idToken, email, password: '' };
  await writeUserFields(request, member, { selectedCategories: genres, nickname: label, isPrivate: false });
  return member;
}

/** Picks an address in the stand-in Google chooser that `open` brings up, or cancels it. */
export async function chooseInGooglePopup(page: Page, open: () => Promise<void>, choice: { email: string } | 'cancel'): Promise<void> {
  const popup = page.waitForEvent('popup');
  await open();
  const chooser = await popup;
  const closed = chooser.waitForEvent('close');
  if (choice === 'cancel') {
    await chooser.getByRole('button', { name: 'Annuler' }).click();
  } else {
    await chooser.getByLabel('Utiliser une autre adresse e-mail').fill(choice.email);
    await chooser.getByRole('button', { name: 'Continuer' }).click();
  }
  await closed;
}
