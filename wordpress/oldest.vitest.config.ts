import { configDefaults, defineConfig } from 'vitest/config';

// The oldest WordPress + WooCommerce the companion plugin supports (WORDPRESS_TARBALL set to that kit by
// wordpress/real-suite.ts): the plugin's black-box tests and the answers table, on one real shop started once
// for the run by the global set-up; the files run one after another on it.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['plugin/test/*.test.ts', 'e2e/wordpress/answers.test.ts'],
    exclude: [...configDefaults.exclude],
    environment: 'node',
    globalSetup: ['wordpress/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
