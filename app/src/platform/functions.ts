import { decodePlainValue, encodeValue, type WriteValue } from '@tamsel/protocol';
import { getBackend, type Backend } from './backend.ts';
import { postJson } from './db/backendRequest.ts';

/**
 * Calls a trusted server operation by name as the current member. `data` and the result are JSON
 * values (time stamps allowed); a failure rejects with a FirestoreError carrying the server's code.
 */
export async function callFunction<R = unknown>(name: string, data: unknown = null, backend: Backend = getBackend()): Promise<R> {
  const answer = await postJson(backend, `/api/ops/${encodeURIComponent(name)}`, { data: encodeValue(data as WriteValue, 'data') });
  return decodePlainValue(answer.result ?? null, 'result') as R;
}
