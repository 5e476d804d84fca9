import { browserTest } from '../platform/testGlobals.ts';

/** Whether the app runs under a browser test (which sets its flag before the app loads). */
export function isBrowserTestRun(): boolean {
  return browserTest() !== null;
}
