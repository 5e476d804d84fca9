/*
 * Makes Vitest run `test/postgresSetup.ts` once, before the test files.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['test/postgresSetup.ts'],
  },
});
