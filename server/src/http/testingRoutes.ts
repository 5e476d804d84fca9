import { decodePlainValue, isValueMap, type DocumentData } from '@tamsel/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';

/**
 * Test mode only: POST /documents {"documents": {<path>: <data>}} writes documents past the rules,
 * as the curated collections are written outside the app, so that browser tests can set up an
 * article or a ranked list of their own. Never registered outside test mode.
 */
export function testingRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/documents', async (request, reply) => {
      const body = request.body as { documents?: unknown } | undefined;
      const documents = decodePlainValue((body?.documents ?? null) as never, 'documents');
      if (!isValueMap(documents)) return reply.code(400).send({ error: '"documents" must map paths to documents' });
      const writes = Object.entries(documents).map(([path, data]) => {
        if (!isValueMap(data)) throw new Error(`The document at "${path}" must be a map`);
        return { kind: 'set' as const, path, data: data as DocumentData };
      });
      await context.store.commit(writes);
      return { written: writes.length };
    });
  };
}
