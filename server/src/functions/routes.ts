/*
 * Exposes the function registry over HTTP. A call passes the rate limit, then has its bearer token
 * verified, and the resulting caller goes with the raw query to the registry, which checks the
 * parameters and runs the function.
 */
import type { FastifyPluginAsync } from 'fastify';
import { StoreError } from '@tamsel/protocol';
import type { ServerContext } from '../context.ts';
import { memberRateLimit } from '../http/memberRateLimits.ts';
import { FunctionRegistry } from './registry.ts';
import { registerNotificationFunctions } from './notificationFunctions.ts';

/**
 * The server functions: GET /api/functions/<name>?<parameters> with the member's ID token as a
 * bearer header. Only success answers 200; the app reads nothing but the status.
 */
export function functionRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const registry = new FunctionRegistry();
    // Registering a name twice throws, so a clash stops this plugin from loading instead of
    // surfacing at a call.
    registerNotificationFunctions(registry);

    // Errors from the token check, the registry and the functions themselves end here; only a
    // StoreError shows its message to the client.
    app.setErrorHandler((error: unknown, request, reply) => {
      if (error instanceof StoreError) return reply.code(error.httpStatus).send({ error: error.toJSON() });
      request.log.error({ err: error }, 'server function failed');
      return reply.code(500).send({ error: { code: 'internal', message: 'Internal error' } });
    });

    app.get('/', async () => ({ baseUrl: context.settings.functionsBaseUrl, functions: registry.names() }));

    app.get('/:name', { onRequest: memberRateLimit(app, context, 'functions') }, async (request) => {
      const header = request.headers.authorization;
      const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
      if (!token) throw new StoreError('unauthenticated', 'A server function needs the ID token of a signed-in member');
      const caller = await context.identity.verify(token);
      await registry.call((request.params as { name: string }).name, caller, request.query as Record<string, unknown>, context);
      return { ok: true };
    });
  };
}
