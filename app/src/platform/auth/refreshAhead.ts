import type { Backend } from '../backend.ts';
import { authRequest, type TokenGrant } from './authApi.ts';
import { sessionStorageKey } from './storedSession.ts';

/**
 * The ID token of a kept session, asked for by the first download before the auth client
 * exists: a signed-in start needs one for every read, and the client (which comes with the rest of
 * the app) takes this refresh over instead of starting its own. Only the refresh token of the kept
 * session travels, exactly as the client would send it.
 */
let ahead: { refreshToken: string; grant: Promise<TokenGrant> } | null = null;

export function refreshAhead(backend: Backend): void {
  try {
    const raw = backend.storage.getItem(sessionStorageKey(backend));
    const refreshToken: unknown = raw === null ? null : (JSON.parse(raw) as { refreshToken?: unknown }).refreshToken;
    if (typeof refreshToken !== 'string') return;
    const grant = authRequest<TokenGrant>(backend, 'token', { refreshToken });
    // Its failure is the client's to handle, when it takes the refresh over.
    grant.catch(() => undefined);
    ahead = { refreshToken, grant };
  } catch {
    ahead = null;
  }
}

/** The refresh asked for ahead with `refreshToken`, once; null when there is none. */
export function takeRefreshAhead(refreshToken: string): Promise<TokenGrant> | null {
  if (ahead?.refreshToken !== refreshToken) return null;
  const { grant } = ahead;
  ahead = null;
  return grant;
}
