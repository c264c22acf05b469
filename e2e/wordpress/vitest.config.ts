import { defineConfig } from 'vitest/config';

// The app's journeys against one real WordPress + WooCommerce shop with the
// companion plugin, started once for the run; the files run one after another.
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.test.ts'],
    environment: 'node',
    globalSetup: ['../../wordpress/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
