import { getBackend, type Backend } from '../backend.ts';

export type EventParams = Record<string, string | number | boolean>;

export interface Analytics {
  /**
   * Sends one event to the server, as the signed-in member when there is one. Resolves true once
   * counted; false when it could not be (analytics never fails the app).
   */
  logEvent(name: string, params?: EventParams): Promise<boolean>;
}

/** Events go to our own server on every platform: there is no device part. */
export function createAnalytics(backend: () => Backend = getBackend): Analytics {
  return {
    async logEvent(name, params) {
      const b = backend();
      try {
        const idToken = await b.getIdToken();
        const response = await b.fetch(b.url('/api/analytics/events'), {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
          body: JSON.stringify(params ? { name, params } : { name }),
          // Lets an event logged as the page goes away still arrive.
          keepalive: true,
        });
        return response.ok;
      } catch {
        return false;
      }
    },
  };
}

export const analytics: Analytics = createAnalytics();
