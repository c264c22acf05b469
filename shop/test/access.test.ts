/*
 * Runs the shared access checks against one shop, opened before the first test and closed after
 * the last; roles and the HTTP-keys setting are written into it directly.
 */
import { afterAll, beforeAll } from 'vitest';
import { describeAccess } from './access-table.js';
import { openShop, type Api } from './helpers.js';

let api: Api;
beforeAll(async () => {
  api = await openShop();
});
afterAll(() => api.shop.close());

describeAccess({
  base: () => api.shop.url,
  async makeVendor(id) {
    api.shop.update('customers', id, { _roles: ['wcfm_vendor'] });
  },
  async makeCustomer(id) {
    api.shop.update('customers', id, { _roles: ['customer'] });
  },
  async allowHttpKeys(on) {
    api.shop.setSetting('allow_http_keys', on);
  },
});
