import WebSocket from 'ws';
import type { Observable } from 'rxjs';
import type { DocumentData } from '@tamsel/protocol';
import { startTestServer, type TestServer, immediateStore } from '@tamsel/server/testing';
import { initializeBackend, type KeyValueStorage, type WebSocketConstructor } from '../../src/platform/backend.ts';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, signOut } from '../../src/platform/auth/index.ts';
import { resetServiceConfig } from '../../src/platform/config.ts';

/**
 * A real server on loopback with the sample catalogue loaded and its stand-ins, real member
 * accounts, and the app's default connection pointed at it. Every request the app sends is
 * noted on its way out, so that a test can tell which services were asked.
 */
export interface CatalogueWorld {
  server: TestServer;
  uid: Record<string, string>;
  signInAs(name: string): Promise<void>;
  signOut(): Promise<void>;
  /** Trusted writes, a set per path or a delete for null. */
  seed(docs: Record<string, DocumentData | null>): void;
  stored(path: string): DocumentData | undefined;
  /** Turns one stand-in's failure on (null: off); `match` limits it to addresses holding that text. */
  failing(service: string, failure: { status?: number; drop?: true; match?: string } | null): Promise<void>;
  /** The addresses (path and query, decoded) of the requests sent from now on whose path starts with `prefix`. */
  requests(prefix: string): () => string[];
  close(): Promise<void>;
}

const PASSWORD = 'secret-1234';

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

export async function startCatalogueWorld(names: string[], env: Record<string, string> = {}): Promise<CatalogueWorld> {
  const server = await startTestServer({ env: { TAMSEL_SEED: 'true', ...env } });
  const sent: URL[] = [];
  const platformFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    sent.push(new URL(input instanceof Request ? input.url : String(input)));
    return platformFetch(input, init);
  };
  resetServiceConfig();
  initializeBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor, storage: memoryStorage() });
  const auth = getAuth();
  const email = (name: string) => `${name}@example.com`;
  const uid: Record<string, string> = {};
  for (const name of names) {
    uid[name] = (await createUserWithEmailAndPassword(auth, email(name), PASSWORD)).user.uid;
    await signOut(auth);
  }
  const seed = (docs: Record<string, DocumentData | null>) =>
    immediateStore(server.context).commit(Object.entries(docs).map(([path, data]) => (data === null ? { kind: 'delete' as const, path } : { kind: 'set' as const, path, data })));
  for (const name of names) seed({ [`Users/${uid[name]}`]: { nickname: name, isPrivate: false } });

  return {
    server,
    uid,
    async signInAs(name) {
      if (auth.currentUser?.uid === uid[name]) return;
      if (auth.currentUser) await signOut(auth);
      await signInWithEmailAndPassword(auth, email(name), PASSWORD);
    },
    signOut: () => signOut(auth),
    seed,
    stored: (path) => immediateStore(server.context).get(path)?.data,
    async failing(service, failure) {
      const response = await platformFetch(`${server.url}/standins/_control`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ service, failure }),
      });
      if (response.status !== 200) throw new Error(`The ${service} stand-in could not be switched: ${response.status}`);
    },
    requests(prefix) {
      const from = sent.length;
      return () => sent.slice(from).filter((url) => url.pathname.startsWith(prefix)).map((url) => decodeURIComponent(url.pathname + url.search));
    },
    async close() {
      await signOut(auth).catch(() => undefined);
      globalThis.fetch = platformFetch;
      await server.close();
    },
  };
}

/** Everything a stream emits until it ends, and how it ended. */
export function emissions<T>(stream: Observable<T>, timeoutMs = 15_000): Promise<{ values: T[]; error?: unknown }> {
  return new Promise((resolve, reject) => {
    const values: T[] = [];
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject(new Error(`The stream did not end within ${timeoutMs} ms (${values.length} values)`));
    }, timeoutMs);
    const subscription = stream.subscribe({
      next: (value) => values.push(value),
      error: (error: unknown) => {
        clearTimeout(timer);
        resolve({ values, error });
      },
      complete: () => {
        clearTimeout(timer);
        resolve({ values });
      },
    });
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
