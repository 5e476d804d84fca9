import { readOutbox } from '../../src/auth/outbox.ts';

/** Raw calls of the account API, as a client sends them. */

export interface Answer {
  status: number;
  body: any;
}

export async function call(baseUrl: string, route: string, body?: unknown, idToken?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (idToken !== undefined) headers.authorization = `Bearer ${idToken}`;
  const response = await fetch(`${baseUrl}/api/auth/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** The error code of a refused call, or "ok". */
export const outcome = (a: Answer): string => (a.status === 200 ? 'ok' : a.body.error.code);

export async function signUp(baseUrl: string, email: string, password = 'secret1') {
  const a = await call(baseUrl, 'signUp', { email, password });
  if (a.status !== 200) throw new Error(`sign-up of ${email} failed: ${JSON.stringify(a.body)}`);
  return a.body as { idToken: string; refreshToken: string; expiresIn: number; user: { uid: string; emailVerified: boolean; providerData: any[] } };
}

/**
 * Goes through the stand-in issuer's chooser as the popup would: picks the account (a sample's
 * address, or one typed) and returns the ID token it hands to the app's callback.
 */
export async function standinIdToken(
  baseUrl: string,
  provider: 'google' | 'apple',
  account: { email: string; name?: string } | { sample: string },
  nonce?: string,
): Promise<string> {
  const fields: Record<string, string> = {
    client_id: 'tamsel-web',
    redirect_uri: `${baseUrl}/api/auth/idp-callback`,
    state: 'test-state',
    ...('sample' in account ? { choice: account.sample } : { choice: 'typed', email: account.email, name: account.name ?? '' }),
  };
  if (nonce) fields.nonce = nonce;
  const response = await fetch(`${baseUrl}/standins/oidc/${provider}/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  if (response.status !== 303) throw new Error(`the chooser answered ${response.status}`);
  const answer = new URLSearchParams(new URL(response.headers.get('location')!).hash.slice(1));
  return answer.get('id_token')!;
}

/** The link of the latest mail of one kind sent to an address. */
export function latestLink(dataDir: string, to: string, kind: 'verifyEmail' | 'resetPassword'): string {
  const mails = readOutbox(dataDir, to).filter((m) => m.kind === kind);
  if (mails.length === 0) throw new Error(`no ${kind} mail to ${to}`);
  return mails[mails.length - 1].link;
}
