/**
 * A device token is the browser's push subscription serialised as JSON text (what
 * `PushSubscription.toJSON()` gives), as the app stores it in "tokens"."fcmToken".
 */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The subscription a token holds, or null when the text is not one (another platform's token, garbage). */
export function parseSubscription(token: string): WebPushSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return null;
  try {
    new URL(endpoint);
  } catch {
    return null;
  }
  return { endpoint, keys: { p256dh, auth } };
}

/**
 * Members write their own token, so its endpoint is untrusted: the server only posts to the push
 * services of the allow-list, over https. Test mode also allows loopback http, where the tests'
 * stand-in push service listens.
 */
export function isAllowedEndpoint(endpoint: string, allowedHosts: readonly string[], testMode: boolean): boolean {
  const url = new URL(endpoint);
  if (testMode && url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')) return true;
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.host.toLowerCase();
  return allowedHosts.some((allowed) => (allowed.startsWith('*.') ? host.endsWith(allowed.slice(1)) : host === allowed));
}
