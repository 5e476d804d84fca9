import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@tamsel/server/testing';
import { initializeBackend, type WebSocketConstructor } from '../../src/platform/backend.ts';
import { getAuth, signOut } from '../../src/platform/auth/index.ts';
import { setPreferences, signIn, signUp } from '../../src/functions/account.ts';
import { readGateState, signedInUids } from '../../src/routes/authState.ts';
import type { GateState } from '../../src/routes/gate.ts';
import type { AppStore } from '../../src/services/core/appStore.ts';
import { createAppRouter, startLocation, type AppRouting } from '../../src/routes/router.tsx';
import { createAppStore } from '../../src/services/core/appStore.ts';
import { setSignedInUidSource } from '../../src/services/core/signedInUser.ts';

let server: TestServer;
let routing: AppRouting;
let store: AppStore;

beforeAll(async () => {
  server = await startTestServer();
  initializeBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  store = createAppStore();
  setSignedInUidSource(signedInUids());
  routing = createAppRouter(store, { memory: '/splash' });
});
afterAll(async () => {
  routing?.navigation.dispose();
  routing?.router.dispose();
  await signOut(getAuth());
  await server?.close();
});

/** Waits until the sign-in state and the genres, as the gate reads them, are known. */
async function gateKnows(state: GateState) {
  await vi.waitFor(() => expect(readGateState(store)).toEqual(state), { timeout: 5000 });
}

/** Opens `path` as a page would, and waits for where the gate lets it land. */
async function goLands(path: string, expected: string) {
  routing.navigation.go(path);
  await vi.waitFor(() => {
    expect(routing.router.state.navigation.state).toBe('idle');
    expect(routing.router.state.location.pathname).toBe(expected);
    // Route modules load lazily on first visit; on a loaded machine that takes more than a second.
  }, { timeout: 10_000 });
}

describe('the router with its gate, on the real sign-in state', () => {
  it('starts at the splash unless the platform names another page', () => {
    expect([startLocation(null), startLocation(''), startLocation('/'), startLocation('/book/b1')]).toEqual([
      '/splash',
      '/splash',
      '/splash',
      '/book/b1',
    ]);
  });

  it('holds each member to their part of the app', async () => {
    await gateKnows({ signIn: 'signed-out' });
    await goLands('/home', '/');
    await goLands('/sign-up', '/sign-up');
    await goLands('/splash', '/');

    const email = `gate.${Date.now()}@example.com`;
    await signUp(email, 'secret-42', '', '');
    // Genres of a new member: none, once known.
    await goLands('/home', '/splash');
    await gateKnows({ signIn: 'signed-in', genres: 'unset' });
    await goLands('/home', '/preferences');
    await goLands('/set-profile', '/set-profile');
    await goLands('/book/b1', '/preferences');

    await setPreferences(['Romance', 'Fantasy', 'Thriller']);
    await gateKnows({ signIn: 'signed-in', genres: 'set' });
    await goLands('/sign-in', '/home');
    await goLands('/first-swipe', '/home');
    await goLands('/book/b1', '/book/b1');
    await goLands('/no/such/page', '/no/such/page');
    expect(routing.router.state.matches.at(-1)?.route.path).toBe('*');

    await signOut(getAuth());
    await gateKnows({ signIn: 'signed-out' });
    await goLands('/home', '/');
    await signIn(email, 'secret-42');
    await gateKnows({ signIn: 'signed-in', genres: 'set' });
    await goLands('/', '/home');
  });
});
