import { StoreError } from '@tamsel/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requestCaller } from '../http/requestCaller.ts';
import { installErrorReplies } from '../http/errorReplies.ts';
import { readEventBody } from './eventInput.ts';

/** An event is a name and a few small params; anything bigger is not one. */
const BODY_LIMIT = 4096;

/**
 * Anyone may log an event, signed in or not; nobody reads them back, except tests in test mode
 * (the count of a name).
 */
export function analyticsRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    installErrorReplies(app, BODY_LIMIT);

    app.post('/events', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
      const event = readEventBody(req.body);
      const caller = await requestCaller(context, req);
      context.analytics.record({ ...event, uid: caller?.uid ?? null });
      return reply.code(204).send();
    });

    if (context.settings.testMode) {
      app.get<{ Querystring: { name?: string; uid?: string } }>('/count', async (req) => {
        const { name, uid } = req.query;
        if (!name) throw new StoreError('invalid-argument', 'Which event? (?name=)');
        return { name, count: context.analytics.count(name, uid) };
      });
    }
  };
}
