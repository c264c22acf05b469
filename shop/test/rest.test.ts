/*
 * Runs the shop's REST API end to end: requests go over HTTP through the api helper or plain
 * fetch, and the answers are compared with the records held in api.shop. One shop is opened before
 * the first test and shared by the whole file, so whatever a test creates, edits or deletes is
 * still there for the tests after it. Order therefore matters where exact counts are checked, such
 * as the 85 customers, which are counted before the tests that delete and create customers. Most
 * expectations are taken from the store at run time rather than written down, so a test first
 * picks a record that fits its case and then drives it through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShop, type Api } from './helpers.js';

let api: Api;
beforeAll(async () => {
  api = await openShop();
});
afterAll(() => api.shop.close());

/**
 * A response body can be read a single time, so tests that check several fields keep the parsed
 * result in a variable instead of calling this twice on the same response.
 */
const body = async (res: Response) => (await res.json()) as any;
const ids = (list: any[]) => list.map((x) => x.id);
/**
 * Looks the user up in the store, because ids are assigned there. An unknown login makes find
 * return undefined, and reading id from it throws, which fails the test at once.
 */
const userId = (login: string) => api.shop.list('customers').find((u) => u.username === login)!.id as number;

describe('paging', () => {
  it('sends X-WP-Total, X-WP-TotalPages and a Link header with prev and next', async () => {
    // With more than 120 matches and 40 to a page there are at least four pages, so page 2 is full
    // and has a neighbour on both sides. That is why both rel="prev" to page 1 and rel="next" to
    // page 3 can be expected.
    const res = await api.get('/orders', { status: 'processing', per_page: 40, page: 2 });
    const total = Number(res.headers.get('x-wp-total'));
    expect(total).toBeGreaterThan(120);
    expect(res.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(total / 40)));
    const link = res.headers.get('link')!;
    expect(link).toMatch(/<[^>]*\/wp-json\/wc\/v3\/orders\?[^>]*page=1>; rel="prev"/);
    expect(link).toMatch(/<[^>]*page=3>; rel="next"/);
    expect((await body(res)).length).toBe(40);
  });

  it('answers an empty page past the end, still 200', async () => {
    // Page 9 at 40 per page would start at the 321st customer, far beyond the list. WooCommerce
    // routes answer this with an empty array, unlike the media library further down, which refuses
    // a page past its last one.
    const res = await api.get('/customers', { per_page: 40, page: 9 });
    expect(res.status).toBe(200);
    expect(await body(res)).toEqual([]);
  });

  // 0 and 101 lie just outside the two ends of the allowed range 1 to 100, while "ten" fails
  // earlier, on its type. The outer code and message are the same for all three; the difference
  // shows in details.per_page.code.
  it.each([0, 101, 'ten'])('refuses per_page=%s with rest_invalid_param', async (value) => {
    const res = await api.get('/products', { per_page: value });
    expect(res.status).toBe(400);
    const b = await body(res);
    expect(b.code).toBe('rest_invalid_param');
    expect(b.message).toBe('Invalid parameter(s): per_page');
    expect(Object.keys(b.data.params)).toEqual(['per_page']);
    expect(b.data.details.per_page.code).toBe(value === 'ten' ? 'rest_invalid_type' : 'rest_out_of_bounds');
    if (value !== 'ten')
      expect(b.data.params.per_page).toBe('per_page must be between 1 (inclusive) and 100 (inclusive)');
  });

  it('ignores unknown parameters such as lang and vendor_app', async () => {
    expect((await api.get('/products', { lang: 'ar', vendor_app: true, per_page: 3 })).status).toBe(200);
  });
});

describe('orders', () => {
  // The status goes to order-accepted and back to processing, yet the order must stay out of the
  // queue. So new=true cannot be a filter on the current status alone: the shop has to remember
  // that an order was once accepted.
  it('new=true leaves out accepted orders, and accepting one takes it out of the queue', async () => {
    const queue = () => api.get('/orders', { status: 'processing', new: true, per_page: 100 });
    const before = Number((await queue()).headers.get('x-wp-total'));
    // Counts the processing orders whether accepted or not. The queue being smaller than this
    // shows that some orders are processing and already accepted before this test touches
    // anything.
    const all = Number((await api.get('/orders', { status: 'processing', per_page: 1 })).headers.get('x-wp-total'));
    expect(before).toBeGreaterThanOrEqual(120);
    expect(before).toBeLessThan(all);
    // Taken from the top of the queue, so that it would show up again on the first page if
    // accepting it had no lasting effect.
    const first = (await body(await queue()))[0];
    const put = await api.send('PUT', `/orders/${first.id}`, { status: 'order-accepted' });
    expect(put.status).toBe(200);
    expect((await body(put)).status).toBe('order-accepted');
    await api.send('PUT', `/orders/${first.id}`, { status: 'processing' });
    const after = await queue();
    // The header counts matches over all pages, whereas the id check below sees at most the first
    // 100, so the two checks complement each other.
    expect(Number(after.headers.get('x-wp-total'))).toBe(before - 1);
    expect(ids(await body(after))).not.toContain(first.id);
  });

  it("accepts the app's statuses and refuses unknown ones as WooCommerce does", async () => {
    const id = api.shop.list('orders')[4].id;
    // The statuses are set one after the other on the same order, which keeps the last one,
    // ready-delivery, for the rest of the run.
    for (const status of ['on-the-way', 'ready-delivery']) {
      expect((await api.send('PUT', `/orders/${id}`, { status })).status).toBe(200);
    }
    // An unknown status is refused as an invalid parameter, and the message is compared as a
    // whole. Adding, removing or reordering a status in the shop therefore changes this
    // expectation too.
    const res = await api.send('PUT', `/orders/${id}`, { status: 'shipped' });
    expect(res.status).toBe(400);
    const b = await body(res);
    expect(b.code).toBe('rest_invalid_param');
    // WooCommerce's list with the companion plugin's statuses right after "processing".
    expect(b.data.params.status).toBe(
      'status is not one of auto-draft, pending, processing, order-accepted, on-the-way, ready-delivery, on-hold, completed, cancelled, refunded, failed, and checkout-draft.',
    );
  });

  it("vendor narrows to the vendor's own orders; a manager's or a non-vendor's id narrows nothing", async () => {
    const vendor = userId('vendor');
    const mine = await body(await api.get('/orders', { vendor, per_page: 100 }));
    expect(mine.length).toBeGreaterThan(0);
    // An order is tied to a vendor through the products on its lines, so the vendor's product ids
    // are collected first. One matching line is enough: an order that also holds other vendors'
    // products still belongs in the list.
    const own = new Set(
      api.shop
        .list('products')
        .filter((p) => p._vendor === vendor)
        .map((p) => p.id),
    );
    for (const o of mine) expect(o.line_items.some((l: any) => own.has(l.product_id))).toBe(true);
    // Asks for a single row because just the total in the header matters. The result is a string
    // or null, and it is compared with another header value, so no number conversion is needed.
    const total = async (q: Record<string, string | number>) =>
      (await api.get('/orders', { ...q, per_page: 1 })).headers.get('x-wp-total');
    const plain = await total({});
    // Written straight into the store, past the REST route, because the test needs a user with the
    // shop_manager role. The user stays for the rest of the run, but the default customer list
    // takes role customer alone, so the later count of 85 does not include it.
    const manager = api.shop.insert('customers', {
      username: 'manager',
      email: 'manager@example.com',
      _roles: ['shop_manager'],
    });
    // A Product Vendors vendor is no vendor of the WCFM shop, a subscriber none of any.
    for (const id of [1, manager.id, userId('pvendor'), userId('subscriber')])
      expect(await total({ vendor: id })).toBe(plain);
    // A blank vendor counts as not sent and leaves the total unchanged, while text that is not a
    // number is refused with 400 and named in data.params.
    expect(await total({ vendor: '' })).toBe(plain);
    const bad = await api.get('/orders', { vendor: 'abc' });
    expect(bad.status).toBe(400);
    expect(Object.keys((await body(bad)).data.params)).toEqual(['vendor']);
  });

  it('new=true also leaves out orders in an accepted status that were never marked', async () => {
    const done = api.shop.list('orders').find((o) => o.status === 'completed')!;
    // Clears the accepted mark in the store, so the order can be left out of the new=true list by
    // its completed status alone. Together with the earlier test this covers both reasons for
    // leaving an order out: the mark and the status.
    api.shop.update('orders', done.id, { _accepted: false });
    // Searching for the id keeps the answer short. Without it, the order could be missing merely
    // because it sits beyond the first 100 matches.
    const fresh = await body(await api.get('/orders', { new: true, per_page: 100, search: String(done.id) }));
    expect(ids(fresh)).not.toContain(done.id);
    // Both statuses asked for come after acceptance, so combining them with new=true leaves
    // nothing: the two filters must both hold.
    expect(await body(await api.get('/orders', { new: true, status: 'completed,on-the-way' }))).toEqual([]);
  });

  it('filters by status list, dates and search, and sorts', async () => {
    const done = await body(await api.get('/orders', { status: 'completed,cancelled', per_page: 100 }));
    // Comparing sets demands that both statuses occur and no third one does. A filter that
    // honoured just the first name of the comma-separated list would fail here.
    expect(new Set(done.map((o: any) => o.status))).toEqual(new Set(['completed', 'cancelled']));
    const ranged = await body(
      await api.get('/orders', { after: '2025-05-20T00:00:00', before: '2025-05-25T00:00:00', per_page: 100 }),
    );
    expect(ranged.length).toBeGreaterThan(0);
    // ISO dates sort correctly as plain strings. "2025-05-20T09:00:00" is longer than "2025-05-20"
    // and so counts as greater, and "2025-05-25T00:00:00" is not less than "2025-05-25", so an
    // order at the very end of the range would fail.
    for (const o of ranged) expect(o.date_created >= '2025-05-20' && o.date_created < '2025-05-25').toBe(true);
    const asc = await body(await api.get('/orders', { orderby: 'id', order: 'asc', per_page: 5 }));
    // The ids are copied before sorting because sort works in place and would otherwise compare
    // the array with itself. The comparator is needed because the default order is by text, which
    // puts 10 before 9.
    expect(ids(asc)).toEqual([...ids(asc)].sort((a, b) => a - b));
    const sample = api.shop.list('orders')[3];
    // Falls back to the last name when the order has no billing e-mail, so that the search text
    // comes from the order itself instead of being blank.
    const found = await body(
      await api.get('/orders', { search: sample.billing.email || sample.billing.last_name, per_page: 100 }),
    );
    expect(ids(found)).toContain(sample.id);
  });

  it('carries the shop-side additions on some orders and not on others', () => {
    const orders = api.shop.list('orders');
    // The in operator looks for the key, not its value, so an addition set to null counts as
    // carried. Clients must be ready for orders where the key is missing altogether.
    for (const k of ['commission', 'customer_data', 'driver_data']) {
      expect(orders.some((o) => k in o)).toBe(true);
      expect(orders.some((o) => !(k in o))).toBe(true);
    }
  });

  it("creates an order priced from the shop's products, keeping the client's line name", async () => {
    // The product has to be published and not on sale. Its stored price is then compared with the
    // line, in place of the price, regular_price and sale_price the client sends.
    const simple = api.shop.list('products').find((p) => p.type === 'simple' && p.status === 'publish' && !p.on_sale)!;
    const variable = api.shop.list('products').find((p) => p.type === 'variable')!;
    // Variations live in a collection of their own; the product holds just their ids, so the
    // second one is fetched by id to learn its price.
    const variation = api.shop.get('variations', variable.variations[1])!;
    // The first line carries product fields along with the order fields, the way a client may copy
    // them over. The price of 0.01 must have no effect, while the name is kept. The second line
    // sends no price at all, and neither the shipping line nor the payment method has a title.
    const res = await api.send('POST', '/orders', {
      line_items: [
        {
          product_id: simple.id,
          quantity: 2,
          name: 'My name',
          price: 0.01,
          regular_price: '1',
          sale_price: '',
          stock_status: 'x',
          image: {},
        },
        { product_id: variable.id, variation_id: variation.id, quantity: 1 },
      ],
      shipping_lines: [{ method_id: 'flat_rate' }],
      payment_method: 'cod',
      billing: { first_name: 'Ann', email: 'ann@example.com' },
      customer_id: 0,
    });
    expect(res.status).toBe(201);
    const o = await body(res);
    expect(o.status).toBe('pending');
    expect(o.line_items[0]).toMatchObject({ name: 'My name', price: Number(simple.price), quantity: 2 });
    expect(typeof o.line_items[0].price).toBe('number');
    // Amounts are strings with two decimals, while price is a number. For a product priced "12.5",
    // a quantity of 2 gives 25 and the line total is "25.00".
    expect(o.line_items[0].total).toBe((Number(simple.price) * 2).toFixed(2));
    expect(o.line_items[1].price).toBe(Number(variation.price));
    // The shipping line was sent without a total and adds nothing, so the order total is the sum
    // of the two product lines.
    expect(o.total).toBe((Number(simple.price) * 2 + Number(variation.price)).toFixed(2));
    expect(o.total).toMatch(/^\d+\.\d\d$/);
    expect(o.payment_method_title).toBe('');
  });

  it('removes a line whose quantity is set to 0 on PUT, and recomputes the total', async () => {
    const o = api.shop.list('orders').find((x) => x.line_items.length >= 2)!;
    const [gone, kept] = o.line_items;
    // A line is addressed by its own id, not the product's. Lines that are not mentioned stay as
    // they are, which is why the second one must still be there afterwards.
    const res = await body(await api.send('PUT', `/orders/${o.id}`, { line_items: [{ id: gone.id, quantity: 0 }] }));
    expect(ids(res.line_items)).not.toContain(gone.id);
    expect(ids(res.line_items)).toContain(kept.id);
    const lines = res.line_items.reduce((s: number, l: any) => s + Number(l.total), 0);
    // The totals are strings, so they are turned into numbers for the sum. toFixed(2) also removes
    // binary rounding noise: 0.1 + 0.2 gives 0.30000000000000004 but is written "0.30".
    expect(res.total).toBe((lines + Number(res.shipping_total)).toFixed(2));
  });

  it("answers WooCommerce's codes for unknown ids", async () => {
    // Customers differ from orders and products in both the code and the wording. The whole body
    // is compared, so an extra field in the error would fail as well.
    for (const [path, code, message] of [
      ['/orders/999999', 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.'],
      ['/products/999999', 'woocommerce_rest_product_invalid_id', 'Invalid ID.'],
      ['/customers/999999', 'wc_user_invalid_id', 'Invalid user ID.'],
    ]) {
      const res = await api.get(path);
      expect(res.status).toBe(404);
      expect(await body(res)).toEqual({ code, message, data: { status: 404 } });
    }
  });
});

describe('notes and refunds', () => {
  // A function rather than a constant, because describe bodies run while tests are being
  // collected, before beforeAll has set api. The helpers of the later groups are functions for the
  // same reason.
  const oid = () => api.shop.list('orders')[6].id;
  it('adds a note, lists it first, and deletes only with force', async () => {
    const created = await api.send('POST', `/orders/${oid()}/notes`, {
      note: 'Packed <b>twice</b>',
      customer_note: false,
    });
    expect(created.status).toBe(201);
    const note = await body(created);
    // The new note must be at index 0, since notes are listed newest first.
    expect(ids(await body(await api.get(`/orders/${oid()}/notes`)))[0]).toBe(note.id);
    // Notes have no trash, so a delete without force is answered with 501 and the note stays. The
    // forced delete below would have nothing to remove otherwise.
    const soft = await api.send('DELETE', `/orders/${oid()}/notes/${note.id}`);
    expect(soft.status).toBe(501);
    expect((await body(soft)).code).toBe('woocommerce_rest_trash_not_supported');
    // The third argument of send is the body and the fourth the query string, so force travels in
    // the address and the body stays undefined.
    expect((await api.send('DELETE', `/orders/${oid()}/notes/${note.id}`, undefined, { force: true })).status).toBe(
      200,
    );
    expect(ids(await body(await api.get(`/orders/${oid()}/notes`)))).not.toContain(note.id);
  });

  it('refuses a note without text', async () => {
    // An empty note is treated like a missing one: the code is the one for a missing parameter,
    // not for an invalid value.
    const res = await api.send('POST', `/orders/${oid()}/notes`, { note: '' });
    expect(res.status).toBe(400);
    expect((await body(res)).code).toBe('rest_missing_callback_param');
  });

  it('lists refunds and deletes one only with force, updating the order', async () => {
    const order = api.shop.list('orders').find((o) => o.refunds.length > 0)!;
    const list = await body(await api.get(`/orders/${order.id}/refunds`, { per_page: 100 }));
    // The order record carries its own list of refunds next to the refund route, and both must
    // agree before and after the delete.
    expect(list.length).toBe(order.refunds.length);
    const rid = list[0].id;
    expect((await api.send('DELETE', `/orders/${order.id}/refunds/${rid}`)).status).toBe(501);
    expect((await api.send('DELETE', `/orders/${order.id}/refunds/${rid}`, undefined, { force: true })).status).toBe(
      200,
    );
    // Reads the order from the store again, since the point is that deleting a refund also takes
    // it out of the order's own list.
    expect(api.shop.get('orders', order.id)!.refunds.map((r: any) => r.id)).not.toContain(rid);
  });
});

describe('products and variations', () => {
  it('narrows by vendor, sku, type, stock status, featured, on sale and brand', async () => {
    const vendor = userId('vendor');
    const own = await body(await api.get('/products', { vendor, per_page: 100 }));
    expect(own.length).toBeGreaterThan(0);
    // Ownership is looked up in the store under _vendor for every product returned, so the check
    // does not depend on the reply naming the vendor.
    expect(own.every((p: any) => api.shop.get('products', p.id)!._vendor === vendor)).toBe(true);
    expect(ids(await body(await api.get('/products', { sku: 'SKU-1003' })))).toHaveLength(1);
    // Each case pairs a query with the condition that every returned product must meet. The pairs
    // run in one loop, so the query is passed to expect as a label that tells which case failed.
    const cases: Array<[Record<string, string | boolean>, (p: any) => boolean]> = [
      [{ type: 'variable' }, (p) => p.type === 'variable'],
      [{ stock_status: 'onbackorder' }, (p) => p.stock_status === 'onbackorder'],
      [{ stock_status: 'outofstock' }, (p) => p.stock_status === 'outofstock'],
      [{ featured: true }, (p) => p.featured === true],
      [{ on_sale: true }, (p) => p.on_sale === true],
      [{ status: 'draft' }, (p) => p.status === 'draft'],
      [{ 'pwb-brand-filter': 'northwind' }, (p) => p.brands.some((b: any) => b.slug === 'northwind')],
    ];
    for (const [q, ok] of cases) {
      const list = await body(await api.get('/products', { ...q, per_page: 100 }));
      // Needed before the next check, because every is true for an empty list and a filter that
      // matched nothing would otherwise pass.
      expect(list.length, JSON.stringify(q)).toBeGreaterThan(0);
      expect(list.every(ok), JSON.stringify(q)).toBe(true);
    }
  });

  it('trashes a product on delete without force, hiding it from lists', async () => {
    // Takes a published product, so that the move to the trash is a real change. It stays in the
    // trash for the rest of the run, which is why later lookups ask for status publish again.
    const p = api.shop.list('products').find((x) => x.status === 'publish' && x.type === 'simple')!;
    const res = await api.send('DELETE', `/products/${p.id}`);
    // The reply is the product as it was, as WooCommerce answers.
    expect((await body(res)).status).toBe('publish');
    // Even when asked for by id, a trashed product is left out unless the status filter names
    // trash, as the next request does.
    expect(ids(await body(await api.get('/products', { include: p.id })))).toEqual([]);
    expect(ids(await body(await api.get('/products', { status: 'trash', per_page: 100 })))).toContain(p.id);
  });

  it('creates a product for the vendor who sent it, and toggles stock', async () => {
    const vendor = userId('vendor');
    // The vendor is sent in the query, not in the product body, and the new product must then
    // appear in that vendor's list.
    const res = await api.send(
      'POST',
      '/products',
      { name: 'Fresh Jam', regular_price: '4.50', sale_price: '3.99', type: 'simple' },
      { vendor, vendor_app: true },
    );
    expect(res.status).toBe(201);
    const p = await body(res);
    // The price follows from the two prices sent: 3.99 is below 4.50, so the product is on sale
    // and its price is the sale price. No status was sent, and it becomes publish.
    expect(p).toMatchObject({ price: '3.99', on_sale: true, status: 'publish' });
    expect(ids(await body(await api.get('/products', { vendor, per_page: 100 })))).toContain(p.id);
    const put = await body(await api.send('PUT', `/products/${p.id}`, { stock_status: 'outofstock' }));
    expect(put.stock_status).toBe('outofstock');
  });

  it("keeps variations under their product and updates the product's price", async () => {
    const v = api.shop.list('products').find((p) => p.type === 'variable')!;
    const list = await body(await api.get(`/products/${v.id}/variations`, { per_page: 100 }));
    // The exact count has to be checked before the next step adds a seventh variation.
    expect(list.length).toBe(6);
    const made = await body(
      await api.send('POST', `/products/${v.id}/variations`, {
        regular_price: '1.00',
        attributes: [{ name: 'Color', option: 'Black' }],
      }),
    );
    // The new variation at 1.00 sets the price of the parent product, which is written "1",
    // without the trailing zeros that were sent.
    expect(api.shop.get('products', v.id)!.price).toBe('1');
    // The variation exists, but under another product. The route must check that the parent in the
    // path is the right one and answer 404, rather than find the variation by its id alone.
    expect((await api.get(`/products/${v.id + 1}/variations/${made.id}`)).status).toBe(404);
    await api.send('DELETE', `/products/${v.id}/variations/${made.id}`);
    expect(ids(await body(await api.get(`/products/${v.id}/variations`, { per_page: 100 })))).not.toContain(made.id);
  });

  it('creates global attributes and terms, refusing a duplicate', async () => {
    // The slug comes back with the pa_ prefix, and has_archives, sent as the text "false", comes
    // back as a real boolean. Plain truthiness would have turned that text into true.
    const a = await api.send('POST', '/products/attributes', {
      name: 'Flavour',
      slug: 'flavour',
      has_archives: 'false',
      order_by: 'menu_order',
    });
    expect(a.status).toBe(201);
    const attr = await body(a);
    expect(attr).toMatchObject({ slug: 'pa_flavour', has_archives: false });
    // Sends the slug without its prefix, so the clash with the stored pa_flavour must be found
    // although the two texts differ.
    expect((await api.send('POST', '/products/attributes', { name: 'Flavour', slug: 'flavour' })).status).toBe(400);
    expect(
      (await api.send('POST', `/products/attributes/${attr.id}/terms`, { name: 'Mint', slug: 'mint', description: '' }))
        .status,
    ).toBe(201);
    const terms = await body(await api.get(`/products/attributes/${attr.id}/terms`, { per_page: 100 }));
    expect(terms.map((t: any) => t.name)).toEqual(['Mint']);
  });
});

describe('customers', () => {
  it('lists only role "customer" by default; role=all lists every user', async () => {
    const def = await api.get('/customers', { per_page: 100 });
    const list = await body(def);
    expect(list.every((c: any) => c.role === 'customer')).toBe(true);
    // An exact number of customers, valid because nothing before this point adds or removes a user
    // with the role customer.
    expect(Number(def.headers.get('x-wp-total'))).toBe(85);
    const all = await body(await api.get('/customers', { role: 'all', per_page: 100 }));
    expect(all.map((c: any) => c.username)).toContain('admin');
  });

  it("vendor narrows to the customers of the vendor's orders, but never the delivery persons", async () => {
    const vendor = userId('vendor');
    const own = new Set(
      api.shop
        .list('products')
        .filter((p) => p._vendor === vendor)
        .map((p) => p.id),
    );
    // Rebuilds the expected result from the store with the same rule as for orders: a customer
    // belongs to a vendor when at least one of their orders has a line with one of the vendor's
    // products.
    const buyers = new Set(
      api.shop
        .list('orders')
        .filter((o) => o.line_items.some((l: any) => own.has(l.product_id)))
        .map((o) => o.customer_id),
    );
    const list = await body(await api.get('/customers', { vendor, role: 'all', per_page: 100 }));
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((c: any) => buyers.has(c.id))).toBe(true);
    const everyone = Number((await api.get('/customers', { role: 'all', per_page: 1 })).headers.get('x-wp-total'));
    expect(list.length).toBeLessThan(everyone);
    // Asking for the role delivery_boy lifts the vendor filter, so all five drivers are listed
    // whether or not they bought anything. With role=all, as above, everyone listed must be a
    // buyer.
    const drivers = await body(await api.get('/customers', { vendor, role: 'delivery_boy', per_page: 100 }));
    expect(drivers.map((c: any) => c.username).sort()).toEqual(['driver1', 'driver2', 'driver3', 'driver4', 'driver5']);
  });

  it('distance narrows delivery persons to those within that many kilometres of the shop', async () => {
    // The radii split the drivers into groups: two within 5 km, four within 100 km, and the fifth
    // is listed when no distance is given. Names are sorted because the order of the list is not
    // the point here.
    const near = await body(await api.get('/customers', { role: 'delivery_boy', distance: 5 }));
    expect(near.map((c: any) => c.username).sort()).toEqual(['driver1', 'driver2']);
    const far = await body(await api.get('/customers', { role: 'delivery_boy', distance: 100 }));
    expect(far.map((c: any) => c.username).sort()).toEqual(['driver1', 'driver2', 'driver3', 'driver4']);
    expect(far.every((c: any) => c.distance <= 100)).toBe(true);
    // A blank distance means no filter, while a negative one is refused with 400.
    const all = await body(await api.get('/customers', { role: 'delivery_boy', distance: '' }));
    expect(all).toHaveLength(5);
    expect((await api.get('/customers', { role: 'delivery_boy', distance: -1 })).status).toBe(400);
  });

  it('a shop without a position narrows nothing by distance and tells no distances', async () => {
    const [lat, lng] = [api.shop.getSetting('shop_latitude'), api.shop.getSetting('shop_longitude')];
    // Blanking the latitude alone is enough: a shop with one coordinate missing has no position. A
    // distance of 1 would normally shorten the list, so getting all five drivers shows that the
    // filter is off.
    api.shop.setSetting('shop_latitude', '');
    try {
      const list = await body(await api.get('/customers', { role: 'delivery_boy', distance: 1 }));
      expect(list).toHaveLength(5);
      expect(list.some((c: any) => 'distance' in c)).toBe(false);
    } finally {
      // The settings are put back even when an expectation fails, because the shop is shared and
      // later tests would otherwise run without a position.
      api.shop.setSetting('shop_latitude', lat);
      api.shop.setSetting('shop_longitude', lng);
    }
  });

  it('deletes only with force=true', async () => {
    const c = api.shop.list('customers').find((u) => u._roles[0] === 'customer')!;
    // The paging parameters are extra and must not be taken for consent to delete; force alone
    // decides. The refused delete leaves the customer in place for the forced one below.
    const soft = await api.send('DELETE', `/customers/${c.id}`, undefined, { page: 1, per_page: 40 });
    expect(soft.status).toBe(501);
    expect(await body(soft)).toEqual({
      code: 'woocommerce_rest_trash_not_supported',
      message: 'Customers do not support trashing.',
      data: { status: 501 },
    });
    expect((await api.send('DELETE', `/customers/${c.id}`, undefined, { force: true, page: 1 })).status).toBe(200);
    expect(api.shop.get('customers', c.id)).toBeUndefined();
  });

  it('creates and updates a customer, refusing a taken e-mail', async () => {
    const res = await api.send('POST', '/customers', {
      email: 'new.person@example.com',
      first_name: 'New',
      last_name: 'Person',
      billing: { phone: '123' },
    });
    expect(res.status).toBe(201);
    const c = await body(res);
    expect(c).toMatchObject({ role: 'customer', username: 'new.person', billing: { phone: '123' } });
    // Differs from the stored address in case alone, so the check for a taken e-mail must ignore
    // case.
    const dup = await api.send('POST', '/customers', { email: 'NEW.person@example.com' });
    expect(dup.status).toBe(400);
    // The record as it came back, less its blank billing e-mail, which the shop would refuse.
    const { email: _blank, ...billing } = c.billing;
    // Sends the whole record back with one change. It includes the customer's own e-mail, which
    // must not count as taken, and fields the client did not set itself, which must not cause a
    // refusal.
    const put = await body(await api.send('PUT', `/customers/${c.id}`, { ...c, billing, first_name: 'Renamed' }));
    expect(put.first_name).toBe('Renamed');
  });
});

describe('reference data', () => {
  it('answers the currency and decimals settings, countries and states', async () => {
    const cur = await body(await api.get('/settings/general/woocommerce_currency'));
    expect(cur).toMatchObject({
      id: 'woocommerce_currency',
      label: 'Currency',
      type: 'select',
      default: 'USD',
      value: 'USD',
    });
    // The currency symbol is delivered as an HTML character reference, here the one for the dollar
    // sign, so a client has to decode it before showing it.
    expect(cur.options.USD).toContain('&#36;');
    expect((await body(await api.get('/settings/general/woocommerce_price_num_decimals'))).value).toBe('2');
    const us = await body(await api.get('/data/countries/US'));
    expect(us.states[0]).toEqual({ code: 'AL', name: 'Alabama' });
    // A country without states answers an empty list rather than leaving the field out, so clients
    // can loop over it without a check.
    for (const code of ['SA', 'AE']) expect((await body(await api.get(`/data/countries/${code}`))).states).toEqual([]);
    const allowed = await body(await api.get('/settings/general/woocommerce_specific_allowed_countries'));
    expect(Object.keys(allowed.options)).toEqual(
      expect.arrayContaining(['US', 'CA', 'GB', 'IN', 'SA', 'AE', 'DE', 'FR']),
    );
  });

  it('lists 251 categories (Uncategorized among them) in pages of 100, shipping methods, gateways with one disabled, tax classes', async () => {
    // The three pages are requested at the same time. Promise.all returns them in the order asked
    // for, whichever reply comes first, so the lengths can be compared in sequence: 100 + 100 + 51
    // = 251.
    const pages = await Promise.all(
      [1, 2, 3].map(async (page) => body(await api.get('/products/categories', { per_page: 100, page }))),
    );
    expect(pages.map((p) => p.length)).toEqual([100, 100, 51]);
    expect(pages.flat().some((c: any) => c.parent !== 0)).toBe(true);
    expect((await body(await api.get('/shipping/zones/0/methods'))).length).toBeGreaterThan(0);
    const gateways = await body(await api.get('/payment_gateways'));
    expect(gateways.filter((g: any) => g.enabled === false)).toHaveLength(1);
    expect((await body(await api.get('/taxes/classes')))[0]).toEqual({ slug: 'standard', name: 'Standard rate' });
  });
});

describe('WordPress reads', () => {
  it('answers /wp-json with the name and namespaces, and pages the media library unsigned', async () => {
    const root = await body(await fetch(`${api.shop.url}/wp-json`));
    expect(root.name).toBe('Maple Street Market');
    expect(root.namespaces).toContain('wc/v3');
    // Plain fetch is used instead of the api helper, so the request goes out unsigned. The blank
    // search must count as no search, since a full page of 30 is expected.
    const res = await fetch(`${api.shop.url}/wp-json/wp/v2/media?page=1&per_page=30&search=`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-wp-total')).toBeTruthy();
    const media = await body(res);
    expect(media).toHaveLength(30);
    expect(media[0].media_details.sizes.thumbnail.source_url).toMatch(/^http.*\.png$/);
    const found = await body(await fetch(`${api.shop.url}/wp-json/wp/v2/media?page=1&per_page=30&search=ring`));
    expect(found.length).toBeGreaterThan(0);
    // The match is checked in the file address, and it is case-sensitive.
    expect(found.every((m: any) => m.source_url.includes('ring'))).toBe(true);
    const picture = await fetch(media[0].source_url);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});

describe('notes and the media library, as WooCommerce and WordPress answer them', () => {
  it('answers every note of an order on every page, ignoring per_page and search, without total headers', async () => {
    // A fresh order starts without notes, so the five added below are the complete expected list.
    const order = api.shop.insert('orders', { status: 'processing', line_items: [], billing: {}, shipping: {} });
    // Gives each note its own minute, from 08:00 to 08:04. The padding keeps the time valid, as in
    // T08:03:00.
    const at = (i: number) => `2024-05-01T08:${String(i).padStart(2, '0')}:00`;
    for (let i = 0; i < 5; i++) {
      api.shop.insert('notes', {
        _parent: order.id,
        author: 'admin',
        date_created: at(i),
        date_created_gmt: at(i),
        note: `Note ${i}`,
        customer_note: i === 0,
      });
    }
    // The reverse of the order in which the notes were inserted, so a list returned as stored
    // would fail.
    const newestFirst = ['Note 4', 'Note 3', 'Note 2', 'Note 1', 'Note 0'];
    // Every query here would change the result on a paged route: page 3 would be empty, and 500 is
    // over the limit of 100 that products enforce. Notes ignore them all and answer the full list.
    const queries: Record<string, string | number>[] = [
      {},
      { page: 1, per_page: 2 },
      { page: 3, per_page: 100 },
      { search: 'Note 1' },
      { per_page: 500 },
    ];
    for (const query of queries) {
      const res = await api.get(`/orders/${order.id}/notes`, query);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-wp-total')).toBeNull();
      expect(res.headers.get('x-wp-totalpages')).toBeNull();
      expect((await body(res)).map((n: any) => n.note)).toEqual(newestFirst);
    }
    // Unlike paging and search, the type filter does work on notes: Note 0 is the one inserted
    // with customer_note set to true.
    expect(
      (await body(await api.get(`/orders/${order.id}/notes`, { type: 'customer' }))).map((n: any) => n.note),
    ).toEqual(['Note 0']);
  });

  it('refuses a media page past the last one with rest_post_invalid_page_number, unless nothing matched', async () => {
    const media = (query: string) => fetch(`${api.shop.url}/wp-json/wp/v2/media?${query}`);
    const total = Number((await media('page=1&per_page=30')).headers.get('x-wp-total'));
    // With 65 pictures, for example, the last page is 3 and holds 65 - 2 * 30 = 5, and page 4 is
    // refused. With exactly 60, the last page is 2 and full, and the formula below still gives 30.
    const last = Math.ceil(total / 30);
    const lastPage = await media(`page=${last}&per_page=30`);
    expect(lastPage.status).toBe(200);
    expect((await body(lastPage)).length).toBe(total - (last - 1) * 30);
    const past = await media(`page=${last + 1}&per_page=30`);
    expect(past.status).toBe(400);
    expect(await body(past)).toEqual({
      code: 'rest_post_invalid_page_number',
      message: 'The page number requested is larger than the number of pages available.',
      data: { status: 400 },
    });
    // With no match there is no last page to be past, so page 2 of an empty result is answered
    // with 200 and an empty list instead of the error above.
    const none = await media('page=2&per_page=30&search=no-such-picture-anywhere');
    expect(none.status).toBe(200);
    expect(await body(none)).toEqual([]);
  });
});

describe('customer and product writes the shop refuses or changes, as WooCommerce does', () => {
  // Compared with toMatchObject, so the answer may carry further fields beside these.
  const billingRefused = {
    code: 'rest_invalid_param',
    message: 'Invalid parameter(s): billing',
    data: { status: 400, params: { billing: 'Invalid email address.' } },
  };

  it.each(['', 'not-an-address'])('refuses billing.email %j on PUT and POST, and saves nothing', async (email) => {
    // The length of the tested value goes into the address, giving blank0 and blank14. The two
    // runs need different addresses because the shop is shared and refuses a taken e-mail.
    const made = await body(
      await api.send('POST', '/customers', {
        email: `blank${email.length}@example.org`,
        billing: { first_name: 'Ida' },
      }),
    );
    // Leaving billing.email out is accepted and stores a blank, although sending that same blank
    // is refused below. A client that returns a record unchanged has to drop the field.
    expect(made.billing.email).toBe('');
    const put = await api.send('PUT', `/customers/${made.id}`, { billing: { email, first_name: 'Ada' } });
    expect(put.status).toBe(400);
    expect(await body(put)).toMatchObject(billingRefused);
    // The first name was sent in the same request as the bad address, so finding the old one shows
    // that the request was refused as a whole.
    expect((await body(await api.get(`/customers/${made.id}`))).billing.first_name).toBe('Ida');
    const post = await api.send('POST', '/customers', { email: 'never@example.org', billing: { email } });
    expect(await body(post)).toMatchObject(billingRefused);
    expect(await body(await api.get('/customers', { email: 'never@example.org' }))).toEqual([]);
  });

  it.each([
    ['no quantity', { manage_stock: true, in_stock: true, stock_status: 'instock' }, 'outofstock', null],
    ['no quantity, backorders allowed', { manage_stock: true, backorders: 'notify' }, 'onbackorder', null],
    ['a quantity', { manage_stock: true, stock_quantity: 4, stock_status: 'outofstock' }, 'instock', 4],
    ['no managed stock: in_stock is no field', { in_stock: false }, 'instock', null],
  ])('a new product with %s', async (_, fields, status, quantity) => {
    // With managed stock, the status comes from the quantity and the backorder setting, not from
    // what was sent: 4 in stock gives instock although outofstock was sent, and no quantity gives
    // outofstock although instock was sent. Without managed stock, in_stock has no effect and the
    // status is instock.
    const res = await api.send('POST', '/products', {
      name: 'Stock case',
      type: 'simple',
      regular_price: '3',
      ...fields,
    });
    expect(res.status).toBe(201);
    const made = await body(res);
    expect(made).toMatchObject({ stock_status: status, stock_quantity: quantity });
    expect(made).not.toHaveProperty('in_stock');
  });

  it('drops a global attribute without terms and keeps a blank term for a custom one', async () => {
    const global = api.shop.list('attributes')[0];
    // The four attributes cover the rules one by one: a global one with an empty list is dropped,
    // a custom one with an empty list gets a single blank term, one with terms is kept as sent,
    // and one with no options key is dropped.
    const res = await api.send('POST', '/products', {
      name: 'Attribute case',
      type: 'variable',
      attributes: [
        { id: global.id, options: [], variation: true },
        { name: 'Fit', options: [], variation: true },
        { name: 'Colour', options: ['Red'], variation: true },
        { name: 'No options' },
      ],
    });
    expect((await body(res)).attributes.map((a: any) => [a.name, a.options])).toEqual([
      ['Fit', ['']],
      ['Colour', ['Red']],
    ]);
  });

  it.each([
    ['a blank name', { name: '' }, 400, 'woocommerce_rest_cannot_create', 'Please, provide an attribute name.'],
    ['no name', {}, 400, 'rest_missing_callback_param', 'Missing parameter(s): name'],
  ])('refuses a new attribute with %s', async (_, sent, status, code, message) => {
    const before = api.shop.list('attributes').length;
    // The two cases stop at different stages. A missing name fails the check for required
    // parameters, while a blank one passes it and is refused when the attribute is created, hence
    // the different codes.
    const res = await api.send('POST', '/products/attributes', sent);
    expect(res.status).toBe(status);
    const answer = await body(res);
    expect(answer).toMatchObject({ code, data: { status } });
    // Given a string, toMatch looks for it anywhere in the message, so the text around it may
    // vary.
    expect(answer.message).toMatch(message);
    expect(api.shop.list('attributes')).toHaveLength(before);
  });

  it("makes a blank slug of a new attribute from its name, as today's WooCommerce does", async () => {
    // A blank slug counts as not given: "Blank slug" becomes blank-slug and then gets the pa_
    // prefix.
    const res = await api.send('POST', '/products/attributes', { name: 'Blank slug', slug: '' });
    expect([res.status, (await body(res)).slug]).toEqual([201, 'pa_blank-slug']);
  });

  it('keeps the "&" of a new term name as its character reference, as WordPress does', async () => {
    const attribute = api.shop.list('attributes')[0];
    const res = await api.send('POST', `/products/attributes/${attribute.id}/terms`, { name: 'Black & White' });
    // Names come back with HTML character references, so a client that compares or shows them has
    // to decode them first.
    expect((await body(res)).name).toBe('Black &amp; White');
  });

  it('refuses orderby=slug on customers', async () => {
    const res = await api.get('/customers', { orderby: 'slug' });
    expect(res.status).toBe(400);
    expect((await body(res)).data.params).toEqual({
      orderby: 'orderby is not one of id, include, name, and registered_date.',
    });
  });

  it('makes the slug of a new attribute from its name with generate_slug, numbered when taken', async () => {
    const made = [];
    // The requests run one after the other, because the second must find the slug of the first
    // already taken. With generate_slug the slug x is ignored and a clash adds -1, where a clash
    // on a slug the client chose is refused.
    for (let i = 0; i < 2; i++) {
      const res = await api.send('POST', '/products/attributes', {
        name: 'Gloss Finish',
        slug: 'x',
        generate_slug: 'true',
      });
      expect(res.status).toBe(201);
      made.push((await body(res)).slug);
    }
    expect(made).toEqual(['pa_gloss-finish', 'pa_gloss-finish-1']);
  });
});

describe('orders written as WooCommerce takes them', () => {
  // Looks for a suitable order at the time of the call, since earlier tests have removed lines and
  // changed orders.
  const twoLines = () => api.shop.list('orders').find((x) => x.line_items.length >= 2 && x.status !== 'trash')!;
  const simple = () => api.shop.list('products').find((p) => p.type === 'simple' && p.status === 'publish')!;

  it.each([
    [{ parent_name: null }, 'line_items[0][parent_name] is not of type string.'],
    [{ parent_name: '', image: { id: '', src: '' } }, 'line_items[0][image][id] is not of type integer.'],
  ])(
    'refuses the lines of an order sent back as the shop sent them (%j), and saves nothing',
    async (extra, message) => {
      const o = twoLines();
      // Sends the complete order back with its first line alone, changed to a quantity of 5. In
      // the second case the parent name is a valid string, so the check goes on to the image,
      // whose id must be an integer.
      const sent = { ...o, line_items: [{ ...o.line_items[0], quantity: 5, ...extra }] };
      const res = await api.send('PUT', `/orders/${o.id}`, sent);
      expect(res.status).toBe(400);
      expect(await body(res)).toMatchObject({
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): line_items',
        data: { status: 400, params: { line_items: message } },
      });
      // Compares the complete stored order, so a partial write, such as the quantity of 5 or the
      // dropped lines, would be noticed.
      expect(api.shop.get('orders', o.id)).toEqual(o);
    },
  );

  it("keeps a changed line's amounts unless sent, stores them as sent, and removes {id, quantity: 0}", async () => {
    const o = twoLines();
    const [first, second] = o.line_items;
    // Changing the quantity alone does not reprice the line: subtotal and total stay as they were.
    // A client that wants new amounts has to send them, as the next request does.
    const keptAmounts = await body(
      await api.send('PUT', `/orders/${o.id}`, { line_items: [{ id: first.id, quantity: first.quantity + 1 }] }),
    );
    expect(keptAmounts.line_items[0]).toMatchObject({
      quantity: first.quantity + 1,
      subtotal: first.subtotal,
      total: first.total,
    });
    const res = await body(
      await api.send('PUT', `/orders/${o.id}`, {
        line_items: [
          { id: first.id, quantity: 4, subtotal: '40.00', total: '36.00' },
          { id: second.id, quantity: 0 },
        ],
      }),
    );
    // The price of a line is its total divided by its quantity, 36.00 / 4 = 9, and not the
    // subtotal's 40.00 / 4 = 10. Lines from the third on were not mentioned and must come back
    // unchanged.
    expect(res.line_items.map((l: any) => [l.id, l.quantity, l.subtotal, l.total, l.price])).toEqual([
      [first.id, 4, '40.00', '36.00', 9],
      ...o.line_items.slice(2).map((l: any) => [l.id, l.quantity, l.subtotal, l.total, l.price]),
    ]);
    const lines = res.line_items.reduce((s: number, l: any) => s + Number(l.total), 0);
    expect(res.total).toBe((lines + Number(res.shipping_total)).toFixed(2));
  });

  it('refuses a new shipping line without a method, and keeps titles and cost only as sent', async () => {
    const line = { product_id: simple().id, quantity: 1 };
    // A blank method_id and a missing one are refused alike, even when a title and a cost are
    // present.
    for (const shipping_lines of [[{ method_id: '' }], [{ method_title: 'Flat rate', total: '5.00' }]]) {
      const refused = await api.send('POST', '/orders', { line_items: [line], shipping_lines, payment_method: 'cod' });
      expect(refused.status).toBe(400);
      expect(await body(refused)).toEqual({
        code: 'woocommerce_rest_invalid_shipping_item',
        message: 'Shipping method ID is required.',
        data: { status: 400 },
      });
    }
    const bare = await body(
      await api.send('POST', '/orders', {
        line_items: [line],
        shipping_lines: [{ method_id: 'flat_rate' }],
        payment_method: 'cod',
      }),
    );
    // Nothing is looked up from the method ids: without a title the payment title stays blank, the
    // shipping line gets the general title Shipping, and the cost is 0.00.
    expect([bare.payment_method_title, bare.shipping_total, bare.shipping_lines[0].method_title]).toEqual([
      '',
      '0.00',
      'Shipping',
    ]);
    const titled = await body(
      await api.send('POST', '/orders', {
        line_items: [line],
        shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '5.00' }],
        payment_method: 'cod',
        payment_method_title: 'Cash on delivery',
      }),
    );
    expect([titled.payment_method_title, titled.shipping_total, titled.shipping_lines[0].method_title]).toEqual([
      'Cash on delivery',
      '5.00',
      'Flat rate',
    ]);
    // Here the shipping cost was sent, so it is added to the product line: a line of "12.00" would
    // give an order total of "17.00".
    expect(titled.total).toBe((Number(titled.line_items[0].total) + 5).toFixed(2));
  });

  // As measured on WooCommerce 8.2: the options join the name up to two attributes, unless one has a dash in its key.
  it.each([
    ['one attribute', [['Colour', 'Red']], 'M Var - Red'],
    [
      'two attributes',
      [
        ['Colour', 'Red'],
        ['Size', 'L'],
      ],
      'M Var - Red, L',
    ],
    [
      'two, one of several words',
      [
        ['Shirt Colour', 'Red'],
        ['Size', 'L'],
      ],
      'M Var',
    ],
    [
      'three attributes',
      [
        ['Colour', 'Red'],
        ['Size', 'L'],
        ['Fit', 'Slim'],
      ],
      'M Var',
    ],
  ])("names a variation's line itself, in plain text: %s", async (_, attrs, name) => {
    // The product offers one option for each attribute and the variation then takes that option,
    // so the attribute names alone differ between cases. "Shirt Colour" gets a dash in its key,
    // which is why that case falls back to the bare product name although it has just two
    // attributes.
    const p = await body(
      await api.send('POST', '/products', {
        name: 'M Var',
        type: 'variable',
        attributes: attrs.map(([n, o]) => ({ name: n, options: [o], visible: true, variation: true })),
      }),
    );
    const v = await body(
      await api.send('POST', `/products/${p.id}/variations`, {
        regular_price: '3',
        attributes: attrs.map(([n, o]) => ({ name: n, option: o })),
      }),
    );
    // The line is sent without a name, so the shop has to make one. A name sent by the client
    // would be kept, as an earlier test shows.
    const order = await body(
      await api.send('POST', '/orders', { line_items: [{ product_id: p.id, variation_id: v.id, quantity: 1 }] }),
    );
    expect(order.line_items[0].name).toBe(name);
  });
});

describe('product images as WooCommerce applies them', () => {
  // Keeps the pictures among the attachments. The optional call lets an entry without a MIME type
  // drop out instead of throwing.
  const media = () => api.shop.list('media').filter((m) => m.mime_type?.startsWith('image/'));

  it('an entry with an id is that attachment, whatever its src says', async () => {
    const [a, b] = media();
    // The first entry pairs the id of one picture with the address of another, and the second has
    // an address the shop could not fetch. Both succeed because the id decides and src is not
    // used.
    const made = await body(
      await api.send('POST', '/products', {
        name: 'Images by id',
        images: [
          { id: a.id, src: b.source_url },
          { id: b.id, src: 'https://elsewhere.example/x.jpg' },
        ],
      }),
    );
    expect(made.images.map((i: any) => [i.id, i.src])).toEqual([
      [a.id, a.source_url],
      [b.id, b.source_url],
    ]);
    // The images sent replace the whole list, so the product goes from two pictures to one. The
    // wrong address is ignored on an update as well.
    const put = await body(
      await api.send('PUT', `/products/${made.id}`, { images: [{ id: b.id, src: a.source_url }] }),
    );
    expect(put.images.map((i: any) => [i.id, i.src])).toEqual([[b.id, b.source_url]]);
  });

  it('side-loads an entry with only a src: a new copy in the library, even of a picture already there', async () => {
    const [a] = media();
    const count = media().length;
    const made = await body(await api.send('POST', '/products', { name: 'By src', images: [{ src: a.source_url }] }));
    const [image] = made.images;
    expect(image.id).not.toBe(a.id);
    expect(image.src).not.toBe(a.source_url);
    // The count rises by exactly one even though the source is already in the library: pictures
    // are not matched by address, so sending src without the id adds a copy each time.
    expect(media()).toHaveLength(count + 1);
    const copy = await fetch(image.src);
    // Fetches both files and compares their bytes, which shows that the copy is served under its
    // new address with the same content.
    expect([
      copy.status,
      Buffer.from(await copy.arrayBuffer()).equals(Buffer.from(await (await fetch(a.source_url)).arrayBuffer())),
    ]).toEqual([200, true]);
  });

  it.each([
    ['an address elsewhere', 'https://elsewhere.example/x.jpg'],
    ['an upload this shop does not hold', '/wp-content/uploads/2020/01/none.png'],
  ])('refuses a src it cannot fetch (%s)', async (_, src) => {
    // The path is completed here because the shop's address is not known yet when the table of
    // cases is built. The second case thus points to this shop, but to a file it does not hold.
    const url = src.startsWith('/') ? api.shop.url + src : src;
    const res = await api.send('POST', '/products', { name: 'Unfetchable', images: [{ src: url }] });
    expect(res.status).toBe(400);
    expect((await body(res)).code).toBe('woocommerce_product_image_upload_error');
  });

  it('refuses an id that is no attachment, and keeps the product as it was', async () => {
    const [a] = media();
    const made = await body(await api.send('POST', '/products', { name: 'Bad image id', images: [{ id: a.id }] }));
    // The new name is valid and is sent with the bad image id, so the check at the end can tell
    // whether part of the request was saved. The src is a real picture, yet the shop must not fall
    // back to it once an id is given.
    const res = await api.send('PUT', `/products/${made.id}`, {
      name: 'Renamed',
      images: [{ id: 999999, src: a.source_url }],
    });
    expect(res.status).toBe(400);
    expect(await body(res)).toEqual({
      code: 'woocommerce_product_invalid_image_id',
      message: '#999999 is an invalid image ID.',
      data: { status: 400 },
    });
    const kept = await body(await api.get(`/products/${made.id}`));
    expect([kept.name, ids(kept.images)]).toEqual(['Bad image id', [a.id]]);
  });
});
