import sharp from 'sharp';
import type { FastifyPluginAsync } from 'fastify';
import { googleError } from '../googleErrors.ts';
import type { FailureSwitches } from '../failureSwitches.ts';
import { requireCloudKey } from './cloudKey.ts';

/** Bytes that make any image "adult": tests and demos can mark a picture as unsafe without shipping one. */
export const UNSAFE_IMAGE_MARKER = 'TAMSEL-UNSAFE-IMAGE';

type Likelihood = 'VERY_UNLIKELY' | 'UNLIKELY' | 'POSSIBLE' | 'LIKELY' | 'VERY_LIKELY';

const SAFE: Record<'adult' | 'spoof' | 'medical' | 'violence' | 'racy', Likelihood> = {
  adult: 'VERY_UNLIKELY',
  spoof: 'VERY_UNLIKELY',
  medical: 'VERY_UNLIKELY',
  violence: 'VERY_UNLIKELY',
  racy: 'VERY_UNLIKELY',
};

interface AnnotateRequest {
  image?: { content?: unknown };
  features?: { type?: unknown; maxResults?: unknown }[];
}

/**
 * The image safe-search stand-in: POST v1/images:annotate?key=<key>
 * {"requests": [{"image": {"content": base64}, "features": [{"type": "SAFE_SEARCH_DETECTION", "maxResults": 1}]}]}
 * -> {"responses": [{"safeSearchAnnotation": {adult, spoof, medical, violence, racy}}]}.
 * Unsafe: an image whose bytes hold the marker ("adult" VERY_LIKELY) or one that is almost all
 * red ("violence" LIKELY). Bytes that are no image get the per-image error the real service gives.
 */
export function imageModerationStandin(cloudApiKey: string, switches: FailureSwitches): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', switches.hook('imageModeration'));
    app.addHook('onRequest', requireCloudKey(cloudApiKey));

    app.post('/v1/images::annotate', async (request, reply) => {
      const requests = (request.body as { requests?: unknown } | undefined)?.requests;
      if (!Array.isArray(requests) || requests.length === 0) {
        return reply.code(400).send(googleError(400, 'At least one request is required.', 'INVALID_ARGUMENT'));
      }
      const responses = [];
      for (const one of requests as AnnotateRequest[]) {
        const content = one?.image?.content;
        const wantsSafeSearch = Array.isArray(one?.features) && one.features.some((f) => f?.type === 'SAFE_SEARCH_DETECTION');
        if (typeof content !== 'string' || !wantsSafeSearch) {
          return reply.code(400).send(googleError(400, 'Each request needs image.content and a SAFE_SEARCH_DETECTION feature.', 'INVALID_ARGUMENT'));
        }
        responses.push(await annotate(Buffer.from(content, 'base64')));
      }
      return { responses };
    });
  };
}

async function annotate(bytes: Buffer): Promise<Record<string, unknown>> {
  if (bytes.includes(UNSAFE_IMAGE_MARKER)) return { safeSearchAnnotation: { ...SAFE, adult: 'VERY_LIKELY', racy: 'LIKELY' } };
  let channels;
  try {
    ({ channels } = await sharp(bytes).stats());
  } catch {
    return { error: { code: 3, message: 'Bad image data.' } };
  }
  const [r, g, b] = channels.map((c) => c.mean);
  const mostlyRed = channels.length >= 3 && r > 180 && g < 70 && b < 70;
  return { safeSearchAnnotation: mostlyRed ? { ...SAFE, violence: 'LIKELY' } : SAFE };
}
