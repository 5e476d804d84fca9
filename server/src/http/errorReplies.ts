import { StoreError } from '@tamsel/protocol';
import type { FastifyInstance } from 'fastify';

/** The body of every failed answer of the API. */
export interface ErrorBody {
  error: { code: string; message: string };
}

interface Failure {
  status: number;
  body: ErrorBody;
}

/**
 * Maps anything thrown while answering to `{error: {code, message}}` with its status. Only
 * StoreErrors and the framework's own request errors say what went wrong; anything else is a
 * bug and answers "internal" without details, which go to the log.
 */
export function failureOf(error: unknown, maxBodyBytes: number): Failure {
  if (error instanceof StoreError) return { status: error.httpStatus, body: { error: error.toJSON() } };
  const e = error as { code?: unknown; statusCode?: unknown; message?: unknown };
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      // 413 rather than the 429 of "resource-exhausted": the request must change, waiting won't help.
      return { status: 413, body: { error: { code: 'resource-exhausted', message: `The request body is larger than ${maxBodyBytes} bytes` } } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return invalid('The request body must be JSON (Content-Type: application/json)');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return invalid('The request body is empty');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return invalid('The request body is not valid JSON');
  }
  if (error instanceof SyntaxError || (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500)) {
    return invalid(error instanceof SyntaxError ? 'The request body is not valid JSON' : String(e.message));
  }
  return { status: 500, body: { error: { code: 'internal', message: 'Internal error' } } };
}

function invalid(message: string): Failure {
  return { status: 400, body: { error: { code: 'invalid-argument', message } } };
}

/** Installs the error and not-found answers on one API plugin. */
export function installErrorReplies(app: FastifyInstance, maxBodyBytes: number): void {
  app.setErrorHandler((error, request, reply) => {
    const failure = failureOf(error, maxBodyBytes);
    if (failure.status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
    return reply.code(failure.status).send(failure.body);
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(404).send({ error: { code: 'not-found', message: `No route ${request.method} ${path}` } });
  });
}
