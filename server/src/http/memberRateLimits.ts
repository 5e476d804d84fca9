import rateLimit from '@fastify/rate-limit';
import { StoreError } from '@tamsel/protocol';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ServerContext } from '../context.ts';

/** What is counted apart: each kind has its own limit per member and window. */
export type RateLimitedKind = 'writes' | 'operations' | 'functions' | 'moderation';

const BEARER = /^Bearer ([^\s]+)$/;

/**
 * Registers the limiter on the root instance, counting nothing by itself: each route family adds
 * `memberRateLimit` for its own kind.
 */
export async function installRateLimiter(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/**
 * Counts a request against its member: the uid of a valid ID token, else the client's address (as
 * seen through the trusted proxies), so that a signed-out or forged caller cannot spread its count
 * over made-up names. A refusal answers "resource-exhausted" (429) with Retry-After.
 */
export function memberRateLimit(app: FastifyInstance, context: ServerContext, kind: RateLimitedKind): onRequestHookHandler {
  const { limits } = context.settings;
  const max = { writes: limits.writesPerWindow, operations: limits.operationsPerWindow, functions: limits.functionsPerWindow, moderation: limits.moderationPerWindow }[kind];
  return app.rateLimit({
    max,
    timeWindow: limits.rateWindowSeconds * 1000,
    keyGenerator: async (request: FastifyRequest) => `${kind}:${await memberKey(context, request)}`,
    errorResponseBuilder: (_request, { after }) =>
      new StoreError('resource-exhausted', `Too many ${kind} from this member: try again in ${after}`),
  });
}

async function memberKey(context: ServerContext, request: FastifyRequest): Promise<string> {
  const m = BEARER.exec(request.headers.authorization ?? '');
  if (m) {
    try {
      return `uid:${(await context.identity.verify(m[1])).uid}`;
    } catch {
      // A bad token is refused by the route itself; its request still counts for the address.
    }
  }
  return `ip:${request.ip}`;
}
