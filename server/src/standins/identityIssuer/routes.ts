/*
 * Plays an OpenID Connect issuer whose sign-in step is a page of accounts to pick from. GET
 * authorize checks the request and shows the chooser; each button posts the same request back, and
 * POST authorize checks it again, settles on an account, has auth.standinKeys sign a token and
 * redirects to the callback. No sign-in state is kept on the server between the two: it travels in
 * hidden form fields. The key set route publishes the public half of the pair that signs, so
 * tokens can be verified against it.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ServerContext } from '../../context.ts';
import type { IdentityProviderId } from '../../settings.ts';
import { escapeHtml, htmlPage } from '../../auth/htmlPage.ts';
import { acceptFormPosts } from '../../auth/requestHelpers.ts';

/**
 * The stand-in identity issuer, so that the Google and Apple buttons work with no network: an
 * OpenID Connect issuer per provider ("/standins/oidc/google", "/standins/oidc/apple") with its key
 * set and an account chooser page. The chooser answers like the real providers' implicit flow: a
 * redirect to the app's callback with "#id_token=…&state=…", or "#error=access_denied&state=…" when
 * the member cancels. It vouches for any address typed into it, so it is served only for a provider
 * whose issuer is not configured, and only where TAMSEL_STANDIN_ISSUERS allows (by default, a
 * server bound to a loopback address). Its identities never reach an account they did not create.
 */

interface SampleAccount {
  /**
   * Null stands for a member who doesn't share the address; the token then has no email claim and
   * email_verified is false.
   */
  email: string | null;
  name: string | null;
}

/**
 * Keyed by the slug in the address, while id is the key into settings.identityProviders.
 */
const PROVIDERS: Record<string, { id: IdentityProviderId; label: string; samples: SampleAccount[] }> = {
  google: {
    id: 'google.com',
    label: 'Google',
    samples: [
      { email: 'camille.martin@example.com', name: 'Camille Martin' },
      { email: 'lucas.bernard@example.com', name: 'Lucas Bernard' },
      { email: 'lea.dubois@example.com', name: 'Léa' },
    ],
  },
  apple: {
    id: 'apple.com',
    label: 'Apple',
    samples: [
      { email: 'chloe.petit@example.com', name: 'Chloé Petit' },
      { email: null, name: null },
    ],
  },
};

const CALLBACK_PATH = '/api/auth/idp-callback';
const EMAIL_FORMAT = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The provider's id of a member: stable for one address, as a real provider's "sub" is. */
function subjectOf(slug: string, email: string | null): string {
  return crypto.createHash('sha256').update(`${slug}:${email === null ? '(hidden)' : email.toLowerCase()}`).digest('hex').slice(0, 24);
}

interface AuthorizeRequest {
  clientId: string;
  redirectUri: string;
  state: string;
  nonce: string | null;
}

/** `callback` is this server's own callback address: the origin of the public URL and the callback path. */
function readAuthorizeRequest(fields: Record<string, unknown>, expectedClientId: string, callback: URL): AuthorizeRequest | string {
  // A string result is the message to show, an object is a checked request; callers tell them
  // apart with typeof.
  const { client_id, redirect_uri, state, nonce } = fields;
  if (client_id !== expectedClientId) return 'client_id inconnu.';
  if (typeof redirect_uri !== 'string') return 'redirect_uri manquant.';
  let target: URL;
  try {
    // The URL constructor throws on relative or malformed addresses, hence the catch.
    target = new URL(redirect_uri);
  } catch {
    return 'redirect_uri invalide.';
  }
  // Only the app's own callback page, on this server's own origin, may receive a token.
  if (target.origin !== callback.origin || target.pathname !== CALLBACK_PATH || target.search || target.hash || target.username || target.password) {
    return 'redirect_uri refusé.';
  }
  // The state is required because every answer carries it back to the callback; the length limit
  // bounds what gets copied into the page and the redirect.
  if (typeof state !== 'string' || state.length === 0 || state.length > 512) return 'state manquant.';
  if (nonce !== undefined && (typeof nonce !== 'string' || nonce.length > 512)) return 'nonce invalide.';
  // A missing or empty nonce becomes null, and the token then carries no nonce claim.
  return { clientId: client_id, redirectUri: redirect_uri, state, nonce: typeof nonce === 'string' && nonce ? nonce : null };
}

/**
 * Every form on the chooser page needs these fields, since the POST rebuilds the whole request
 * from them. Values are escaped because state and nonce come from the query.
 */
function hidden(req: AuthorizeRequest): string {
  const fields: Record<string, string> = { client_id: req.clientId, redirect_uri: req.redirectUri, state: req.state };
  if (req.nonce) fields.nonce = req.nonce;
  return Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`)
    .join('');
}

/**
 * Each sample is its own form whose "choice" is its email, or an empty text when it has none; the
 * form for another address sends "typed". The POST handler relies on these exact values.
 */
function chooserPage(label: string, samples: SampleAccount[], req: AuthorizeRequest, error?: string): string {
  const accounts = samples
    .map(
      (s) => `<li><form method="post">${hidden(req)}<input type="hidden" name="choice" value="${escapeHtml(s.email ?? '')}">
<button type="submit" class="account">${escapeHtml(s.name ?? `Compte ${label}`)}<small>${escapeHtml(s.email ?? 'Adresse e-mail non partagée')}</small></button></form></li>`,
    )
    .join('');
  return htmlPage(
    `Connexion avec ${label}`,
    `<h1>Choisis un compte</h1><p>pour continuer vers Tamsel avec ${escapeHtml(label)} (service d'identité de test).</p>
<ul>${accounts}</ul>
<form method="post">${hidden(req)}<input type="hidden" name="choice" value="typed">
<label for="email">Utiliser une autre adresse e-mail</label><input id="email" name="email" type="email" autocomplete="email">
<label for="name">Nom (facultatif)</label><input id="name" name="name" type="text" autocomplete="name">
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Continuer</button></form>
<form method="post">${hidden(req)}<input type="hidden" name="cancel" value="1"><button type="submit" class="secondary">Annuler</button></form>`,
  );
}

/**
 * no-store matters because the pages embed the state and nonce of a single sign-in.
 */
function html(reply: FastifyReply, page: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

export function standinIssuerRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { settings, auth } = context;
    // Fastify doesn't parse URL-encoded bodies by itself, and that is how the chooser's forms are
    // sent.
    acceptFormPosts(app);
    // Null covers an unknown slug, a provider without settings and one whose settings aren't
    // marked standin; each route answers all three with the same 404.
    const providerOf = (slug: unknown) => {
      const p = typeof slug === 'string' ? PROVIDERS[slug] : undefined;
      const configured = p && settings.identityProviders[p.id];
      return p && configured?.standin ? { ...p, slug: slug as string, settings: configured } : null;
    };
    const callback = new URL(CALLBACK_PATH, settings.publicUrl);
    const notFound = (reply: FastifyReply) => reply.code(404).send({ error: { code: 'not-found', message: 'No such stand-in issuer' } });

    app.get('/:provider/.well-known/openid-configuration', async (request, reply) => {
      const p = providerOf((request.params as { provider: string }).provider);
      if (!p) return notFound(reply);
      return {
        issuer: p.settings.issuer,
        authorization_endpoint: p.settings.authorizeUrl,
        jwks_uri: `${p.settings.issuer}/jwks.json`,
        response_types_supported: ['id_token'],
        subject_types_supported: ['public'],
        id_token_signing_alg_values_supported: ['ES256'],
      };
    });

    app.get('/:provider/jwks.json', async (request, reply) => {
      if (!providerOf((request.params as { provider: string }).provider)) return notFound(reply);
      return auth.standinKeys.jwks;
    });

    app.get('/:provider/authorize', async (request, reply) => {
      const p = providerOf((request.params as { provider: string }).provider);
      if (!p) return notFound(reply);
      const req = readAuthorizeRequest(request.query as Record<string, unknown>, p.settings.clientId, callback);
      // Shown as a page and not sent to redirect_uri, because that address may be the very thing
      // that failed the check.
      if (typeof req === 'string') return html(reply, htmlPage('Erreur', `<h1>Demande refusée</h1><p>${escapeHtml(req)}</p>`), 400);
      return html(reply, chooserPage(p.label, p.samples, req));
    });

    app.post('/:provider/authorize', async (request, reply) => {
      const p = providerOf((request.params as { provider: string }).provider);
      if (!p) return notFound(reply);
      const fields = (request.body ?? {}) as Record<string, unknown>;
      // Hidden fields can be changed in the browser, so the earlier check on GET isn't relied on.
      const req = readAuthorizeRequest(fields, p.settings.clientId, callback);
      if (typeof req === 'string') return html(reply, htmlPage('Erreur', `<h1>Demande refusée</h1><p>${escapeHtml(req)}</p>`), 400);
      // 303 makes the browser follow with a GET after this POST. The parameters sit after "#",
      // which browsers don't send to the server, so the callback page has to read them itself.
      const answer = (params: Record<string, string>) =>
        reply.header('cache-control', 'no-store').redirect(`${req.redirectUri}#${new URLSearchParams({ ...params, state: req.state })}`, 303);
      // Comes before the account is read, as the cancel form sends no choice.
      if (fields.cancel) return answer({ error: 'access_denied' });

      let account: SampleAccount;
      if (fields.choice === 'typed') {
        const email = typeof fields.email === 'string' ? fields.email.trim() : '';
        if (!EMAIL_FORMAT.test(email) || email.length > 254) return html(reply, chooserPage(p.label, p.samples, req, 'Saisis une adresse e-mail valide.'), 400);
        // A blank name becomes null, so the token leaves the claim out.
        const name = typeof fields.name === 'string' ? fields.name.trim().slice(0, 100) : '';
        account = { email, name: name || null };
      } else {
        // An empty choice finds the sample without an address, which only Apple has; for Google it
        // ends in the 400 below. A missing choice matches no sample.
        const sample = p.samples.find((s) => (s.email ?? '') === fields.choice);
        if (!sample) return html(reply, chooserPage(p.label, p.samples, req, 'Choisis un compte.'), 400);
        account = sample;
      }
      // The audience is the client id already matched against the request, and the nonce ties the
      // token to the sign-in that asked for it.
      const idToken = await auth.standinKeys.sign({
        issuer: p.settings.issuer,
        audience: p.settings.clientId,
        subject: subjectOf(p.slug, account.email),
        email: account.email,
        name: account.name,
        nonce: req.nonce,
      });
      return answer({ id_token: idToken });
    });
  };
}
