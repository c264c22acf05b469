import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn } from './access-table.js';
import { openShop, type Api } from './helpers.js';
import { describeMarketplace, type Kind } from './marketplace-table.js';

/** What each marketplace's own records say a vendor earns, from its settings as the demo seeds them. */
const EARNING: Record<Kind, (order: Record<string, any>) => number> = {
  // WCFM: 80 % of the vendor's lines.
  wcfm: (o) => 0.8 * o.line_items.reduce((s: number, l: any) => s + Number(l.total), 0),
  // Dokan: the seller's order less the administrator's 10 % of its lines (the seller keeps the shipping).
  dokan: (o) => Number(o.total) - 0.1 * o.line_items.reduce((s: number, l: any) => s + Number(l.total), 0),
  // WC Marketplace: 80 % of the vendor order's lines.
  wc_marketplace: (o) => 0.8 * o.line_items.reduce((s: number, l: any) => s + Number(l.total), 0),
};

const ROLES: Record<Kind, [string, string]> = {
  wcfm: ['wcfm_vendor', 'disable_vendor'],
  dokan: ['seller', 'seller'],
  wc_marketplace: ['dc_vendor', 'dc_pending_vendor'],
};

for (const kind of ['wcfm', 'dokan', 'wc_marketplace'] as Kind[]) {
  describe(kind, () => {
    let api: Api;
    beforeAll(async () => {
      api = await openShop({ marketplace: kind });
    });
    afterAll(() => api.shop.close());
    describeMarketplace({
      kind,
      base: () => api.shop.url,
      async makeVendor(id, approved) {
        const meta = kind === 'dokan' ? [{ id: 0, key: 'dokan_enable_selling', value: approved ? 'yes' : 'no' }] : [];
        api.shop.update('customers', id, { _roles: [ROLES[kind][approved ? 0 : 1]], meta_data: meta });
      },
      async setOption(name, value) {
        const was = api.shop.getSetting(name) ?? {};
        api.shop.setSetting(name, value);
        return was;
      },
      async commission(orderId, vendorId) {
        const order = api.shop.get('orders', orderId)!;
        if (kind === 'wcfm' && order._wcfm_commissions?.[vendorId] === undefined)
          throw new Error(`WCFM keeps no row of vendor ${vendorId} on order ${orderId}`);
        const own = new Set(
          api.shop
            .list('products')
            .filter((p) => p._vendor === vendorId)
            .map((p) => p.id),
        );
        const lines = order.line_items.filter((l: any) => own.has(l.product_id));
        return EARNING[kind]({ ...order, line_items: lines }).toFixed(2);
      },
      // WCFM books its commission at the checkout only; the demo's checkout path is how its seed places orders.
      ...(kind === 'wcfm'
        ? {
            async sell(lines, customer) {
              return api.shop.insert('orders', { status: 'processing', billing: customer, line_items: lines }).id;
            },
          }
        : {}),
    });
  });
}

describe('the demo sign-ins of each marketplace', () => {
  it.each([
    ['dokan', 'seller'],
    ['wc_marketplace', 'dc_vendor'],
  ])(
    'on %s the demo vendor is its %s, sees their own orders, never a split parent, and "pending" gets no key',
    async (kind, role) => {
      const api = await openShop({ marketplace: kind });
      try {
        const vendor = await signIn(api.shop.url, 'vendor');
        expect(api.shop.get('customers', vendor.id)!._roles).toEqual([role]);
        const res = await call(api.shop.url, 'GET', '/orders', { as: vendor.key, query: { per_page: 100 } });
        expect(res.status).toBe(200);
        expect(res.body.length).toBeGreaterThan(0);
        // Their sub-orders, or (Dokan) an order of their goods alone; never a parent that was split.
        for (const o of res.body) expect(o.sub_orders ?? [], `order ${o.id}`).toEqual([]);
        expect(res.body.some((o: any) => o.parent_id > 0)).toBe(true);
        // The shop's own list: each seeded sale once, the parents only.
        const all = await call(api.shop.url, 'GET', '/orders', { query: { per_page: 100, status: 'any' } });
        for (const o of all.body) expect(o.parent_id, `order ${o.id}`).toBe(0);
        expect(all.body.some((o: any) => Array.isArray(o.sub_orders) && o.sub_orders.length > 1)).toBe(true);
        const pending = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: 'pending', password: 'password', device: '0123456789abcdef' }),
        });
        expect(await pending.json()).not.toHaveProperty('rest_key');
      } finally {
        await api.shop.close();
      }
    },
  );
});
