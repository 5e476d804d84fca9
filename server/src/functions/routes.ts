import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';

export function functionRoutes(_context: ServerContext): FastifyPluginAsync {
  return async () => {};
}
