import WebSocket from 'ws';
import type { DocumentData } from '@tamsel/protocol';
import { startTestServer, type TestServer, immediateStore } from '@tamsel/server/testing';
import { initializeBackend, type Backend, type KeyValueStorage, type WebSocketConstructor } from '../../src/platform/backend.ts';
import { createUserWithEmailAndPassword, getAuth } from '../../src/platform/auth/index.ts';

/**
 * Members with real accounts on a real server, each with their own saved session, so that a test
 * can switch the app from one member to another as signing in on another device would.
 */
export interface Members {
  server: TestServer;
  uid(name: string): string;
  /** Makes the app act for that member from now on; `fetch` stands in for the network. */
  actAs(name: string, fetch?: typeof globalThis.fetch): Backend;
  /** The server's own view of a document, to see what a call really stored. */
  stored(path: string): DocumentData | undefined;
  seed(docs: Record<string, DocumentData>): void;
  close(): Promise<void>;
}

function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
}

let accounts = 0;

/** Each member's document: a nickname, an avatar and a public account unless `documents` says otherwise. */
export async function startWithMembers(names: string[], documents: Record<string, DocumentData> = {}): Promise<Members> {
  const server = await startTestServer();
  const storages = new Map<string, KeyValueStorage>();
  const uids = new Map<string, string>();
  const open = (name: string, fetch?: typeof globalThis.fetch) => {
    const backend = initializeBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor, storage: storages.get(name)!, fetch });
    // The auth client restores the member's saved session, as the app's start does.
    getAuth(backend);
    return backend;
  };
  const seed = (docs: Record<string, DocumentData>) =>
    immediateStore(server.context).commit(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })));

  for (const name of names) {
    storages.set(name, memoryStorage());
    open(name);
    const { user } = await createUserWithEmailAndPassword(getAuth(), `${name}.${Date.now()}.${accounts++}@example.com`, 'secret-42');
    uids.set(name, user!.uid);
    seed({ [`Users/${user!.uid}`]: { username: user!.uid, nickname: name, profileImageUrl: 'assets/images/avatar_chat.jpeg', isPrivate: false, ...documents[name] } });
  }

  return {
    server,
    uid: (name) => uids.get(name)!,
    actAs: open,
    stored: (path) => immediateStore(server.context).get(path)?.data,
    seed,
    close: () => server.close(),
  };
}
