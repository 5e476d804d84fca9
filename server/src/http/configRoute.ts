import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';

/**
 * GET /api/config: the outside services the app calls itself, so that no address is built into
 * the client. The moderation services are not here: the app reaches them through /api/moderation,
 * and their key never leaves the server.
 */
export function configRoute(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const s = context.settings.outsideServices;
    const config = {
      catalogueUrl: s.catalogueUrl,
      catalogueCoversUrl: s.catalogueCoversUrl,
      authorSearchUrl: s.authorSearchUrl,
      authorCoversUrl: s.authorCoversUrl,
      translationUrl: s.translationUrl,
    };
    app.get('/', async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return config;
    });
  };
}
