import { StoreError } from '@tamsel/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { installErrorReplies } from '../http/errorReplies.ts';
import { memberRateLimit } from '../http/memberRateLimits.ts';
import { requestCaller } from '../http/requestCaller.ts';
import { readObject } from '../http/storeInput.ts';
import { moderateImage, moderateText } from './moderationCalls.ts';

/** Longer than any text the app moderates (comments, nicknames, bios); a longer one is a misuse. */
const MAX_TEXT_LENGTH = 10_000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Moderation for signed-in members, under /api/moderation. The cloud key stays here: the app
 * sends only its ID token, and gets a verdict.
 *   POST text  {text}         -> {allowed}
 *   POST image {imageBase64}  -> {allowed}   (standard Base64 of the picture's bytes)
 */
export function moderationRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    installErrorReplies(app, context.settings.maxBodyBytes);
    app.addHook('onRequest', memberRateLimit(app, context, 'moderation'));
    const services = context.settings.outsideServices;

    app.post('/text', async (request) => {
      await requireSignedIn(context, request);
      const { text } = readObject(request.body, 'body', ['text']);
      if (typeof text !== 'string') throw new StoreError('invalid-argument', '"text" must be a text');
      if (text.length > MAX_TEXT_LENGTH) throw new StoreError('invalid-argument', `"text" is longer than ${MAX_TEXT_LENGTH} characters`);
      return { allowed: await moderateText(services, text, request.log) };
    });

    app.post('/image', async (request) => {
      await requireSignedIn(context, request);
      const { imageBase64 } = readObject(request.body, 'body', ['imageBase64']);
      if (typeof imageBase64 !== 'string' || imageBase64.length === 0 || imageBase64.length % 4 !== 0 || !BASE64.test(imageBase64)) {
        throw new StoreError('invalid-argument', '"imageBase64" must be the picture in standard Base64');
      }
      return { allowed: await moderateImage(services, imageBase64, request.log) };
    });
  };
}

async function requireSignedIn(context: ServerContext, request: FastifyRequest): Promise<void> {
  const caller = await requestCaller(context, request);
  if (!caller) throw new StoreError('unauthenticated', 'Moderation is for signed-in members: send "Authorization: Bearer <ID token>"');
}
