import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { installErrorReplies } from '../http/errorReplies.ts';

/**
 * The key a browser subscribes with. In test mode, also what the sender was asked to deliver, so
 * that browser tests can see the pushes a member was sent.
 */
export function pushRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    installErrorReplies(app, context.settings.maxBodyBytes);
    app.get('/public-key', async () => ({ publicKey: context.push.publicKey }));

    const outbox = context.push.outbox;
    if (outbox) {
      app.get<{ Querystring: { uid?: string } }>('/outbox', async (req) => ({ messages: await outbox.list(req.query.uid) }));
    }
  };
}
