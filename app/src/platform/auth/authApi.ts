/*
 * Sends one account request through the backend's own `fetch` and base address, and returns the
 * parsed answer. Callers name the answer type, which is cast and not checked at run time.
 */
import type { Backend } from '../backend.ts';
import { AuthError, type AuthErrorCode } from './authErrors.ts';
import type { AccountRecord } from './user.ts';

/** The server's account API (/api/auth), each failure turned into an AuthError with the server's code. */

export interface TokenGrant {
  idToken: string;
  /** Seconds. */
  expiresIn: number;
  user: AccountRecord;
}

export interface SessionGrant extends TokenGrant {
  refreshToken: string;
  isNewUser: boolean;
}

export async function authRequest<T>(backend: Backend, route: string, body?: unknown, idToken?: string): Promise<T> {
  const headers: Record<string, string> = {};
  // An empty object still counts as a body and makes a POST; only `undefined` gives a GET.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  let response: Response;
  try {
    response = await backend.fetch(backend.url(`/api/auth/${route}`), {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new AuthError('network-request-failed', 'Le serveur est injoignable. Vérifie ta connexion.');
  }
  // An empty or non-JSON answer becomes null, so a success without a body resolves to null.
  const answer = (await response.json().catch(() => null)) as { error?: { code?: string; message?: string } } | null;
  if (!response.ok) {
    // A 502 with an HTML page gives "internal" and "HTTP 502"; a bare 401 gives
    // "invalid-argument", which `Auth.authorized` does not retry.
    const code = (answer?.error?.code ?? (response.status >= 500 ? 'internal' : 'invalid-argument')) as AuthErrorCode;
    throw new AuthError(code, answer?.error?.message ?? `HTTP ${response.status}`);
  }
  return answer as T;
}
