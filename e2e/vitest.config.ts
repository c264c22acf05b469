import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // The journeys on the real shops have configs of their own (e2e/wordpress/vitest.config.ts,
    // wordpress/marketplaces.vitest.config.ts).
    exclude: [...configDefaults.exclude, 'e2e/wordpress/**', 'e2e/marketplaces/**'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A screen's first load on a machine busy with the other files (and real shops) was seen to take over the
    // one second expect.poll waits by default; a journey waits as a person would, a few seconds.
    expect: { poll: { timeout: 10_000 } },
    // Each file starts its own demo shop and browser; a few files run side by side.
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
