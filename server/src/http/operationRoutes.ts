import { StoreError, decodePlainValue, encodeValue, type WriteValue } from '@tamsel/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { installErrorReplies } from './errorReplies.ts';
import { memberRateLimit } from './memberRateLimits.ts';
import { requestCaller } from './requestCaller.ts';
import { readObject } from './storeInput.ts';

/** POST <name> {data} -> {result}: one server operation of the registry, values in wire form both ways. */
export function operationRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    installErrorReplies(app, context.settings.maxBodyBytes);
    app.addHook('onRequest', memberRateLimit(app, context, 'operations'));

    app.post<{ Params: { name: string } }>('/:name', async (request) => {
      const caller = await requestCaller(context, request);
      const body = request.body === undefined ? {} : readObject(request.body, 'body', ['data']);
      const data = decodePlainValue(body.data ?? null, 'data');
      const result = await context.operations.invoke(context, request.params.name, caller, data);
      try {
        return { result: encodeValue((result ?? null) as WriteValue, 'result') };
      } catch (e) {
        // The operation returned something that is not JSON: its fault, not the caller's.
        request.log.error({ err: e, operation: request.params.name }, 'operation result cannot be sent');
        throw new StoreError('internal', 'Internal error');
      }
    });
  };
}
