/*
 * Serves photo upload, address lookup and download over a FileStore. An upload passes the token
 * and path checks before its body is read, is re-encoded, then stored with a fresh random token
 * that becomes part of its address. The lookup rebuilds that address from the stored metadata for
 * a signed-in caller, while the download asks for no sign-in and compares the token instead.
 * Failures are thrown as StoreError and turned into JSON by the one error handler.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { StoreError } from '@tamsel/protocol';
import type { ServerContext } from '../context.ts';
import { DiskFileStore } from './diskFileStore.ts';
import type { FileStore } from './fileStore.ts';
import { MAX_IMAGE_BYTES, reencodeImage } from './imageReencoding.ts';

/**
 * Members' photos under /api/files:
 * - PUT  /user_images/<uid>/<name>       the photo's bytes; only <uid> themself may upload there;
 * - GET  /url/user_images/<uid>/<name>   its download address, for a signed-in member;
 * - GET  /user_images/<uid>/<name>?token=… the photo itself, for whoever holds the address.
 */
const NAME = /^[^/\\\u0000-\u001f]{1,200}$/;

/**
 * Matches half of a surrogate pair standing alone. NAME lets it through, but encodeURIComponent
 * throws a URIError on it, both in the download address and in DiskFileStore's path, which would
 * end as a 500.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function checkSegment(text: string, what: string): void {
  if (!NAME.test(text) || text === '.' || text === '..' || LONE_SURROGATE.test(text)) {
    throw new StoreError('invalid-argument', `Invalid ${what} "${text.replace(LONE_SURROGATE, '\uFFFD')}"`);
  }
}

/** Both segments of a photo's path, so that a malformed one is the caller's error (400), never the store's. */
function checkPathParams(params: unknown): { uid: string; name: string } {
  const { uid, name } = params as { uid: string; name: string };
  checkSegment(uid, 'member folder');
  checkSegment(name, 'file name');
  return { uid, name };
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  if (!token) throw new StoreError('unauthenticated', 'Sign in to use the file store');
  return token;
}

export function fileRoutes(context: ServerContext, files: FileStore = new DiskFileStore(context.settings.filesDir)): FastifyPluginAsync {
  return async (app) => {
    // The token goes in unescaped because base64url uses only letters, digits, "-" and "_".
    const downloadUrl = (uid: string, name: string, token: string) =>
      `${context.settings.publicUrl}/api/files/user_images/${encodeURIComponent(uid)}/${encodeURIComponent(name)}?token=${token}`;

    app.removeAllContentTypeParsers();
    // With Fastify's own JSON and text parsers gone, a body of whatever content type arrives as a
    // raw Buffer; reencodeImage judges the format from the bytes.
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

    app.setErrorHandler((error: unknown, request, reply) => {
      if (error instanceof StoreError) return reply.code(error.httpStatus).send({ error: error.toJSON() });
      const code = (error as { code?: string }).code;
      // Raised by Fastify when a body exceeds the route's bodyLimit, so before reencodeImage could
      // make its own size check.
      if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: { code: 'invalid-argument', message: 'The image is larger than 5 MiB' } });
      const status = (error as { statusCode?: number }).statusCode;
      // Fastify's own client errors keep their status; whatever is left is logged in full and
      // answered with a bare 500.
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return reply.code(status).send({ error: { code: 'invalid-argument', message: (error as Error).message } });
      }
      request.log.error({ err: error }, 'file request failed');
      return reply.code(500).send({ error: { code: 'internal', message: 'Internal error' } });
    });

    app.put(
      '/user_images/:uid/:name',
      {
        bodyLimit: MAX_IMAGE_BYTES,
        // Checked before the body is read: a stranger's upload is refused without taking in 5 MiB.
        onRequest: async (request) => {
          const caller = await context.identity.verify(bearerToken(request));
          const { uid } = checkPathParams(request.params);
          if (caller.uid !== uid) throw new StoreError('permission-denied', 'Only the member may upload to their own folder');
        },
      },
      async (request) => {
        // The cast is enough here: onRequest has already checked both segments and the owner.
        const { uid, name } = request.params as { uid: string; name: string };
        if (!Buffer.isBuffer(request.body)) throw new StoreError('invalid-argument', 'The body must be the image bytes');
        const image = await reencodeImage(request.body);
        // 24 random bytes give 32 characters. Each upload draws new ones, so an address handed out
        // for the previous photo stops matching once the metadata is replaced.
        const downloadToken = crypto.randomBytes(24).toString('base64url');
        await files.put(`user_images/${uid}/${name}`, image.bytes, {
          contentType: image.contentType,
          size: image.bytes.length,
          downloadToken,
          updatedAt: new Date().toISOString(),
        });
        return {
          fullPath: `user_images/${uid}/${name}`,
          contentType: image.contentType,
          size: image.bytes.length,
          downloadUrl: downloadUrl(uid, name, downloadToken),
        };
      },
    );

    app.get('/url/user_images/:uid/:name', async (request) => {
      await context.identity.verify(bearerToken(request));
      const { uid, name } = checkPathParams(request.params);
      const metadata = await files.stat(`user_images/${uid}/${name}`);
      if (!metadata) throw new StoreError('not-found', 'No such file');
      return { downloadUrl: downloadUrl(uid, name, metadata.downloadToken) };
    });

    app.get('/user_images/:uid/:name', async (request, reply) => {
      const { uid, name } = checkPathParams(request.params);
      const token = (request.query as Record<string, unknown>).token;
      const file = await files.read(`user_images/${uid}/${name}`);
      const expected = file ? Buffer.from(file.metadata.downloadToken) : null;
      const given = typeof token === 'string' ? Buffer.from(token) : null;
      // timingSafeEqual throws on unequal lengths, so they are compared first: "abc" is 3 bytes
      // against 32 and is refused there. A missing file, a missing or repeated token and a wrong
      // one all get the same 404, which does not reveal whether the photo exists.
      if (!file || !expected || !given || given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
        throw new StoreError('not-found', 'No such file');
      }
      return reply
        .type(file.metadata.contentType)
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(file.bytes);
    });
  };
}
