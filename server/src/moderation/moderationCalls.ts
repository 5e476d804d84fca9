import type { FastifyBaseLogger } from 'fastify';
import type { OutsideServiceSettings } from '../settings.ts';
import { isImageAccepted, isTextAccepted } from './moderationVerdicts.ts';

/** A moderation answer slower than this is a refusal, not a wait the member sits through. */
const TIMEOUT_MS = 10_000;

/** Asks the text-moderation service whether `text` may be published. Never throws: a failure refuses. */
export function moderateText(services: OutsideServiceSettings, text: string, log: FastifyBaseLogger): Promise<boolean> {
  const body = { document: { type: 'PLAIN_TEXT', content: text } };
  return ask('text moderation', services.textModerationUrl, '/v2/documents:moderateText', services.cloudApiKey, body, isTextAccepted, log);
}

/** Asks the image safe-search service whether the picture (standard Base64) may be a profile photo. Never throws. */
export function moderateImage(services: OutsideServiceSettings, imageBase64: string, log: FastifyBaseLogger): Promise<boolean> {
  const body = { requests: [{ image: { content: imageBase64 }, features: [{ type: 'SAFE_SEARCH_DETECTION', maxResults: 1 }] }] };
  return ask('image moderation', services.imageModerationUrl, '/v1/images:annotate', services.cloudApiKey, body, isImageAccepted, log);
}

async function ask(
  service: string,
  base: string,
  path: string,
  key: string,
  body: unknown,
  verdict: (status: number, body: unknown) => boolean,
  log: FastifyBaseLogger,
): Promise<boolean> {
  let status: number;
  let answer: unknown;
  try {
    const response = await fetch(`${base}${path}?key=${encodeURIComponent(key)}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    status = response.status;
    answer = await response.json().catch(() => undefined);
  } catch (e) {
    // The address carries the key: log the service and the cause only.
    log.warn({ service, cause: (e as Error).name }, 'moderation service unreachable; refusing');
    return false;
  }
  if (status !== 200) log.warn({ service, status }, 'moderation service answered an error; refusing');
  return verdict(status, answer);
}
