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

/** The ID token the refresh will give, for reads asked ahead with it; null when none was asked. */
export function refreshAhead(backend: Backend): Promise<string> | null {
  try {
    const raw = backend.storage.getItem(sessionStorageKey(backend));
    const refreshToken: unknown = raw === null ? null : (JSON.parse(raw) as { refreshToken?: unknown }).refreshToken;
    if (typeof refreshToken !== 'string') return null;
    const grant = authRequest<TokenGrant>(backend, 'token', { refreshToken });
    // Its failure is the client's to handle, when it takes the refresh over.
    grant.catch(() => undefined);
    ahead = { refreshToken, grant };
    const idToken = grant.then((answer) => answer.idToken);
    idToken.catch(() => undefined);
    return idToken;
  } catch {
    ahead = null;
    return null;
  }
}

/** The refresh asked for ahead with `refreshToken`, once; null when there is none. */
export function takeRefreshAhead(refreshToken: string): Promise<TokenGrant> | null {
  if (ahead?.refreshToken !== refreshToken) return null;
  const { grant } = ahead;
  ahead = null;
  return grant;
}
