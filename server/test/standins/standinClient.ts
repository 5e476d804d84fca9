import type { TestServer } from '../../src/testing/index.ts';

export interface Answer<T = any> {
  status: number;
  type: string;
  body: T;
}

/** GET (or another method) on the test server; JSON answers are decoded, anything else is read as bytes. */
export async function call<T = any>(server: TestServer, path: string, init?: RequestInit): Promise<Answer<T>> {
  const response = await fetch(server.url + path, init);
  const type = response.headers.get('content-type') ?? '';
  const body = type.includes('json') ? await response.json() : Buffer.from(await response.arrayBuffer());
  return { status: response.status, type, body: body as T };
}

/** Flips one failure switch of the stand-ins (null turns it off). */
export async function switchFailure(server: TestServer, service: string, failure: Record<string, unknown> | null): Promise<void> {
  const response = await fetch(`${server.url}/standins/_control`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ service, failure }),
  });
  if (response.status !== 200) throw new Error(`switching ${service} failed: ${response.status} ${await response.text()}`);
}

export async function resetFailures(server: TestServer): Promise<void> {
  await fetch(`${server.url}/standins/_control`, { method: 'DELETE' });
}
