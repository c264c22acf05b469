import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own demo shop and browser; a few files run side by side.
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
