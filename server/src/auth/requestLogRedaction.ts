import type { FastifyRequest } from 'fastify';

/**
 * What the server log keeps of a request. Query values that are bearer secrets (e-mailed link
 * codes, download tokens, ID tokens) are replaced, and headers are left out altogether, so neither
 * a token nor a password ever reaches the log.
 */
const SECRET_PARAMS = new Set(['code', 'token', 'id_token', 'idtoken', 'access_token', 'refresh_token', 'refreshtoken', 'password', 'oobcode']);

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_PARAMS.has(key.toLowerCase())) params.set(key, '[redacted]');
  return `${url.slice(0, q)}?${params}`;
}

export function serializeRequestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}
