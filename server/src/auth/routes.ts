/*
 * Maps the account endpoints onto the auth service: a handler reads the JSON body, hands the
 * fields on as they came, and returns the service's result as the answer. Requests about the
 * signed-in account first pass through requireCaller, which turns the bearer token into the caller
 * given to the service. Refusals are thrown, and the error handler installed at the start shapes
 * them into JSON. The page, font and callback routes are registered as child plugins of the same
 * instance.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { AuthServiceError } from './authErrors.ts';
import type { OfferedCredential } from './authService.ts';
import { acceptFormPosts, bodyOf, requireCaller, sendAuthErrors } from './requestHelpers.ts';
import { actionPageRoutes } from './actionPages.ts';
import { pageFontRoutes } from './pageFonts.ts';
import { identityCallbackRoutes } from './identityCallbackPage.ts';
import { readOutbox } from './outbox.ts';

/**
 * The account API under /api/auth. Sessions are held by a refresh token (sent in the body, never
 * in an address); requests about the signed-in account carry the ID token as a bearer header.
 */
export function authRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { auth, identity, settings } = context;
    // Has to come before the child plugins registered below: they inherit this parser when they
    // are created, and the provider callback needs it to read a form post.
    acceptFormPosts(app);
    sendAuthErrors(app);
    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    // Picks two fields by name, so that a provider's other settings, such as its issuer and key
    // set address, stay out of this answer, which needs no token.
    app.get('/config', async () => ({
      providers: Object.fromEntries(
        Object.entries(settings.identityProviders).map(([id, p]) => [id, { authorizeUrl: p.authorizeUrl, clientId: p.clientId }]),
      ),
    }));

    app.post('/signUp', async (request) => {
      const body = bodyOf(request);
      return auth.signUp(body.email, body.password);
    });

    app.post('/signInWithPassword', async (request) => {
      const body = bodyOf(request);
      return auth.signInWithPassword(body.email, body.password, request.ip);
    });

    app.post('/signInWithIdp', async (request) => {
      const body = bodyOf(request);
      return auth.signInWithIdp(body.providerId, body.idToken, body.rawNonce);
    });

    app.post('/token', async (request) => auth.refresh(bodyOf(request).refreshToken));

    app.post('/signOut', async (request) => {
      await auth.signOut(bodyOf(request).refreshToken);
      return { ok: true };
    });

    app.post('/reauthenticate', async (request) => {
      const body = bodyOf(request);
      const credential = body.credential;
      // typeof null is also 'object', hence the second test. The cast below checks nothing at run
      // time.
      if (typeof credential !== 'object' || credential === null) throw new AuthServiceError('invalid-credential');
      return auth.reauthenticate(body.refreshToken, credential as OfferedCredential, request.ip);
    });

    app.get('/account', async (request) => auth.accountInfoOf((await requireCaller(identity, request)).uid));

    app.post('/updateProfile', async (request) => {
      const caller = await requireCaller(identity, request);
      const displayName = bodyOf(request).displayName;
      // An omitted name reaches the service as null, the same as an explicit null; an empty string
      // stays an empty string.
      return auth.updateProfile(caller, displayName === undefined ? null : displayName);
    });

    app.post('/updatePassword', async (request) => {
      const caller = await requireCaller(identity, request);
      const body = bodyOf(request);
      return auth.updatePassword(caller, body.refreshToken, body.password);
    });

    app.post('/deleteAccount', async (request) => {
      await auth.deleteAccount(await requireCaller(identity, request));
      return { ok: true };
    });

    app.post('/sendEmailVerification', async (request) => {
      await auth.sendEmailVerification(await requireCaller(identity, request));
      return { ok: true };
    });

    app.post('/sendPasswordResetEmail', async (request) => {
      await auth.sendPasswordResetEmail(bodyOf(request).email);
      return { ok: true };
    });

    await app.register(actionPageRoutes(auth));
    await app.register(pageFontRoutes());
    await app.register(identityCallbackRoutes());

    if (settings.testMode) {
      // Lets browser and client tests read the e-mails the server sent; absent outside test mode.
      app.get('/testing/outbox', async (request) => {
        const to = (request.query as Record<string, unknown>).to;
        // A repeated parameter (?to=a&to=b) arrives as an array and counts as no filter, so all
        // mails are returned.
        return { mails: readOutbox(settings.dataDir, typeof to === 'string' ? to : undefined) };
      });
    }
  };
}
