/** What a test does on the server's side of the account flows: the mails it sent, the stand-in chooser. */

export async function latestMailLink(baseUrl: string, to: string, kind: 'verifyEmail' | 'resetPassword'): Promise<string> {
  const { mails } = (await (await fetch(`${baseUrl}/api/auth/testing/outbox?to=${encodeURIComponent(to)}`)).json()) as {
    mails: { kind: string; link: string }[];
  };
  const link = mails.filter((m) => m.kind === kind).pop()?.link;
  if (!link) throw new Error(`no ${kind} mail to ${to}`);
  return link;
}

/** Picks an account in the stand-in issuer's chooser, as the popup does, and returns the ID token it hands back. */
export async function chooseStandinAccount(baseUrl: string, provider: 'google' | 'apple', email: string, name = ''): Promise<string> {
  const response = await fetch(`${baseUrl}/standins/oidc/${provider}/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: 'tamsel-web',
      redirect_uri: `${baseUrl}/api/auth/idp-callback`,
      state: 'test',
      choice: 'typed',
      email,
      name,
    }).toString(),
    redirect: 'manual',
  });
  const idToken = new URLSearchParams(new URL(response.headers.get('location')!).hash.slice(1)).get('id_token');
  if (!idToken) throw new Error(`the chooser answered ${response.status}`);
  return idToken;
}
