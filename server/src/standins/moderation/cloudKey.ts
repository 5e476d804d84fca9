import type { FastifyReply, FastifyRequest } from 'fastify';
import { googleError } from '../googleErrors.ts';

/** A hook refusing calls without the configured key in "key", as the cloud APIs do. */
export function requireCloudKey(expected: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const key = (request.query as { key?: unknown }).key;
    if (key === undefined || key === '') {
      return reply.code(403).send(googleError(403, 'Method doesn\'t allow unregistered callers. Please use an API key.', 'PERMISSION_DENIED', 'forbidden'));
    }
    if (key !== expected) return reply.code(400).send(googleError(400, 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT', 'badRequest'));
    return undefined;
  };
}
