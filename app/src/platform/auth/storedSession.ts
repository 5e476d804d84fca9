import type { Backend } from '../backend.ts';

/** Where the auth client of `backend` keeps its session between reloads. */
export function sessionStorageKey(backend: Pick<Backend, 'baseUrl'>): string {
  return `tamsel.auth:${backend.baseUrl}`;
}

/**
 * Whether a session is kept for `backend`, read without starting its auth client: a start with
 * none is a signed-out one (a kept session that turns out unreadable is dropped by the client).
 */
export function hasStoredSession(backend: Pick<Backend, 'baseUrl' | 'storage'>): boolean {
  return backend.storage.getItem(sessionStorageKey(backend)) !== null;
}
