import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';

export function authRoutes(_context: ServerContext): FastifyPluginAsync {
  return async () => {};
}
