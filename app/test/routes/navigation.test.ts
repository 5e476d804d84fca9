/*
 * Checks a page stack laid over a router: pushing a page returns a promise that settles when that
 * page leaves the stack, whether by a pop, a replacement or the browser's back step. Each test
 * builds a fresh in-memory router and page stack, shared through two variables and disposed
 * afterwards. Navigations complete asynchronously, so the tests wait for the router to be idle at
 * the expected path before the next step, except where an interrupted push is the point.
 */
import { createMemoryRouter, redirect } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation, type AppRouter } from '../../src/routes/navigation.ts';

let router: AppRouter;
let navigation: Navigation;

function start(at = '/a') {
  router = createMemoryRouter(
    [
      {
        path: '/',
        // Lets every navigation run through a loader, as the app's gate does.
        loader: () => null,
        // Without this the router would skip the loader of a parent route that stays matched, and
        // moves between the child pages would not run it.
        shouldRevalidate: () => true,
        children: [
          ...['a', 'b', 'c', 'home'].map((p) => ({ path: p })),
          { path: 'guarded', loader: () => redirect('/b') },
        ],
      },
    ],
    { initialEntries: [at] },
  );
  navigation = new Navigation(router);
}

afterEach(() => {
  navigation.dispose();
  router.dispose();
});

const path = () => router.state.location.pathname;

async function shows(expected: string) {
  await vi.waitFor(() => {
    // The path alone could match while a navigation is still pending, and idle alone could be true
    // before one has begun, so both are required.
    expect(router.state.navigation.state).toBe('idle');
    expect(path()).toBe(expected);
  }, { timeout: 10_000 });
}

describe('the page stack', () => {
  it('push adds a page that settles with the result of the pop that closes it', async () => {
    start();
    await shows('/a');
    // Not awaited here: the promise stays open until the page is popped, so awaiting it now would
    // hang the test.
    const result = navigation.push<string>('/b');
    await shows('/b');
    expect(navigation.depth).toBe(2);
    navigation.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    await shows('/a');
    expect(navigation.canPop()).toBe(false);
  });

  it('go replaces the stack: the pages it removes settle empty, and a pop then goes home', async () => {
    start();
    const first = navigation.push('/b');
    await shows('/b');
    const second = navigation.push('/c');
    await shows('/c');
    navigation.go('/a');
    await shows('/a');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(navigation.depth).toBe(1);
    // With a depth of 1 there is no page beneath to return to, so the pop shows '/home' instead.
    navigation.pop();
    await shows('/home');
    expect(navigation.canPop()).toBe(false);
  });

  it('a redirected push stays a push of the page actually shown', async () => {
    start();
    // The loader of '/guarded' redirects to '/b'. The depth must still grow to 2, and the promise
    // from this push must receive the value of the pop that closes '/b'.
    const result = navigation.push('/guarded');
    await shows('/b');
    expect(navigation.depth).toBe(2);
    navigation.pop(1);
    await expect(result).resolves.toBe(1);
    await shows('/a');
  });

  it("the browser's own back step counts as a pop", async () => {
    start();
    const result = navigation.push('/b');
    await shows('/b');
    // Goes to the router directly, past the page stack, which has to notice the step by itself. No
    // value is handed over, so the push settles with undefined.
    await router.navigate(-1);
    await expect(result).resolves.toBeUndefined();
    expect(navigation.depth).toBe(1);
  });

  it('a second navigation before the first completes settles the first push', async () => {
    start();
    const cancelled = navigation.push('/b');
    // Called without waiting for '/b' to show. The interrupted push must settle all the same, or
    // its caller would wait forever.
    navigation.go('/c');
    await expect(cancelled).resolves.toBeUndefined();
    await shows('/c');
    expect(navigation.depth).toBe(1);
  });
});
