import { defineConfig } from 'vitest/config';

// The plugin's black-box tests against one real WordPress + WooCommerce shop,
// started once for the run; the files run one after another on it.
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['test/**/*.test.ts'],
    // The tests on the real marketplace plugins run on shops of their own (wordpress/marketplaces.vitest.config.ts).
    exclude: ['test/marketplaces/**', 'node_modules/**'],
    environment: 'node',
    globalSetup: ['../wordpress/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
