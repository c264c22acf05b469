/*
 * Runs the shared customer-role table against a freshly opened shop, giving it hooks that create
 * accounts over HTTP but set roles, read accounts and change the delivery role setting straight in
 * the shop's store.
 */
import { afterAll, beforeAll } from 'vitest';
import { describeCustomerRoles } from './customer-roles-table.js';
import { call } from './access-table.js';
import { openShop, type Api } from './helpers.js';

let api: Api;
beforeAll(async () => {
  api = await openShop();
});
afterAll(() => api.shop.close());

describeCustomerRoles({
  base: () => api.shop.url,
  async makeUser(login, roles) {
    const made = await call(api.shop.url, 'POST', '/customers', {
      body: { username: login, email: `${login}@example.com`, password: 'password' },
    });
    api.shop.update('customers', made.body.id, { _roles: roles });
    return made.body.id as number;
  },
  async account(id) {
    const u = api.shop.get('customers', id);
    return u ? { email: u.email } : null;
  },
  async setDeliveryRole(role) {
    api.shop.setSetting('admin_delivery_boy_role', role);
  },
});
