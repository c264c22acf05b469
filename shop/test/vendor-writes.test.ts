/*
 * Runs the shared vendor-write checks against a shop opened for this file, with hooks that reach
 * its customers and settings directly.
 */
import { afterAll, beforeAll } from 'vitest';
import { openShop, type Api } from './helpers.js';
import { describeVendorWrites } from './vendor-writes-table.js';

let api: Api;
beforeAll(async () => {
  api = await openShop();
});
afterAll(() => api.shop.close());

describeVendorWrites({
  // A function, because api is unset until the beforeAll above has run.
  base: () => api.shop.url,
  async makeVendor(id) {
    api.shop.update('customers', id, { _roles: ['wcfm_vendor'] });
  },
  async settings(keys) {
    return Object.fromEntries(keys.map((k) => [k, api.shop.getSetting(k)]));
  },
  async setSettings(patch) {
    for (const [k, v] of Object.entries(patch)) api.shop.setSetting(k, v);
  },
});
