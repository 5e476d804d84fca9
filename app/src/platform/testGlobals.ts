import type { PushTestSetup } from './push/push.testing.ts';

/** What browser tests set on the page before the app loads, and what the app hands them back. */
export interface TestGlobals {
  /** Set by browser tests before the app loads; never in a member's browser. */
  __TAMSEL_TEST__?: boolean | { push?: PushTestSetup };
  /** The drivers the app hands browser tests, by name (`window.__tamsel.push`, ...). */
  __tamsel?: Record<string, unknown>;
}

/** The page's test globals when a browser test runs the app, else null. */
export function browserTest(): TestGlobals | null {
  const g = globalThis as TestGlobals;
  return g.__TAMSEL_TEST__ ? g : null;
}

/** Hands a browser test a driver as `window.__tamsel[name]`; does nothing outside a browser test. */
export function exposeToBrowserTests(name: string, driver: unknown): void {
  const g = browserTest();
  if (g) (g.__tamsel ??= {})[name] = driver;
}
