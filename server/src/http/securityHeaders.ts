import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/** The source of an inline script, as a Content-Security-Policy names it. */
export function scriptHash(source: string): string {
  return `'sha256-${crypto.createHash('sha256').update(source).digest('base64')}'`;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The policy of every page the server sends (the app's shell and its own account pages): scripts
 * only from this origin (and the few inline scripts of our own pages, by hash; WebAssembly from it may be
 * compiled, JavaScript eval may not); connections only to
 * this origin and the outside services the settings name; no plugin, no framing, forms to
 * ourselves. Pictures may come from any https address too, since the catalogue's covers live on
 * hosts its answers name. Inline styles stay allowed: they carry no script.
 */
export function contentSecurityPolicy(settings: Settings, inlineScriptHashes: readonly string[]): string {
  const s = settings.outsideServices;
  const own = originOf(settings.publicUrl)!;
  const sockets = own.replace(/^http/, 'ws');
  const services = [s.catalogueUrl, s.catalogueCoversUrl, s.authorSearchUrl, s.authorCoversUrl, s.translationUrl, settings.functionsBaseUrl ?? '']
    .map(originOf)
    .filter((o): o is string => o !== null && o !== own);
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    // WebAssembly may be compiled (the barcode decoder, served from this origin); eval stays refused.
    `script-src ${unique(["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes])}`,
    `connect-src ${unique(["'self'", own, sockets, ...services])}`,
    `img-src ${unique(["'self'", 'data:', 'blob:', 'https:', own, ...services])}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers on every answer: no type sniffing, no framing, no referrer (addresses of e-mailed links
 * and downloads carry secrets), and the policy above on every HTML page. Installed on the root
 * instance before any route, so that every plugin's answers carry them.
 */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings, inlineScriptHashes: readonly string[]): void {
  const policy = contentSecurityPolicy(settings, inlineScriptHashes);
  // A callback hook rather than an async one: no promise to settle on every answer.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('content-security-policy', policy);
    done(null, payload);
  });
}
