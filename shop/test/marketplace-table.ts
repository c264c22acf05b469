/**
 * What a vendor's own key reads on each marketplace, run against the demo shop of each kind (and
 * meant for a real shop of that marketplace alike): a sale of two vendors is split into sub-orders
 * where the marketplace splits (Dokan, WC Marketplace), so that each vendor lists, counts, reads and
 * reports their own sub-order only and the administrator each sale once; the commission and the
 * sales report are the vendor's own part; a vendor awaiting approval by the marketplace's own state
 * gets no key; a vendor's new product gets the status the marketplace gives it.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, signIn } from './access-table.js';

type Rec = Record<string, any>;
export type Kind = 'wcfm' | 'dokan' | 'wc_marketplace';

export interface MarketplaceShop {
  kind: Kind;
  base(): string;
  /** Makes the user a vendor of the marketplace, approved or awaiting approval, the marketplace's way. */
  makeVendor(userId: number, approved: boolean): Promise<void>;
  /** Sets one of the marketplace's own options (e.g. WCFM's vendor capabilities); returns the value it had. */
  setOption(name: string, value: unknown): Promise<unknown>;
  /** The vendor's earning on one of their orders, as the marketplace's own records say. */
  commission(orderId: number, vendorId: number): Promise<string>;
  /**
   * Places a sale through the shop's own checkout, where the marketplace treats only such orders as
   * its own (its hooks run on the checkout alone); returns the order's id. Without it the sale is made
   * with `POST /orders`.
   */
  sell?(lines: Line[], customer: Customer): Promise<number>;
}

export interface Line {
  product_id: number;
  quantity: number;
}

export interface Customer {
  first_name: string;
  last_name: string;
  email: string;
}

/** The kinds that make one sub-order per vendor of a sale. */
const SPLITS: Record<Kind, boolean> = { wcfm: false, dokan: true, wc_marketplace: true };

interface Vendor {
  id: number;
  login: string;
  product: number;
  key: { key: string; secret: string };
}

const ids = (list: Rec[]) => list.map((o) => o.id);

export function describeMarketplace(shop: MarketplaceShop): void {
  describe(`a vendor's own key on ${shop.kind}`, () => {
    const tag = randomBytes(3).toString('hex');
    const vendors: Vendor[] = [];
    let pendingLogin = '';
    let sale: Rec;
    const admin = (method: string, path: string, body?: unknown, query?: Record<string, string | number>) =>
      call(shop.base(), method, path, { body, query });
    const as = (v: Vendor, method: string, path: string, o: { query?: Rec; body?: unknown } = {}) =>
      call(shop.base(), method, path, { ...o, as: v.key });
    const ok = async (p: Promise<{ status: number; body: any }>, status = 201) => {
      const res = await p;
      expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBe(status);
      return res.body;
    };
    const user = async (login: string) =>
      (await ok(admin('POST', '/customers', { email: `${login}@example.com`, username: login, password: 'password' })))
        .id as number;
    /** The vendor's own order of the sale: their sub-order where the marketplace splits, else the sale. */
    const ownOrder = async (v: Vendor): Promise<Rec> => {
      if (!SPLITS[shop.kind]) return sale;
      const parent = await ok(admin('GET', `/orders/${sale.id}`), 200);
      const sub = (parent.sub_orders as Rec[]).find((s) => s.vendor_id === v.id)!;
      return ok(admin('GET', `/orders/${sub.id}`), 200);
    };

    beforeAll(async () => {
      for (const who of ['a', 'b']) {
        const login = `mvendor-${who}-${tag}`;
        const id = await user(login);
        await shop.makeVendor(id, true);
        const product = await ok(
          admin(
            'POST',
            '/products',
            { name: `${who} goods ${tag}`, regular_price: '50.00', status: 'publish' },
            { vendor: id },
          ),
        );
        vendors.push({ id, login, product: product.id, key: { key: '', secret: '' } });
      }
      pendingLogin = `mpending-${tag}`;
      await shop.makeVendor(await user(pendingLogin), false);
      // One sale of both vendors' goods: A's 2 × 50.00, B's 1 × 50.00 (and shipping 10.00 when made with the
      // REST API; a checkout charges what the shop's shipping charges).
      const lines = [
        { product_id: vendors[0].product, quantity: 2 },
        { product_id: vendors[1].product, quantity: 1 },
      ];
      const customer = { first_name: 'Mia', last_name: 'Market', email: `mia-${tag}@example.com` };
      const id = shop.sell
        ? await shop.sell(lines, customer)
        : (
            await ok(
              admin('POST', '/orders', {
                status: 'processing',
                billing: customer,
                line_items: lines,
                shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '10.00' }],
              }),
            )
          ).id;
      sale = await ok(admin('GET', `/orders/${id}`), 200);
      expect(sale.status).toBe('processing');
      for (const v of vendors) v.key = (await signIn(shop.base(), v.login)).key;
    });

    it("a vendor's list and count hold their own order of the sale only, never the parent", async () => {
      for (const v of vendors) {
        const own = await ownOrder(v);
        const res = await as(v, 'GET', '/orders', { query: { per_page: 100 } });
        expect(res.status).toBe(200);
        expect(ids(res.body)).toContain(own.id);
        if (SPLITS[shop.kind]) expect(ids(res.body)).not.toContain(sale.id);
        for (const o of res.body as Rec[])
          for (const l of o.line_items) expect(l.product_id, `order ${o.id}`).toBe(v.product);
      }
      if (SPLITS[shop.kind]) {
        expect((await as(vendors[0], 'GET', `/orders/${sale.id}`)).status).toBeOneOf([403, 404]);
        const theirs = await ownOrder(vendors[1]);
        expect((await as(vendors[0], 'GET', `/orders/${theirs.id}`)).status).toBeOneOf([403, 404]);
      }
    });

    it("the administrator's list holds each sale once; a split sale carries its sub-orders", async () => {
      const list = await ok(admin('GET', '/orders', undefined, { per_page: 100, search: `mia-${tag}` }), 200);
      expect(ids(list)).toEqual([sale.id]);
      const parent = await ok(admin('GET', `/orders/${sale.id}`), 200);
      if (!SPLITS[shop.kind]) {
        expect(parent.sub_orders ?? []).toEqual([]);
        return;
      }
      const subs = parent.sub_orders as Rec[];
      expect(subs.map((s) => s.vendor_id).sort()).toEqual(vendors.map((v) => v.id).sort());
      let commission = 0;
      for (const s of subs) {
        const sub = await ok(admin('GET', `/orders/${s.id}`), 200);
        expect([sub.parent_id, sub.total, sub.number]).toEqual([sale.id, s.total, s.number]);
        // The vendor's name for the app to show beside their sub-order.
        expect(typeof s.store_name === 'string' && s.store_name.trim() !== '', `sub-order ${s.id}`).toBe(true);
        const mine = vendors.find((v) => v.id === s.vendor_id)!;
        expect(sub.line_items.map((l: Rec) => l.product_id)).toEqual([mine.product]);
        commission += Number(sub.commission);
      }
      // The parent's commission is its sub-orders' together, as the companion plugin answers it.
      expect(Number(parent.commission)).toBeCloseTo(commission, 2);
      // The lines of both sub-orders are the parent's, nothing more.
      const lines = await Promise.all(
        subs.map(async (s) => (await ok(admin('GET', `/orders/${s.id}`), 200)).line_items),
      );
      expect(lines.flat().reduce((sum: number, l: Rec) => sum + Number(l.total), 0)).toBe(150);
    });

    it("a vendor's commission is the marketplace's own earning on their part", async () => {
      for (const v of vendors) {
        const own = await ownOrder(v);
        const read = await ok(as(v, 'GET', `/orders/${own.id}`), 200);
        expect(read.commission, `vendor ${v.login}`).toBe(await shop.commission(own.id, v.id));
      }
    });

    it("a vendor's sales report counts their own part of the shared sale, never its whole total", async () => {
      const today = new Date().toISOString().slice(0, 10);
      const before = `${Number(today.slice(0, 4)) - 1}-01-01`;
      for (const [i, v] of vendors.entries()) {
        const [report] = (await ok(
          as(v, 'GET', '/reports/sales', { query: { date_min: before, date_max: today } }),
          200,
        )) as Rec[];
        const own = await ownOrder(v);
        // Their sub-order whole, or their own lines of the shared order (A: 2 × 50.00, B: 50.00).
        const part = SPLITS[shop.kind] ? Number(own.total) : i === 0 ? 100 : 50;
        expect([report.total_orders, Number(report.total_sales)]).toEqual([1, part]);
        expect(Number(report.total_sales)).toBeLessThan(Number(sale.total));
      }
    });

    it('a vendor awaiting approval by the marketplace gets no key and reaches nothing', async () => {
      const res = await fetch(`${shop.base()}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          username: pendingLogin,
          password: 'password',
          device: randomBytes(8).toString('hex'),
        }),
      });
      expect(res.status).toBe(200);
      const reply = (await res.json()) as { roles: string[] };
      expect(reply).not.toHaveProperty('rest_key');
      // The app tells the approval message by this first role, whatever the marketplace calls the state.
      expect(reply.roles[0]).toBe('disable_vendor');
      // A vendor whose approval is taken back loses what their key reached.
      const login = `mlater-${tag}`;
      const id = await user(login);
      await shop.makeVendor(id, true);
      const later = (await signIn(shop.base(), login)).key;
      expect((await call(shop.base(), 'GET', '/orders', { as: later })).status).toBe(200);
      await shop.makeVendor(id, false);
      expect((await call(shop.base(), 'GET', '/orders', { as: later })).status).toBeOneOf([401, 403]);
    });

    it("a vendor's new product gets the status the marketplace gives it", async () => {
      const made = async () =>
        (
          await ok(
            as(vendors[0], 'POST', '/products', {
              body: { name: `New ${tag}`, regular_price: '3.00', status: 'publish' },
            }),
          )
        ).status;
      if (shop.kind !== 'wcfm') {
        // Dokan Lite publishes only a trusted vendor's products; WC Marketplace lets vendors publish.
        expect(await made()).toBe(shop.kind === 'dokan' ? 'pending' : 'publish');
        return;
      }
      // WCFM: as its "Publish Products" capability says (kept as "yes" when it is turned off).
      const was = await shop.setOption('wcfm_capability_options', {});
      try {
        expect(await made()).toBe('publish');
        await shop.setOption('wcfm_capability_options', { publish_products: 'yes' });
        expect(await made()).toBe('pending');
      } finally {
        await shop.setOption('wcfm_capability_options', was);
      }
    });

    if (shop.sell)
      it('an order made with the REST API gets no commission where the marketplace books it at the checkout only', async () => {
        const made = await ok(
          admin('POST', '/orders', {
            status: 'processing',
            billing: { first_name: 'Rita', last_name: 'Rest', email: `rita-${tag}@example.com` },
            line_items: [{ product_id: vendors[0].product, quantity: 1 }],
          }),
        );
        const read = await ok(as(vendors[0], 'GET', `/orders/${made.id}`), 200);
        expect(read.commission).toBeUndefined();
        await expect(shop.commission(made.id, vendors[0].id)).rejects.toThrow();
      });

    if (SPLITS[shop.kind])
      it("the sub-orders follow the parent's status as the marketplace keeps them in step", async () => {
        await ok(admin('PUT', `/orders/${sale.id}`, { status: 'cancelled' }), 200);
        const parent = await ok(admin('GET', `/orders/${sale.id}`), 200);
        for (const s of parent.sub_orders as Rec[])
          expect((await ok(admin('GET', `/orders/${s.id}`), 200)).status).toBe('cancelled');
      });
  });
}
