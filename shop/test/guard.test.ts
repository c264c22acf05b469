import { afterAll, beforeAll } from 'vitest';
import { describeGuard } from './guard-table.js';
import { openShop, type Api } from './helpers.js';

let api: Api;
beforeAll(async () => {
  api = await openShop();
});
afterAll(() => api.shop.close());

describeGuard({
  base: () => api.shop.url,
  marketplace: true,
  async setRole(id, role) {
    api.shop.update('customers', id, { _roles: [role] });
  },
  async allowSupportRole(role) {
    for (const list of ['vendors_role_to_access_app', 'vendors_role_to_read_customers']) {
      const roles = (api.shop.getSetting(list) as string[]) ?? [];
      if (!roles.includes(role)) api.shop.setSetting(list, [...roles, role]);
    }
  },
});
