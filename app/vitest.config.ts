import { defineConfig } from 'vitest/config';

// Logic tests run in Node against a real server; the browser is covered by the e2e workspace.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
