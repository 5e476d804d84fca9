import { FieldTransform, StoreError, checkSegment } from '@tamsel/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { generateRequestDetails } from 'web-push';
import type { Store } from '../store/types.ts';
import type { VapidKeys } from './vapidKeys.ts';
import { isAllowedEndpoint, parseSubscription } from './subscription.ts';
import { PushOutbox } from './outbox.ts';

/** What a member's device shows, and the data the app routes by when the notification is tapped. */
export interface PushMessage {
  title: string;
  body: string;
  /** Texts only, as push data always is ("book" carries a book map as JSON text). */
  data: Record<string, string>;
}

export type PushOutcome =
  /** The push service accepted the message. */
  | 'sent'
  /** The member has no device token (or no member document). */
  | 'no-token'
  /** The token is not a Web Push subscription this server can deliver to. */
  | 'invalid-token'
  /** The subscription's endpoint is not one of the allowed push services. */
  | 'refused-endpoint'
  /** The push service says the subscription is gone; the token was removed from the member's document. */
  | 'expired'
  /** The encrypted message would exceed what push services carry. */
  | 'too-large'
  /** The push service failed or could not be reached. */
  | 'failed';

export interface PushSender {
  /**
   * Delivers to the device whose token is in `Users/<uid>` "tokens"."fcmToken". Delivery problems
   * are answered, not thrown: a member without a device must not fail the caller's work.
   * Throws StoreError("invalid-argument") only for a malformed message.
   */
  sendToUser(uid: string, message: PushMessage): Promise<PushOutcome>;
  /** The application server key browsers subscribe with (base64url). */
  readonly publicKey: string;
  /** Present in test mode only. */
  readonly outbox: PushOutbox | null;
}

export interface PushSenderOptions {
  store: Store;
  /** Where the test-mode outbox is kept when several processes share a PostgreSQL database. */
  databaseUrl?: string;
  keys: VapidKeys;
  subject: string;
  allowedHosts: readonly string[];
  testMode: boolean;
  log: FastifyBaseLogger;
}

/** Push services take 4,096 bytes per message; aes128gcm adds an 86-byte header, a 16-byte tag and a delimiter. */
const MAX_PAYLOAD_BYTES = 4096 - 86 - 16 - 1;
/** Four weeks, as push services keep undelivered messages at most. */
const TIME_TO_LIVE_SECONDS = 28 * 24 * 3600;
const REQUEST_TIMEOUT_MS = 10_000;

export function createPushSender(options: PushSenderOptions): PushSender {
  const { store, keys, subject, allowedHosts, testMode, log } = options;
  const outbox = testMode ? new PushOutbox(options.databaseUrl) : null;

  async function deliver(uid: string, message: PushMessage): Promise<PushOutcome> {
    const token = await readToken(store, uid);
    if (token === null) return 'no-token';
    const subscription = parseSubscription(token);
    if (!subscription) return 'invalid-token';
    if (!isAllowedEndpoint(subscription.endpoint, allowedHosts, testMode)) return 'refused-endpoint';
    const payload = JSON.stringify({ title: message.title, body: message.body, data: message.data });
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) return 'too-large';

    const request = generateRequestDetails(subscription, payload, {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: TIME_TO_LIVE_SECONDS,
    });
    let status: number;
    try {
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers,
        body: new Uint8Array(request.body!),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        // A push service answers itself; following a redirect would post where the allow-list did not say.
        redirect: 'manual',
      });
      status = response.status;
      await response.body?.cancel();
    } catch (e) {
      log.warn({ uid, error: (e as Error).name }, 'push service unreachable');
      return 'failed';
    }
    if (status >= 200 && status < 300) return 'sent';
    if (status === 404 || status === 410) {
      await forgetToken(store, uid, token);
      return 'expired';
    }
    // The endpoint and the token stay out of the log: they are the member's device address.
    log.warn({ uid, status }, 'push service refused a message');
    return 'failed';
  }

  return {
    publicKey: keys.publicKey,
    outbox,
    async sendToUser(uid, message) {
      checkMessage(uid, message);
      const outcome = await deliver(uid, message);
      await outbox?.record({ uid, title: message.title, body: message.body, data: { ...message.data }, outcome, at: Date.now() });
      return outcome;
    },
  };
}

function checkMessage(uid: string, message: PushMessage): void {
  if (typeof uid !== 'string') throw new StoreError('invalid-argument', 'A push needs the uid of a member');
  checkSegment(uid);
  if (typeof message?.title !== 'string' || typeof message.body !== 'string') {
    throw new StoreError('invalid-argument', 'A push needs a title and a body (texts)');
  }
  const data: unknown = message.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data) || Object.values(data).some((v) => typeof v !== 'string')) {
    throw new StoreError('invalid-argument', 'Push data must map names to texts');
  }
}

async function readToken(store: Store, uid: string): Promise<string | null> {
  return tokenIn((await store.get(`Users/${uid}`))?.data.tokens);
}

function tokenIn(tokens: unknown): string | null {
  if (typeof tokens !== 'object' || tokens === null || Array.isArray(tokens)) return null;
  const token = (tokens as Record<string, unknown>).fcmToken;
  return typeof token === 'string' && token.length > 0 ? token : null;
}

/** Removes the dead token, unless the device stored a new one since it was read. */
async function forgetToken(store: Store, uid: string, token: string): Promise<void> {
  await store.transaction(async (tx) => {
    if (tokenIn((await tx.get(`Users/${uid}`))?.data.tokens) === token) {
      tx.update(`Users/${uid}`, { 'tokens.fcmToken': new FieldTransform({ kind: 'delete' }) });
    }
  });
}
