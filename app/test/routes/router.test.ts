import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@tamsel/server/testing';
import { initializeBackend, type WebSocketConstructor } from '../../src/platform/backend.ts';
import { getAuth, signOut } from '../../src/platform/auth/index.ts';
import { setPreferences, signIn, signUp } from '../../src/functions/account.ts';
import { readGateState } from '../../src/routes/authState.ts';
import type { GateState } from '../../src/routes/gate.ts';
import type { AppStore } from '../../src/services/core/appStore.ts';
import { createAppRouter, type AppRouting } from '../../src/routes/router.tsx';
import { classifyStartAddress, opensLoadedAddressAsLink } from '../../src/routes/startAddress.ts';
import { createAppStore } from '../../src/services/core/appStore.ts';

let server: TestServer;
let routing: AppRouting;
let store: AppStore;

beforeAll(async () => {
  server = await startTestServer();
  initializeBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  store = createAppStore();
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
    // Route modules load lazily on first visit; on a loaded machine that takes several seconds (the home screen brings its sections).
  }, { timeout: 20_000 });
}

describe('the router with its gate, on the real sign-in state', () => {
  it('reads a loaded address as a page of the app, a shared link that is no page, or the bare start', () => {
    for (const [address, expected] of [
      ['', { kind: 'start' }],
      ['/', { kind: 'start' }],
      ['/splash', { kind: 'start' }],
      ['/author/Victor%E9Hugo', { kind: 'start' }],
      ['/settings', { kind: 'page', location: '/settings' }],
      ['/settings/modify-password', { kind: 'page', location: '/settings/modify-password' }],
      ['/book/b1', { kind: 'page', location: '/book/b1' }],
      // Pages whose paths hold the words of shared links stay those pages.
      ['/favorite-authors/u1', { kind: 'page', location: '/favorite-authors/u1' }],
      ['/user-profile/u1', { kind: 'page', location: '/user-profile/u1' }],
      ['/readlist-view/u1/r1', { kind: 'page', location: '/readlist-view/u1/r1' }],
      ['/comment-library/u1', { kind: 'page', location: '/comment-library/u1' }],
      ['/user/u1', { kind: 'link' }],
      ['/readlist/u1/r1', { kind: 'link' }],
      ['/book/b1/comment/c1', { kind: 'link' }],
      // Neither: the error page, after the gate.
      ['/user', { kind: 'page', location: '/user' }],
      ['/bookshelf/x', { kind: 'page', location: '/bookshelf/x' }],
      ['/library-widget/u1/Mes%20livres%20lus', { kind: 'page', location: '/library-widget/u1/Mes%20livres%20lus' }],
    ] as const) {
      expect(classifyStartAddress(address), address).toEqual(expected);
    }
    expect(classifyStartAddress('/book/b1', '?x=1', '#top')).toEqual({ kind: 'page', location: '/book/b1?x=1#top' });
    expect(['https://tamsel.example/user/u1', 'https://tamsel.example/favorite-authors/u1'].map(opensLoadedAddressAsLink)).toEqual([true, false]);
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
    // Many lazy pages in a row, each loaded for the first time: more than the default on a loaded machine.
  }, 90_000);
});
