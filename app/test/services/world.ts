import WebSocket from 'ws';
import { Timestamp, type DocumentData } from '@tamsel/protocol';
import { startTestServer, type TestServer, immediateStore } from '@tamsel/server/testing';
import { initializeBackend, type KeyValueStorage, type WebSocketConstructor } from '../../src/platform/backend.ts';
import { getFirestore, terminate } from '../../src/platform/db/index.ts';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, signOut } from '../../src/platform/auth/index.ts';
import { createAppStore, type AppStore } from '../../src/services/core/appStore.ts';
import type { AsyncValue } from '../../src/services/core/asyncValue.ts';
import type { ReadProvider } from '../../src/services/core/providers.ts';

/**
 * A real server with real member accounts, the app's default backend pointed at it, and one
 * provider container, as the app has them at start-up. Documents are seeded through the server's
 * trusted store; members act through the app's own client.
 */
export interface World {
  server: TestServer;
  store: AppStore;
  /** Member name to uid. */
  uid: Record<string, string>;
  signInAs(name: string): Promise<void>;
  signOut(): Promise<void>;
  /** Trusted writes: a set per path (merged when asked), or a delete for null. */
  seed(docs: Record<string, DocumentData | null>, options?: { merge?: boolean }): void;
  close(): Promise<void>;
}

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

const PASSWORD = 'secret-1234';

/** Starts the world with these members, each with a "Users" document of their name, signed in as nobody. */
export async function startWorld(names: string[]): Promise<World> {
  const server = await startTestServer();
  initializeBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor, storage: memoryStorage() });
  const auth = getAuth();
  const email = (name: string) => `${name}@example.com`;
  const uid: Record<string, string> = {};
  for (const name of names) {
    uid[name] = (await createUserWithEmailAndPassword(auth, email(name), PASSWORD)).user.uid;
    await signOut(auth);
  }
  const world: World = {
    server,
    store: createAppStore(),
    uid,
    async signInAs(name) {
      if (auth.currentUser?.uid === uid[name]) return;
      if (auth.currentUser) await signOut(auth);
      await signInWithEmailAndPassword(auth, email(name), PASSWORD);
    },
    async signOut() {
      await signOut(auth);
    },
    seed(docs, options = {}) {
      immediateStore(server.context).commit(
        Object.entries(docs).map(([path, data]) => (data === null ? { kind: 'delete' as const, path } : { kind: 'set' as const, path, data, merge: options.merge })),
      );
    },
    async close() {
      await signOut(auth).catch(() => undefined);
      // The client's socket goes first, so that the server never waits on a closing handshake.
      await terminate(getFirestore());
      await server.close();
    },
  };
  for (const name of names) world.seed({ [`Users/${uid[name]}`]: { nickname: name, isPrivate: false } }, { merge: true });
  return world;
}

export const at = (isoOrMillis: string | number) => Timestamp.fromMillis(typeof isoOrMillis === 'number' ? isoOrMillis : Date.parse(isoOrMillis));

/** A book map as the documents store it. */
export function bookMap(id: string, extra: DocumentData = {}): DocumentData {
  return { id, title: `Livre ${id}`, authors: [{ name: 'Victor Hugo', imageUrl: null }], genres: ['Fantasy'], ...extra };
}

/** Keeps a provider watched, as a screen does, and reads its current value. */
export function watch<T>(world: World, provider: ReadProvider<T>) {
  const stop = world.store.sub(provider, () => undefined);
  return {
    get value(): AsyncValue<T> {
      return world.store.get(provider);
    },
    stop,
  };
}

export async function until(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
}

/** The provider's data once it has some that satisfies `accept` (any data by default). */
export async function dataOf<T>(world: World, provider: ReadProvider<T>, accept: (data: T) => boolean = () => true): Promise<T> {
  const watched = watch(world, provider);
  try {
    await until(() => {
      const v = watched.value;
      return v.status === 'data' && accept(v.data);
    });
    const v = watched.value;
    return (v as { data: T }).data;
  } finally {
    watched.stop();
  }
}

/** The provider's error once it is in its error state. */
export async function errorOf(world: World, provider: ReadProvider<unknown>): Promise<unknown> {
  const watched = watch(world, provider);
  try {
    await until(() => watched.value.status === 'error');
    return (watched.value as { error: unknown }).error;
  } finally {
    watched.stop();
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
