import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreError } from '@tamsel/protocol';
import type { Caller } from '../caller.ts';
import type { IdentityVerifier } from './identity.ts';
import { AuthServiceError } from './authErrors.ts';

/** The JSON object of a request body; anything else is refused. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new AuthServiceError('invalid-argument', 'The body must be a JSON object');
  return body as Record<string, unknown>;
}

/** The caller named by the request's "Authorization: Bearer <ID token>" header; refused without one. */
export async function requireCaller(identity: IdentityVerifier, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.authorization;
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  if (!token) throw new AuthServiceError('unauthenticated', 'Sign in first: this request needs an ID token');
  try {
    return await identity.verify(token);
  } catch (e) {
    if (e instanceof StoreError) throw new AuthServiceError('unauthenticated', e.message);
    throw e;
  }
}

/** Parses HTML form posts (the link pages, the account chooser) inside the plugin that calls it. */
export function acceptFormPosts(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

/** Answers refusals as {"error": {"code", "message"}} with their status; anything unforeseen is logged and answered "internal". */
export function sendAuthErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AuthServiceError || error instanceof StoreError) {
      return reply.code(error.httpStatus).send({ error: { code: error.code, message: error.message } });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ error: { code: 'invalid-argument', message: (error as Error).message } });
    }
    request.log.error({ err: error }, 'auth request failed');
    return reply.code(500).send({ error: { code: 'internal', message: 'Internal error' } });
  });
}
