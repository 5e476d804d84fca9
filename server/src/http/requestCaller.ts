import { StoreError } from '@tamsel/protocol';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { Caller } from '../caller.ts';

const BEARER = /^Bearer ([^\s]+)$/;

/** The caller of an HTTP request: null without an Authorization header, "unauthenticated" for a bad one. */
export async function requestCaller(context: ServerContext, request: FastifyRequest): Promise<Caller | null> {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const m = BEARER.exec(header);
  if (!m) throw new StoreError('unauthenticated', 'The Authorization header must be "Bearer <ID token>"');
  return context.identity.verify(m[1]);
}
