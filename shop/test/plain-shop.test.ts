/*
 * Runs the shared checks for a shop without a marketplace plugin against one demo shop, opened
 * once and closed at the end. plain() saves the settings it changes in `kept` and restore() writes
 * them back, so restore() counts on plain() having run.
 */
import { afterAll, beforeAll } from 'vitest';
import { describePlainShop } from './plain-shop-table.js';
import { openShop, type Api } from './helpers.js';

let api: Api;
beforeAll(async () => {
  api = await openShop();
});
afterAll(() => api.shop.close());

const LISTS = ['vendors_role_to_access_app', 'vendors_role_to_read_orders', 'vendors_role_to_read_products'];
let kept: Record<string, unknown> = {};

describePlainShop({
  base: () => api.shop.url,
  async plain(roles) {
    kept = Object.fromEntries(['vendor_type', ...LISTS].map((k) => [k, api.shop.getSetting(k)]));
    api.shop.setSetting('vendor_type', 'none');
    // Adds to the roles already ticked and drops repeats: ['a', 'b'] with ['b', 'c'] gives ['a',
    // 'b', 'c'].
    for (const list of LISTS)
      api.shop.setSetting(list, [...new Set([...((kept[list] as string[] | undefined) ?? []), ...roles])]);
  },
  async restore() {
    for (const [k, v] of Object.entries(kept)) api.shop.setSetting(k, v);
  },
  async setRole(id, role) {
    api.shop.update('customers', id, { _roles: [role] });
  },
  async staffRole() {
    return 'catalog_manager';
  },
  async media() {
    return api.shop.list('media').length;
  },
  async files() {
    return (api.shop.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
  },
});
