/*
 * Checks that navigating to a page starts the page's catalogue reads, and that a page the gate
 * refuses starts none. It uses a real store and an in-memory router against a test world that
 * records the requests it receives. No screen is rendered, so a recorded request must come from
 * the navigation. The sign-in state has to be known before each navigation, because the gate sends
 * pages to the splash until then.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readGateState } from '../../src/routes/authState.ts';
import { createAppRouter, type AppRouting } from '../../src/routes/router.tsx';
import { createAppStore, type AppStore } from '../../src/services/core/appStore.ts';
import { startCatalogueWorld, type CatalogueWorld } from '../catalogue/catalogueWorld.ts';

const VOLUMES = '/standins/books/v1/volumes/';

let world: CatalogueWorld;
let store: AppStore;
let routing: AppRouting;

beforeAll(async () => {
  world = await startCatalogueWorld(['ana']);
  world.seed({ [`Users/${world.uid.ana}`]: { nickname: 'ana', isPrivate: false, selectedCategories: ['Romance', 'Fantasy', 'Thriller'] } });
  store = createAppStore();
  routing = createAppRouter(store, { memory: '/splash' });
});
afterAll(async () => {
  // The optional calls let the clean-up run even when the setup failed before these were assigned.
  routing?.navigation.dispose();
  routing?.router.dispose();
  await world?.close();
});

async function lands(path: string, expected: string) {
  routing.navigation.go(path);
  await vi.waitFor(
    () => {
      expect(routing.router.state.navigation.state).toBe('idle');
      expect(routing.router.state.location.pathname).toBe(expected);
    },
    { timeout: 20_000 },
  );
}

describe('the reads of a page opened by a navigation', () => {
  // The waits inside allow 5, 20, 5, 20 and 10 seconds, which add up to the 60 given to the test.
  it('start with the navigation, before any screen shows them, and never for a page the gate refuses', async () => {
    const asked = world.requests(VOLUMES);
    await vi.waitFor(() => expect(readGateState(store)).toEqual({ signIn: 'signed-out' }), { timeout: 5000 });
    // Signed out, the book page is refused: its reads would fail, and stay failed for the member who signs in next.
    await lands('/book/Sw-cYs9SAQAJ', '/');

    await world.signInAs('ana');
    await vi.waitFor(() => expect(readGateState(store)).toEqual({ signIn: 'signed-in', genres: 'set' }), { timeout: 5000 });
    // No screen is rendered here: only the navigation can have asked the catalogue for the book.
    await lands('/book/eeZ1Vjm9EAAQ', '/book/eeZ1Vjm9EAAQ');
    // Landing on the page does not prove that the request has been recorded yet, so this waits for
    // it.
    await vi.waitFor(() => expect(asked()).toContain(`${VOLUMES}eeZ1Vjm9EAAQ`), { timeout: 10_000 });
    // Checked last, so that a late request for the refused book would still be caught.
    expect(asked()).not.toContain(`${VOLUMES}Sw-cYs9SAQAJ`);
  }, 60_000);
});
