import WebSocket from 'ws';
import type { PathRules } from '@tamsel/server/testing';
import { Backend, type KeyValueStorage, type WebSocketConstructor } from '../../../src/platform/backend.ts';

const signedIn: PathRules['read'] = (c) => c.caller !== null;
const owner: PathRules['read'] = (c) => c.caller?.uid === c.params.uid;

/**
 *   Open/{id}, Books/{id}         members read and write
 *   Private/{uid}                 only that member
 *   Users/{uid}/Lists/{id}        members read, the owner writes; listed as a collection group too
 */
export const rules: PathRules[] = [
  { match: 'Open/{id}', read: signedIn, write: signedIn },
  { match: 'Books/{id}', read: signedIn, write: signedIn },
  { match: 'Private/{uid}', read: owner, write: owner },
  { match: 'Users/{uid}/Lists/{id}', read: signedIn, write: owner },
  { match: '{path=**}/Lists/{id}', read: signedIn },
];

/**
 * A Backend signed in as `uid` (or signed out); `signInAs` switches member as the auth client
 * would. Backends given one `storage` share it, as the starts of one device do.
 */
export function memberBackend(url: string, uid: string | null, storage?: KeyValueStorage) {
  const backend = new Backend({ baseUrl: url, WebSocket: WebSocket as unknown as WebSocketConstructor, storage });
  let current = uid;
  backend.setMemberSource(() => current);
  backend.setIdTokenSource(async () => (current ? `test:${current}` : null));
  return Object.assign(backend, {
    signInAs(next: string | null) {
      current = next;
      backend.notifyIdentityChanged();
    },
  });
}

/** Waits until `condition` holds, polling; fails after `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
