import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyPluginAsync } from 'fastify';

/** The weights of the app's font that the server's own pages use. */
const weights = new Set(['400', '500', '600', '700']);
const require = createRequire(import.meta.url);

/** Where the pages find the font, under the auth routes. */
export const pageFontPath = (weight: string) => `/api/auth/fonts/poppins-${weight}.woff2`;

/**
 * The app's font (Poppins, the same files the client bundles) for the pages the server shows
 * itself, so that they look like the app. Only the known weights are served, never a path taken
 * from the request.
 */
export function pageFontRoutes(): FastifyPluginAsync {
  return async (app) => {
    const files = new Map<string, Buffer>();
    for (const weight of weights) {
      files.set(weight, fs.readFileSync(require.resolve(`@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`)));
    }
    app.get('/fonts/:file', async (request, reply) => {
      const match = /^poppins-(\d{3})\.woff2$/.exec((request.params as { file: string }).file);
      const file = match ? files.get(match[1]) : undefined;
      if (!file) return reply.code(404).send({ error: 'not-found' });
      return reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').send(file);
    });
  };
}
