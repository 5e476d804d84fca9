import { isErrorCode, type ErrorCode } from '@tamsel/protocol';
import type { Backend } from '../backend.ts';
import { FirestoreError } from './errors.ts';
import { takeReadAhead } from './readsAhead.ts';

function codeForStatus(status: number): ErrorCode {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  if (status >= 500) return 'unavailable';
  return 'invalid-argument';
}

/**
 * POSTs JSON to the server as the current member and yields the answer's JSON. A refused token
 * is refreshed and the request sent once more: a request refused at the door changed nothing.
 * Failures reject with a FirestoreError carrying the server's code.
 */
export async function postJson(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const payload = JSON.stringify(body);
  const send = async (forceRefresh: boolean) => {
    const token = await backend.getIdToken(forceRefresh);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const url = backend.url(path);
    const fetchNow = () => backend.fetch(url, { method: 'POST', headers, body: payload });
    // The same read asked for by the first download (see readsAhead.ts), or sent again if that one failed.
    const ahead = forceRefresh ? null : takeReadAhead(url, payload, token);
    try {
      return { token, response: await (ahead ? ahead.catch(fetchNow) : fetchNow()) };
    } catch (e) {
      throw new FirestoreError('unavailable', `The server cannot be reached (${(e as Error).message})`);
    }
  };

  const first = await send(false);
  const response = first.response.status === 401 && first.token ? (await send(true)).response : first.response;

  const answer = (await response.json().catch(() => null)) as { error?: { code?: unknown; message?: unknown } } | null;
  if (!response.ok) {
    const error = answer?.error;
    const code = isErrorCode(error?.code) ? error.code : codeForStatus(response.status);
    throw new FirestoreError(code, typeof error?.message === 'string' ? error.message : `The server answered ${response.status}`);
  }
  if (answer === null || typeof answer !== 'object') throw new FirestoreError('internal', 'The server answered something other than JSON');
  return answer as Record<string, unknown>;
}
