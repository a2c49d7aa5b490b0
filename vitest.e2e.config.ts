import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own service and Chromium, so files run in parallel.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file runs a service and a Chromium: a few at a time keeps an 8-core machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
