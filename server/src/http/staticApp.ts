import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { failureOf } from './errorReplies.ts';
import type { ServerContext } from '../context.ts';

/**
 * Serves the built client. Any unknown GET outside the API answers the app's index page, so that
 * a deep link ("/book/abc") opens the app, whose router decides what to show.
 */
export function staticAppRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const root = context.settings.appDir;
    const index = path.join(root, 'index.html');
    if (!root || !fs.existsSync(index)) {
      app.get('/', async (_req, reply) => {
        reply.type('text/html; charset=utf-8');
        return '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Tamsel</title><p>Tamsel : le client n’est pas construit (npm run build).</p></html>';
      });
      return;
    }
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: false,
      // The build leaves .br and .gz copies beside the assets: the smallest the browser accepts is sent.
      preCompressed: true,
      // Ours below: the default would put "max-age=0" over it.
      cacheControl: false,
      setHeaders(res, filePath) {
        // Hashed assets never change; the shell and the service worker must be revalidated.
        if (filePath.includes(`${path.sep}assets${path.sep}`) && /-[A-Za-z0-9_-]{8,}\./.test(filePath)) {
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
          // A cache between us and the browser must keep the brotli, gzip and plain copies apart.
          res.setHeader('vary', 'accept-encoding');
        } else {
          res.setHeader('cache-control', 'no-cache');
        }
      },
    });
    const html = () => fs.readFileSync(index, 'utf8');
    app.get('/*', async (req, reply) => {
      let urlPath: string;
      try {
        urlPath = decodeURIComponent(req.url.split('?')[0]);
      } catch {
        return reply.code(400).send({ error: { code: 'invalid-argument', message: 'The address is not well encoded' } });
      }
      if (urlPath.startsWith('/api/') || urlPath.startsWith('/standins/')) {
        return reply.code(404).send({ error: { code: 'not-found', message: `No route ${urlPath}` } });
      }
      const file = path.normalize(path.join(root, urlPath));
      if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
        return reply.sendFile(path.relative(root, file));
      }
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      return html();
    });
  };
}

/**
 * The router refuses an address whose percent-encoding is broken before any route sees it. A
 * page address like that ("/author/Victor%E9Hugo" from an old link) still opens the app, whose
 * start-up sends the member home; the API keeps its clear refusal.
 */
export function badAddressHandler(settings: Settings) {
  return (error: Error & { code?: string }, req: FastifyRequest, reply: FastifyReply): void => {
    const urlPath = req.url.split('?')[0];
    const index = settings.appDir ? path.join(settings.appDir, 'index.html') : null;
    const page = req.method === 'GET' && !urlPath.startsWith('/api/') && !urlPath.startsWith('/standins/');
    if (error.code === 'FST_ERR_BAD_URL' && page && index && fs.existsSync(index)) {
      void reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(fs.readFileSync(index, 'utf8'));
      return;
    }
    const { status, body } = failureOf(error, settings.maxBodyBytes);
    void reply.code(status).send(error.code === 'FST_ERR_BAD_URL' ? { error: { code: 'invalid-argument', message: 'The address is not well encoded' } } : body);
  };
}
