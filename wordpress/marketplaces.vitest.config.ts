import { configDefaults, defineConfig } from 'vitest/config';

// The plugin's tests and the app's journeys on a real shop with one real marketplace plugin
// (MARKETPLACE=wcfm|dokan|wc_marketplace), started once for the run by the global set-up; the files
// run one after another on it.
const kind = process.env['MARKETPLACE'] ?? '';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: [`plugin/test/marketplaces/${kind}*.test.ts`, `e2e/marketplaces/${kind}.test.ts`],
    exclude: [...configDefaults.exclude],
    environment: 'node',
    globalSetup: ['wordpress/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    passWithNoTests: true,
  },
});
