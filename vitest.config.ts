import { defineConfig } from 'vitest/config';

// Unit tests of both workspaces; browser tests run separately (scripts/run-e2e.mjs).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
