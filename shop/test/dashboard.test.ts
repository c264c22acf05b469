/**
 * The store dashboard's reports and the product reviews, on the demo shop: report figures against
 * independent sums over the stored orders, who reads what, and the review actions read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn } from './access-table.js';
import { openShop, type Api } from './helpers.js';

/**
 * One shop serves every test here, so the orders, refunds, replies and status changes a test
 * writes are still there for the tests after it. That is why most expectations are computed from
 * the store or the lists at the time of the check instead of being fixed numbers.
 */
let api: Api;
type Pair = { key: string; secret: string };
const keys: Record<string, Pair> = {};

beforeAll(async () => {
  api = await openShop();
  // The sign-ins are done once, before any test, and kept by login name. A test then picks its
  // user with the `as` argument of `get`, or takes the key from here directly.
  for (const login of ['vendor', 'catalog', 'support', 'noread']) keys[login] = (await signIn(api.shop.url, login)).key;
});
afterAll(() => api.shop.close());

/**
 * A fixed 24 hours is enough for stepping between days because `day` works in UTC, where no day is
 * shortened or lengthened by a clock change.
 */
const DAY = 86_400_000;
/** WooCommerce's refusal of a review the user may not reach, by method. */
const REFUSED: Record<string, string> = {
  GET: 'woocommerce_rest_cannot_view',
  PUT: 'woocommerce_rest_cannot_edit',
  POST: 'woocommerce_rest_cannot_edit',
  DELETE: 'woocommerce_rest_cannot_delete',
};
/** A reply's JSON body. */
const j = async (r: Response | Promise<Response>): Promise<any> => (await r).json();
/**
 * The UTC calendar day: toISOString gives '2026-03-05T10:00:00.000Z' and the first ten characters
 * are '2026-03-05'.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Resolves to the result of `call`, whose `body` is already parsed, whereas `api.get` gives a
 * Response that has to go through `j`. A login that was not signed in above has no entry in `keys`
 * and so reads exactly like no login at all.
 */
async function get(path: string, query: Record<string, string | number> = {}, as?: string) {
  const res = await call(api.shop.url, 'GET', path, { query, as: as ? keys[as] : undefined });
  return res;
}

/** The app's statuses of paid orders between processing and completed: the reports count them too. */
const APP_PAID = ['order-accepted', 'on-the-way', 'ready-delivery'];
/** The statuses whose orders the top sellers count, and whose refunds the sales report takes off. */
const PAID = ['completed', 'processing', 'on-hold', ...APP_PAID];
/** The statuses whose orders the sales report counts. */
const SALES = [...PAID, 'refunded'];

type Source = { orders: any[]; refunds: any[] };
/** The stored orders and refunds (each refund's `_parent` is its order). */
const stored = (): Source => ({ orders: api.shop.list('orders'), refunds: api.shop.list('refunds') });

/** Every order through the orders list, and their refunds through each order's refunds list. */
async function listed(): Promise<Source> {
  // Pages are read until one comes back short. With 250 orders the pages hold 100, 100 and 50, and
  // the third ends the loop; with exactly 200 it takes a third, empty page to end it.
  const orders: any[] = [];
  for (let page = 1; ; page++) {
    const list = await j(api.get('/orders', { per_page: 100, page }));
    orders.push(...list);
    if (list.length < 100) break;
  }
  const refunds: any[] = [];
  // Orders whose own refunds list is empty are skipped, which saves a request for each of them.
  // `_parent` is added by hand so that `expected` can find a refund's order the same way in this
  // source as in the stored one.
  for (const o of orders.filter((x) => x.refunds.length))
    for (const f of await j(api.get(`/orders/${o.id}/refunds`, { per_page: 100 })))
      refunds.push({ ...f, _parent: o.id });
  return { orders, refunds };
}

/** What the sales report must say for a range, summed here independently of the shop's report. */
function expected(from: string, to: string, ownProducts?: Set<number>, source = stored()) {
  // Days written as YYYY-MM-DD sort as text in date order, so plain string comparison is enough.
  // Both ends belong to the range, so from and to being equal means one whole day.
  const inRange = (d: string) => d.slice(0, 10) >= from && d.slice(0, 10) <= to;
  // One line of the vendor's is enough to make an order theirs. Without a product set every order
  // passes, which gives the shop's own report.
  const own = (o: any) => !ownProducts || o.line_items.some((l: any) => ownProducts.has(l.product_id));
  const orders = source.orders.filter((o) => own(o) && SALES.includes(o.status)).filter((o) => inRange(o.date_created));
  // Built from all orders, not just those in the range: a refund made inside the range may belong
  // to an order placed before it.
  const byId = new Map(source.orders.map((o) => [o.id, o]));
  const lines = (o: any) => o.line_items.filter((l: any) => !ownProducts || ownProducts.has(l.product_id));
  // A vendor's part of a shared order is their own lines (with their tax), never the whole order.
  const value = (o: any) =>
    ownProducts
      ? lines(o).reduce((s: number, l: any) => s + Number(l.total) + Number(l.total_tax), 0)
      : Number(o.total);
  // What a refund gave back of the vendor's lines (all of it for the shop's own report).
  const given = (f: any, o: any) => {
    // The shop's own report needs only the refund's amount, so it also works on refunds from
    // `listed`. The vendor's part needs `_refunded`, which holds amounts by line id.
    if (!ownProducts) return Number(f.amount);
    const ids = new Set(lines(o).map((l: any) => String(l.id)));
    return Object.entries(f._refunded ?? {}).reduce((s, [id, v]) => s + (ids.has(id) ? Number(v) : 0), 0);
  };
  let refunds = 0;
  // An order in status refunded is taken off once, at its whole value, however many refunds it
  // has. A 50.00 order refunded as 20.00 and 30.00 enters the set twice but counts once, as 50.00.
  const fullyRefunded = new Set<number>();
  for (const f of source.refunds) {
    // A refund counts by its own date, not its order's, so one made today for last month's order
    // lowers today's sales. Its order must be in the source, or reading the status would throw.
    const parent = byId.get(f._parent)!;
    if (!own(parent) || !inRange(f.date_created)) continue;
    // The order's status decides how the refund counts: refunded puts the whole order in the set,
    // a paid status takes off just what was given back, and with another status, such as
    // cancelled, the refund is left out because the order is not in the sales either.
    if (parent.status === 'refunded') fullyRefunded.add(parent.id);
    else if (PAID.includes(parent.status)) refunds += given(f, parent);
  }
  for (const id of fullyRefunded) refunds += value(byId.get(id));
  const sum = (f: (o: any) => number) => orders.reduce((s, o) => s + f(o), 0);
  // Items are the quantities ordered, not lessened by refunds, while total_sales is net of them
  // and a string with two decimals like the report's. `gross` adds whole order totals even when a
  // product set is given, so it suits only the shop's own report.
  return {
    total_orders: orders.length,
    total_items: sum((o) => lines(o).reduce((s: number, l: any) => s + l.quantity, 0)),
    total_sales: (sum(value) - refunds).toFixed(2),
    gross: sum((o) => Number(o.total)),
    refunds,
  };
}

/** The quantities sold of each product in a range: the lines of paid orders, less the refunds' lines. */
function sold({ orders, refunds }: Source, from: string, to: string): Map<number, number> {
  const out = new Map<number, number>();
  const inRange = (d: string) => d.slice(0, 10) >= from && d.slice(0, 10) <= to;
  const add = (lines: any[]) => {
    // The first line of a product starts from 0. Refund lines go through the same addition, so
    // they lower a count only because WooCommerce gives them negative quantities: 40 sold and a
    // refund line of -2 leave 38.
    for (const l of lines) out.set(l.product_id, (out.get(l.product_id) ?? 0) + l.quantity);
  };
  for (const o of orders) if (PAID.includes(o.status) && inRange(o.date_created)) add(o.line_items);
  // A refund made for an amount alone has no lines and leaves the quantities as they are. As in
  // `expected`, the refund's own date places it in the range.
  for (const f of refunds) if (inRange(f.date_created)) add(f.line_items ?? []);
  return out;
}

describe('sales report', () => {
  // The ranges are worked out while the tests are being collected, since `it.each` needs its table
  // before any test or hook has run.
  const now = Date.now();
  const today = day(now);
  const monthStart = today.slice(0, 8) + '01';
  // Stepping one day back from the first of the month finds the last month's end whatever its
  // length: from '2026-03-01' it is '2026-02-28', and its first eight characters plus '01' give
  // '2026-02-01'. A bare date is parsed as UTC, which matches `day`.
  const lastMonthEnd = day(Date.parse(monthStart) - DAY);
  // Both ends count, so seven days means today and the six before it. The seven before those run
  // from 13 to 7 days ago, which leaves neither a gap nor an overlap.
  const ranges: Array<[string, string, string]> = [
    ['today', today, today],
    ['yesterday', day(now - DAY), day(now - DAY)],
    ['the last seven days', day(now - 6 * DAY), today],
    ['the seven days before', day(now - 13 * DAY), day(now - 7 * DAY)],
    ['this month', monthStart, today],
    ['last month', lastMonthEnd.slice(0, 8) + '01', lastMonthEnd],
    ['this year', `${today.slice(0, 4)}-01-01`, today],
    ['last year', `${Number(today.slice(0, 4)) - 1}-01-01`, `${Number(today.slice(0, 4)) - 1}-12-31`],
  ];

  it.each(ranges)('equals the sums over the stored orders for %s, and every period has orders', async (_, from, to) => {
    const res = await get('/reports/sales', { date_min: from, date_max: to });
    expect(res.status).toBe(200);
    const [report] = res.body;
    const want = expected(from, to);
    // Without this, a period with no orders would pass by comparing zeros with zeros.
    expect(want.total_orders, 'the seed places orders in this period').toBeGreaterThan(0);
    expect(report).toMatchObject({
      total_orders: want.total_orders,
      total_items: want.total_items,
      total_sales: want.total_sales,
    });
    // The periods add up to the whole, before refunds.
    const rows = Object.values<any>(report.totals);
    expect(rows.reduce((s, r) => s + r.orders, 0)).toBe(want.total_orders);
    expect(rows.reduce((s, r) => s + Number(r.sales), 0)).toBeCloseTo(want.gross, 2);
    // The sums here are unrounded floating-point numbers, so they are compared to two decimals
    // rather than exactly.
    expect(Number(report.total_refunds)).toBeCloseTo(want.refunds, 2);
  });

  it('groups a range by day up to three months and by month beyond, one key for each', async () => {
    const [short] = (await get('/reports/sales', { date_min: '2026-02-01', date_max: '2026-03-05' })).body;
    expect(short.totals_grouped_by).toBe('day');
    // February 2026 has 28 days and the range takes five more from March, which makes 33 keys.
    // Days without orders need their key too.
    expect(Object.keys(short.totals)).toHaveLength(33);
    expect(Object.keys(short.totals)[0]).toBe('2026-02-01');
    const [long] = (await get('/reports/sales', { date_min: '2025-01-01', date_max: '2025-12-31' })).body;
    expect(long.totals_grouped_by).toBe('month');
    // Comparing the key list as an array checks the order as well: keys like '2025-01' are not
    // integer keys, so an object keeps them in the order they were added.
    expect(Object.keys(long.totals)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`),
    );
    // WooCommerce's average is per period of the range, from the net sales.
    expect(Number(long.average_sales)).toBeCloseTo(Number(long.net_sales) / 12, 2);
  });

  it('answers the types WooCommerce sends', async () => {
    const [r] = (await get('/reports/sales', { period: 'week' })).body;
    // Amounts are strings with exactly two decimals. The minus sign is allowed because a period's
    // refunds can exceed its sales.
    for (const k of ['total_sales', 'net_sales', 'average_sales', 'total_tax', 'total_shipping', 'total_discount'])
      expect(r[k], k).toMatch(/^-?\d+\.\d{2}$/);
    for (const k of ['total_orders', 'total_items', 'total_refunds', 'total_customers'])
      expect(typeof r[k], k).toBe('number');
    // The week is the seven days that end today, not a calendar week, so the last key is today's
    // date.
    expect(Object.keys(r.totals)).toHaveLength(7);
    expect(Object.keys(r.totals).at(-1)).toBe(day(Date.now()));
  });

  it('keeps a vendor to their own orders, with the totals and quantities of their own lines', async () => {
    const vendorId = api.shop.list('customers').find((u) => u.username === 'vendor')!.id;
    const own = new Set(
      api.shop
        .list('products')
        .filter((p) => p._vendor === vendorId)
        .map((p) => p.id),
    );
    // Starting on the first of January last year makes the range long enough to take in many of
    // the vendor's orders.
    const from = `${Number(day(Date.now()).slice(0, 4)) - 1}-01-01`;
    const to = day(Date.now());
    const want = expected(from, to, own);
    // The vendor asks once plainly and once with a `vendor` parameter, and both must give the same
    // figures: the parameter does not change whose orders this login reads.
    for (const query of [{}, { vendor: 1 }] as Record<string, number>[]) {
      const [report] = (await get('/reports/sales', { date_min: from, date_max: to, ...query }, 'vendor')).body;
      expect(report).toMatchObject({
        total_orders: want.total_orders,
        total_items: want.total_items,
        total_sales: want.total_sales,
      });
    }
    // Shows that the restriction has something to leave out; if the vendor had a share in every
    // order, the comparison above would prove little.
    expect(want.total_orders).toBeLessThan(expected(from, to).total_orders);
    const top = (await get('/reports/top_sellers', { date_min: from, date_max: to }, 'vendor')).body;
    // The loop below would pass on an empty list without checking anything.
    expect(top.length).toBeGreaterThan(0);
    for (const row of top) expect(own.has(row.product_id), row.name).toBe(true);
  });

  it.each([
    [{ date_min: '2026-1-01' }, 'date_min', 'woocommerce_rest_invalid_date', 'The date you provided is invalid.'],
    [{ date_max: 'yesterday' }, 'date_max', 'woocommerce_rest_invalid_date', 'The date you provided is invalid.'],
    [{ period: 'day' }, 'period', 'rest_not_in_enum', 'period is not one of week, month, last_month, and year.'],
  ])('refuses %j as WordPress refuses a bad argument', async (query, name, code, message) => {
    // Both reports take the same range arguments and must refuse them with the same body, where
    // the message and the code are keyed by the argument's name.
    for (const path of ['/reports/sales', '/reports/top_sellers']) {
      const res = await get(path, query);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({
        code: 'rest_invalid_param',
        message: `Invalid parameter(s): ${name}`,
        data: { status: 400, params: { [name]: message }, details: { [name]: { code } } },
      });
    }
  });
});

describe("the app's paid statuses", () => {
  const today = day(Date.now());
  /** Today's sales and top sellers, as the dashboard reads them. */
  async function figures() {
    // Only the fields that must survive a status change are kept. The top sellers become a map
    // from product to quantity, so a different order of the rows does not count as a difference.
    const [sales] = await j(api.get('/reports/sales', { date_min: today, date_max: today }));
    const top = await j(api.get('/reports/top_sellers', { date_min: today, date_max: today }));
    return {
      sales: {
        total_sales: sales.total_sales,
        net_sales: sales.net_sales,
        total_orders: sales.total_orders,
        total_items: sales.total_items,
        total_refunds: sales.total_refunds,
      },
      top: Object.fromEntries(top.map((r: any) => [r.product_id, r.quantity])) as Record<number, number>,
    };
  }

  it.each(APP_PAID)(
    'a paid order moved on from processing to %s still counts in the sales and top sellers, its refund taken off',
    async (status) => {
      // The product must have a price, or its sale would not show in the amounts, and must not
      // manage stock, so that 40 pieces can be ordered again in each run of this test.
      const product = api.shop
        .list('products')
        .find((p) => p.type === 'simple' && p.status === 'publish' && !p.manage_stock && Number(p.price) > 0)!;
      expect(product).toBeTruthy();
      const res = await api.send('POST', '/orders', {
        status: 'processing',
        line_items: [{ product_id: product.id, quantity: 40 }],
      });
      expect(res.status).toBe(201);
      const order = await j(res);
      // The refund names an amount and no lines, so it lowers the sales but not the quantity sold.
      // With api_refund false WooCommerce does not ask the payment gateway to send money back.
      const refund = await api.send('POST', `/orders/${order.id}/refunds`, { amount: '1.50', api_refund: false });
      expect(refund.status).toBe(201);

      // Read after the refund, so that the status change is the only thing between the two
      // readings, and exact equality can be asked of them.
      const processing = await figures();
      const moved = await api.send('PUT', `/orders/${order.id}`, { status });
      expect([moved.status, (await j(moved)).status]).toEqual([200, status]);
      const after = await figures();
      expect(after).toEqual(processing);

      // The same figures from the orders list itself.
      const source = await listed();
      expect(source.orders.find((o) => o.id === order.id).status).toBe(status);
      // Without a product set `expected` reads only each refund's amount, so the refunds as the
      // API lists them are enough here.
      const want = expected(today, today, undefined, source);
      expect(after.sales).toMatchObject({
        total_orders: want.total_orders,
        total_items: want.total_items,
        total_sales: want.total_sales,
      });
      expect(after.sales.total_refunds).toBeCloseTo(want.refunds, 2);
      // A lower bound, because the orders of the earlier runs stay in the shop under the same
      // date: the second status already finds 3.00 refunded, and at least 80 pieces sold if the
      // same product is picked.
      expect(want.refunds).toBeGreaterThanOrEqual(1.5);
      expect(after.top[product.id]).toBe(sold(source, today, today).get(product.id));
      expect(after.top[product.id]).toBeGreaterThanOrEqual(40);
    },
  );
});

describe('order and customer totals', () => {
  it('counts the orders of every status, the app’s own among them', async () => {
    const rows = (await get('/reports/orders/totals')).body as Array<{ slug: string; name: string; total: number }>;
    // The whole list is compared in order, so a status that is added, dropped or moved fails here,
    // even one that has no orders.
    expect(rows.map((r) => r.slug)).toEqual([
      'pending',
      'processing',
      'order-accepted',
      'on-the-way',
      'ready-delivery',
      'on-hold',
      'completed',
      'cancelled',
      'refunded',
      'failed',
      'checkout-draft',
    ]);
    for (const r of rows)
      expect(r.total, r.slug).toBe(api.shop.list('orders').filter((o) => o.status === r.slug).length);
    const mine = (await get('/reports/orders/totals', {}, 'vendor')).body as typeof rows;
    const sum = (l: typeof rows) => l.reduce((s, r) => s + r.total, 0);
    // The vendor's sums must lie strictly between nothing and the shop's whole, which shows that
    // the counts are narrowed without being emptied.
    expect(sum(mine)).toBeGreaterThan(0);
    expect(sum(mine)).toBeLessThan(sum(rows));
  });

  it('splits the customers into paying and non-paying', async () => {
    const rows = (await get('/reports/customers/totals')).body;
    expect(rows.map((r: any) => [r.slug, r.name])).toEqual([
      ['paying', 'Paying customer'],
      ['non_paying', 'Non-paying customer'],
    ]);
    // Administrators are left out of the count even when they have paid. The order of the rows was
    // checked above, so the first row is the paying one.
    const paying = api.shop
      .list('customers')
      .filter((u) => u.is_paying_customer === true && !u._roles.includes('administrator')).length;
    expect(rows[0].total).toBe(paying);
  });
});

describe('who reads the reports and the reviews', () => {
  // Reports belong to the orders area, reviews to the products area.
  const table: Array<[string | undefined, string, number]> = [
    [undefined, '/reports/sales', 401],
    [undefined, '/products/reviews', 401],
    ['vendor', '/reports/sales', 200],
    ['vendor', '/reports/customers/totals', 200],
    ['vendor', '/products/reviews', 200],
    ['catalog', '/reports/sales', 403],
    ['catalog', '/reports/top_sellers', 403],
    ['catalog', '/products/reviews', 200],
    ['support', '/reports/orders/totals', 403],
    ['support', '/products/reviews', 403],
    ['noread', '/reports/sales', 403],
    ['noread', '/products/reviews', 403],
  ];
  it.each(table)('%s: GET %s answers %i', async (who, path, status) => {
    const res = await get(path, {}, who);
    // The anonymous rows are judged by a bare fetch that carries neither key nor cookie; what
    // `get` returned above is ignored for them.
    if (who === undefined) {
      // Without a key: anonymous.
      const anon = await fetch(`${api.shop.url}/wp-json/wc/v3${path}`);
      expect(anon.status).toBe(status);
      return;
    }
    expect(res.status, JSON.stringify(res.body).slice(0, 200)).toBe(status);
    // Reports and reviews refuse a signed-in user with the same code, so one check covers every
    // 403 row of the table.
    if (status === 403) expect(res.body.code).toBe('woocommerce_rest_cannot_view');
  });
});

describe('product reviews', () => {
  const ids = (list: any[]) => list.map((r) => r.id);

  it('lists the approved reviews by default, newest first, with paging headers', async () => {
    const res = await fetch(`${api.shop.url}/wp-json/wc/v3/products/reviews?x=1`);
    expect(res.status).toBe(401);
    const all = await api.get('/products/reviews', { per_page: 100 });
    const list = await j(all);
    // More than ten reviews are needed for the second page of five, compared below, to be a full
    // one.
    expect(list.length).toBeGreaterThan(10);
    expect(new Set(list.map((r: any) => r.status))).toEqual(new Set(['approved']));
    const dates = list.map((r: any) => r.date_created_gmt);
    // The dates are ISO strings, so sorting them as text and reversing gives newest first. Reviews
    // with equal dates cannot fail this check, as only the dates are compared.
    expect(dates).toEqual([...dates].sort().reverse());
    const page = await api.get('/products/reviews', { per_page: 5, page: 2 });
    // The headers describe the whole list and not the page: 12 reviews at five a page would give a
    // total of 12 and 3 pages.
    expect(page.headers.get('x-wp-total')).toBe(String(list.length));
    expect(page.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(list.length / 5)));
    expect(ids(await j(page))).toEqual(ids(list.slice(5, 10)));
  });

  // Here all means approved and held; spam and trash have to be asked for by name. The sets must
  // match exactly, so the shop needs at least one review in each status.
  it.each([
    ['all', ['approved', 'hold']],
    ['hold', ['hold']],
    ['spam', ['spam']],
    ['trash', ['trash']],
  ])('status=%s lists %j', async (status, want) => {
    const list = await j(api.get('/products/reviews', { status, per_page: 100 }));
    expect(new Set(list.map((r: any) => r.status))).toEqual(new Set(want));
  });

  it('filters by product and refuses bad parameters', async () => {
    const some = (await j(api.get('/products/reviews', { per_page: 1 })))[0];
    const list = await j(api.get('/products/reviews', { product: some.product_id, status: 'all' }));
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) expect(r.product_id).toBe(some.product_id);
    // The values 0 and 101 lie just outside the accepted page size of 1 to 100.
    for (const query of [{ product: 'abc' }, { per_page: 0 }, { per_page: 101 }] as Record<string, string | number>[]) {
      const res = await api.get('/products/reviews', query);
      expect(res.status, JSON.stringify(query)).toBe(400);
      expect((await j(res)).code).toBe('rest_invalid_param');
    }
  });

  it('sends the stored text as the shop sends it (markup and all) for the app to show as text', async () => {
    // This has to run before the test that changes the same review through REST: that write
    // removes the image tag, and with it the word this search looks for.
    const list = await j(api.get('/products/reviews', { status: 'all', per_page: 100, search: 'onerror' }));
    expect(list.length).toBeGreaterThan(0);
    expect(list[0].review).toBe('<p><b>bold</b> & <img src=x onerror=alert(1)></p>\n');
    const answered = (await j(api.get('/products/reviews', { per_page: 100 }))).filter((r: any) => r.replies.length);
    expect(answered.length).toBeGreaterThan(0);
    expect(Object.keys(answered[0].replies[0]).sort()).toEqual([
      'author_name',
      'content',
      'date_created',
      'date_created_gmt',
      'id',
    ]);
  });

  it('approves, holds, spams, trashes and restores a review, and reads each change back', async () => {
    // Each step starts from the status the one before it left, so the order of the pairs matters.
    // The review begins and ends on hold.
    const held = (await j(api.get('/products/reviews', { status: 'hold' })))[0];
    const put = (body: unknown) => api.send('PUT', `/products/reviews/${held.id}`, body);
    const status = async () => (await j(api.get(`/products/reviews/${held.id}`))).status;
    for (const [asked, now] of [
      ['approved', 'approved'],
      ['hold', 'hold'],
      ['spam', 'spam'],
      ['unspam', 'hold'],
      ['trash', 'trash'],
      ['untrash', 'hold'],
    ]) {
      const res = await put({ status: asked });
      expect(res.status, asked).toBe(200);
      expect((await j(res)).status).toBe(now);
      // Read back by a separate request, so a reply that merely repeats the asked status is not
      // enough.
      expect(await status()).toBe(now);
    }
    // Asking for the status it has changes nothing; unspam of a review that is no spam holds it, as
    // WordPress does.
    expect((await j(put({ status: 'hold' }))).status).toBe('hold');
    expect((await j(put({ status: 'approved' }))).status).toBe('approved');
    expect((await j(put({ status: 'unspam' }))).status).toBe('hold');
    // The accepted word is approved; the verb form is refused instead of being taken as the same
    // thing.
    const bad = await put({ status: 'approve' });
    expect(bad.status).toBe(400);
  });

  it('a change through REST saves the text again through the comment filter, as WordPress does', async () => {
    const r = (await j(api.get('/products/reviews', { status: 'all', search: 'onerror' })))[0];
    // The status is flipped so that the write is a real change, since asking for the status a
    // review already has changes nothing. The text itself is not sent, yet it comes back filtered.
    const put = await j(
      api.send('PUT', `/products/reviews/${r.id}`, { status: r.status === 'hold' ? 'approved' : 'hold' }),
    );
    // The image tag is gone and the bare ampersand is encoded. The reply to the PUT carries the
    // text without its paragraph, while a later GET wraps it in one.
    expect(put.review).toBe('<b>bold</b> &amp; ');
    expect((await j(api.get(`/products/reviews/${r.id}`))).review).toBe('<p><b>bold</b> &amp; </p>\n');
  });

  it('DELETE moves a review to the trash, a second DELETE is refused, untrash brings it back', async () => {
    // The default list holds approved reviews only, which is why untrash must bring this one back
    // as approved: it returns to the status it had before the trash, as the held review above
    // returned to hold.
    const r = (await j(api.get('/products/reviews')))[0];
    const del = await api.send('DELETE', `/products/reviews/${r.id}`);
    expect(del.status).toBe(200);
    expect((await j(del)).status).toBe('trash');
    expect(ids(await j(api.get('/products/reviews', { status: 'trash', per_page: 100 })))).toContain(r.id);
    const again = await api.send('DELETE', `/products/reviews/${r.id}`);
    expect([again.status, (await j(again)).code]).toEqual([410, 'woocommerce_rest_already_trashed']);
    const back = await api.send('PUT', `/products/reviews/${r.id}`, { status: 'untrash' });
    expect((await j(back)).status).toBe('approved');
  });

  it('answers 404 for an id that is no review, a reply to it 403', async () => {
    for (const [method, body] of [
      ['GET', undefined],
      ['PUT', { status: 'approved' }],
      ['DELETE', undefined],
    ] as const) {
      const res = await api.send(method, '/products/reviews/999999', body);
      expect([res.status, (await j(res)).code], method).toEqual([404, 'woocommerce_rest_review_invalid_id']);
    }
    // For a review that does not exist, a reply is refused as not permitted, not as not found, so
    // the two cases need separate expectations.
    const reply = await api.send('POST', '/products/reviews/999999/replies', { content: 'Hi' });
    expect([reply.status, (await j(reply)).code]).toEqual([403, 'woocommerce_rest_cannot_edit']);
  });

  it('a reply by the signed-in user is stored as text under the review, oldest first', async () => {
    const r = (await j(api.get('/products/reviews')))[0];
    // The markup is there to show that a reply is taken as text: `<b>` must come back as
    // `&lt;b&gt;` and `&` as `&amp;`, with only the paragraph around it being real markup.
    const text = 'Thanks & <b>welcome</b> <img src=x onerror=alert(1)>';
    const res = await api.send('POST', `/products/reviews/${r.id}/replies`, { content: text });
    expect(res.status).toBe(201);
    const reply = await j(res);
    expect(reply).toMatchObject({
      author_name: expect.any(String),
      content: '<p>Thanks &amp; &lt;b&gt;welcome&lt;/b&gt; &lt;img src=x onerror=alert(1)&gt;</p>\n',
    });
    const second = await j(api.send('POST', `/products/reviews/${r.id}/replies`, { content: 'Second' }));
    const back = await j(api.get(`/products/reviews/${r.id}`));
    // The review may already have replies, so just the last two are compared; new ones go at the
    // end.
    expect(ids(back.replies).slice(-2)).toEqual([reply.id, second.id]);
    // A missing text and one of spaces alone are both refused, so no empty reply is stored.
    for (const body of [{}, { content: '   ' }]) {
      const bad = await api.send('POST', `/products/reviews/${r.id}/replies`, body);
      expect(bad.status, JSON.stringify(body)).toBe(400);
    }
  });

  it('a vendor sees and answers the reviews of their own products only', async () => {
    const vendorId = api.shop.list('customers').find((u) => u.username === 'vendor')!.id;
    const own = new Set(
      api.shop
        .list('products')
        .filter((p) => p._vendor === vendorId)
        .map((p) => p.id),
    );
    const mine = (await get('/products/reviews', { status: 'all', per_page: 100 }, 'vendor')).body;
    expect(mine.length).toBeGreaterThan(0);
    for (const r of mine) expect(own.has(r.product_id)).toBe(true);
    // Taken straight from the store, because the vendor's own list would not show it.
    const foreign = api.shop.list('reviews').find((r) => !own.has(r.product_id))!;
    const as = keys.vendor;
    // Each way of reaching a single review is tried on the foreign one, since a filtered list does
    // not prove that a direct request by id is refused. The expected code depends on the method,
    // as `REFUSED` has it.
    for (const [method, path, body] of [
      ['GET', `/products/reviews/${foreign.id}`, undefined],
      ['PUT', `/products/reviews/${foreign.id}`, { status: 'spam' }],
      ['DELETE', `/products/reviews/${foreign.id}`, undefined],
      ['POST', `/products/reviews/${foreign.id}/replies`, { content: 'mine now' }],
    ] as const) {
      const res = await call(api.shop.url, method, path, { as, body });
      expect([res.status, res.body.code], `${method} ${path}`).toEqual([403, REFUSED[method]]);
    }
    // The status codes alone would not show whether the refused PUT or DELETE had still changed
    // the stored review.
    expect(api.shop.get('reviews', foreign.id)!._approved).toBe(foreign._approved);
    const ownReview = mine[0];
    const reply = await call(api.shop.url, 'POST', `/products/reviews/${ownReview.id}/replies`, {
      as,
      body: { content: 'Thank you!' },
    });
    expect(reply.status).toBe(201);
    // The request sends no name, so the author can only come from the signed-in user.
    expect(reply.body.author_name).toBe('Vendor Demo');
  });
});
