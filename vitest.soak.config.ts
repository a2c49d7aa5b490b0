import { defineConfig } from 'vitest/config';

// The long soak (`npm run soak`), kept out of `npm test`.
export default defineConfig({
  test: {
    name: 'soak',
    include: ['e2e/**/*.soak.ts'],
    environment: 'node',
    testTimeout: 3_600_000,
    hookTimeout: 60_000,
  },
});
