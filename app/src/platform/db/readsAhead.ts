import type { Backend } from '../backend.ts';

/**
 * Store reads asked for by the first download before the store's client exists: a signed-in
 * start knows some of its first page's reads before React and the rest of the app are set up, and
 * their answers then come while that code is still loading. The client takes the answer of a read
 * asked ahead instead of sending it again, once, and only for the very same request: the same
 * address, body and ID token (see postJson).
 */
interface ReadAhead {
  url: string;
  payload: string;
  /** Known once the ID token the read went with has come. */
  token: string | null;
  response: Promise<Response>;
}

const pending: ReadAhead[] = [];

/**
 * POSTs `body` to `path` with the ID token `idToken` will give, as the store's client would send
 * it. The answer is the client's: a caller that looks at it reads a clone.
 */
export function readAhead(backend: Backend, path: string, body: unknown, idToken: Promise<string>): Promise<Response> {
  const payload = JSON.stringify(body);
  const url = backend.url(path);
  const entry: ReadAhead = {
    url,
    payload,
    token: null,
    response: idToken.then((token) => {
      entry.token = token;
      return backend.fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: payload });
    }),
  };
  // A read that fails ahead is sent again by the client, which reports its own failure.
  entry.response.catch(() => undefined);
  pending.push(entry);
  return entry.response;
}

/** The answer of the read asked ahead exactly as this one, once; null when there is none. */
export function takeReadAhead(url: string, payload: string, token: string | null): Promise<Response> | null {
  if (token === null) return null;
  const at = pending.findIndex((entry) => entry.url === url && entry.payload === payload && entry.token === token);
  if (at < 0) return null;
  const [entry] = pending.splice(at, 1);
  return entry.response;
}
