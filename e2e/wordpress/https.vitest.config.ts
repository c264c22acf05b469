import { defineConfig } from 'vitest/config';

// The real shop behind TLS (a certificate made for the run, the shop on https://shop.shopdesk.test:<port>):
// the journeys of what a phone does at a shop, over HTTPS (sign-in as the administrator and a vendor, the queue,
// a product with a picture, the customer form, the installed web app with its worker, sign-out), what only
// HTTPS shows (e2e/wordpress/https.test.ts: the key pair in the query, the app on https://localhost), and the
// plugin's HTTPS branches (plugin/test/https.test.ts). One shop for the run; the files run one after another.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: [
      'e2e/wordpress/https.test.ts',
      'e2e/wordpress/sign-in.test.ts',
      'e2e/wordpress/products.test.ts',
      'e2e/wordpress/customers.test.ts',
      'e2e/wordpress/installed.test.ts',
      'plugin/test/https.test.ts',
    ],
    environment: 'node',
    globalSetup: ['wordpress/https-global-setup.ts'],
    setupFiles: ['wordpress/https-setup.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
