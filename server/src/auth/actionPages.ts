/*
 * Serves the HTML that a member sees after following an e-mailed link, and hands the decisions to
 * AuthService. Opening a verification link applies it at once, while opening a reset link merely
 * checks the code and shows a form. The form posts the same code back with the new password, and
 * that request performs the change. Refused codes get the shared invalid-link page with status
 * 400.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AuthService } from './authService.ts';
import { AuthServiceError } from './authErrors.ts';
import { escapeHtml, htmlPage } from './htmlPage.ts';

/** The pages behind the e-mailed links: "/action?mode=verifyEmail|resetPassword&code=…". */

/** The way back to the app, at the address the e-mailed link came from. */
const BACK_TO_APP = `<a class="action" href="/">Retourner sur Tamsel</a>`;

const INVALID_LINK = htmlPage(
  'Lien invalide',
  `<h1>Ce lien n'est plus valide</h1><p>Il a expiré ou a déjà servi. Demande un nouvel e-mail depuis l'application Tamsel.</p>${BACK_TO_APP}`,
);

/**
 * The code travels in a hidden field, escaped because it comes from the request. The relative form
 * target resolves beside the page's own address, so a path prefix is kept.
 */
function resetForm(code: string, error?: string): string {
  return htmlPage(
    'Nouveau mot de passe',
    `<h1>Choisis un nouveau mot de passe</h1>
<form method="post" action="action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">Nouveau mot de passe</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Enregistrer</button>
</form>
<a class="action secondary" href="/">Retourner sur Tamsel</a>`,
  );
}

function html(reply: FastifyReply, page: string, status = 200) {
  // The page's address can contain a live code; no-referrer keeps the browser from passing that
  // address on when a link is followed.
  return reply.code(status).type('text/html; charset=utf-8').header('referrer-policy', 'no-referrer').send(page);
}

export function actionPageRoutes(auth: AuthService): FastifyPluginAsync {
  return async (app) => {
    app.get('/action', async (request, reply) => {
      const { mode, code } = request.query as Record<string, unknown>;
      if (mode === 'verifyEmail') {
        if (!(await auth.applyEmailVerification(code))) return html(reply, INVALID_LINK, 400);
        return html(
          reply,
          htmlPage('Adresse vérifiée', `<h1>Ton adresse e-mail est vérifiée</h1><p>Tu peux retourner sur Tamsel et continuer.</p>${BACK_TO_APP}`),
        );
      }
      // The check leaves the code unspent, so the form can be reloaded before it is submitted.
      if (mode === 'resetPassword' && typeof code === 'string' && (await auth.isPasswordResetCodeValid(code))) return html(reply, resetForm(code));
      return html(reply, INVALID_LINK, 400);
    });

    app.post('/action', async (request, reply) => {
      const { mode, code, password } = (request.body ?? {}) as Record<string, unknown>;
      if (mode !== 'resetPassword' || typeof code !== 'string') return html(reply, INVALID_LINK, 400);
      try {
        await auth.resetPassword(code, password);
      } catch (e) {
        // Unexpected failures go on to Fastify instead of being shown as a form error.
        if (!(e instanceof AuthServiceError)) throw e;
        if (e.code === 'invalid-action-code') return html(reply, INVALID_LINK, 400);
        // resetPassword judges the password before it uses the code, so after a password that is
        // too short the same link still works.
        return html(reply, resetForm(code, e.message), 400);
      }
      return html(
        reply,
        htmlPage(
          'Mot de passe modifié',
          `<h1>Ton mot de passe a été modifié</h1><p>Tu peux maintenant te connecter à Tamsel avec ton nouveau mot de passe.</p>${BACK_TO_APP}`,
        ),
      );
    });
  };
}
