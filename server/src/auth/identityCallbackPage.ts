import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { scriptHash } from '../http/securityHeaders.ts';
import { htmlPage, scriptJson } from './htmlPage.ts';

/**
 * "/idp-callback": where an identity provider sends the sign-in popup back, with the ID token in
 * the address fragment (GET) or in a form post (providers that post their answer). The page hands
 * {idToken | error, state} to the window that opened it, on this origin only, and closes itself.
 */
const SCRIPT = `
const posted = JSON.parse(document.getElementById('posted').textContent);
const fields = posted ?? Object.fromEntries(new URLSearchParams(location.hash.slice(1)));
const message = { type: 'tamsel-identity-callback', state: fields.state ?? null, idToken: fields.id_token ?? null, error: fields.error ?? (fields.id_token ? null : 'access_denied') };
history.replaceState(null, '', location.pathname);
if (window.opener) { window.opener.postMessage(message, location.origin); window.close(); }
`;

/** The page's only script, allowed by this hash in the pages' Content-Security-Policy. */
export const CALLBACK_SCRIPT_HASH = scriptHash(SCRIPT);

function page(reply: FastifyReply, posted: Record<string, unknown> | null) {
  const fields = posted && {
    state: typeof posted.state === 'string' ? posted.state : null,
    id_token: typeof posted.id_token === 'string' ? posted.id_token : null,
    error: typeof posted.error === 'string' ? posted.error : null,
  };
  return reply
    .type('text/html; charset=utf-8')
    .header('referrer-policy', 'no-referrer')
    .send(
      htmlPage(
        'Connexion',
        `<h1>Connexion</h1><p>Tu peux fermer cette fenêtre et retourner sur Tamsel.</p>
<script type="application/json" id="posted">${scriptJson(fields)}</script><script>${SCRIPT}</script>`,
      ),
    );
}

export function identityCallbackRoutes(): FastifyPluginAsync {
  return async (app) => {
    app.get('/idp-callback', async (_request, reply) => page(reply, null));
    app.post('/idp-callback', async (request, reply) => page(reply, (request.body ?? {}) as Record<string, unknown>));
  };
}
