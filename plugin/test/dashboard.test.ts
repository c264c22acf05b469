/**
 * The store dashboard's reports and the product reviews on the real shop: report figures against an
 * independent read of the orders through WooCommerce's own orders list, a vendor's against their own
 * orders list, and the review actions read back, a vendor's kept to their own products.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn } from '../../shop/test/access-table';
import { php, phpJson, rest, wp } from './helpers';

const body = async (res: Response) => await res.json();
type Pair = { key: string; secret: string };
type Query = Record<string, string | number | boolean>;

/**
 * UTC days have no clock changes, so subtracting multiples of this from a time lands on the
 * intended date.
 */
const DAY = 86_400_000;
/** WooCommerce's refusal of a review the user may not reach, by method. */
const REFUSED: Record<string, string> = {
  GET: 'woocommerce_rest_cannot_view',
  PUT: 'woocommerce_rest_cannot_edit',
  POST: 'woocommerce_rest_cannot_edit',
  DELETE: 'woocommerce_rest_cannot_delete',
};
/** The app's statuses of paid orders between processing and completed: the reports count them too. */
const APP_PAID = ['order-accepted', 'on-the-way', 'ready-delivery'];
/** The statuses whose orders the top sellers count, and whose refunds the sales report takes off. */
const PAID = ['completed', 'processing', 'on-hold', ...APP_PAID];
/** The statuses whose orders the sales report counts. */
const SALES = [...PAID, 'refunded'];
/** The shop's zone is UTC (WordPress's default): its local dates are UTC dates. */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

let vendor: Pair;
let vendorId = 0;

// This file-level hook runs before the hooks inside the describe blocks, one of which already
// lists products with the vendor's key.
beforeAll(async () => {
  const s = await signIn(wp().url, 'vendor');
  vendor = s.key;
  vendorId = s.id;
});

/**
 * Reads `vendor` when called, so it may be defined before the sign-in has run. It resolves to a
 * status and an already parsed body, whereas `rest` gives a raw Response that still has to go
 * through `body`.
 */
const asVendor = (method: string, path: string, query: Query = {}, b?: unknown) =>
  call(wp().url, method, path, { as: vendor, query, body: b });

/** Every record of a list, page by page, with the admin's key or the vendor's. */
async function all(path: string, query: Query = {}, asTheVendor = false): Promise<any[]> {
  const out: any[] = [];
  for (let page = 1; ; page++) {
    // The paging values come after the spread, so a caller's own per_page or page cannot upset the
    // stop condition below.
    const q = { ...query, per_page: 100, page };
    const res = asTheVendor
      ? await asVendor('GET', path, q)
      : await rest('GET', path, q).then(async (r) => ({ status: r.status, body: await body(r) }));
    expect(res.status, path).toBe(200);
    out.push(...res.body);
    // A page with fewer than 100 records is the last one. 250 records take three requests; exactly
    // 200 also take three, the third returning an empty list that must still answer 200.
    if (res.body.length < 100) return out;
  }
}

/** The sales report's main figures for a range, summed from an orders list and the orders' refunds. */
async function expected(orders: any[], from: string, to: string, own?: Set<number>) {
  // Dates written year first sort as text in date order, and both ends are inclusive. Cutting off
  // the time matters: '2024-03-31T10:00:00' as a whole compares greater than '2024-03-31' and
  // would drop out on the last day.
  const inRange = (d: string) => d.slice(0, 10) >= from && d.slice(0, 10) <= to;
  // Orders count by their creation date. Refunded ones are included with their full total here,
  // because the refunds subtracted below take that amount out again.
  const counted = orders.filter((o) => SALES.includes(o.status) && inRange(o.date_created));
  // A vendor's part of an order or refund: their own lines with their tax.
  const part = (lines: any[]) =>
    lines
      .filter((l) => own!.has(l.product_id))
      .reduce((s: number, l: any) => s + Math.abs(Number(l.total)) + Math.abs(Number(l.total_tax)), 0);
  let refunds = 0;
  // Goes through all orders, not just the counted ones, since a refund belongs to the range of its
  // own date: an order from last month refunded today lowers today's sales.
  for (const o of orders.filter((x) => x.refunds?.length)) {
    const list = await body(await rest('GET', `/orders/${o.id}/refunds`));
    const dated = list.filter((f: any) => inRange(f.date_created));
    // An order refunded in full counts once with its total, others with each refund's amount.
    if (o.status === 'refunded' && dated.length) refunds += own ? part(o.line_items) : Number(o.total);
    else if (PAID.includes(o.status))
      refunds += dated.reduce((s: number, f: any) => s + (own ? part(f.line_items) : Number(f.amount)), 0);
  }
  const sum = (f: (o: any) => number) => counted.reduce((s, o) => s + f(o), 0);
  // The money figures are strings with two decimals, to match the report's own strings exactly:
  // sales of 50 less refunds of 10 give '40.00'. The refunds stay a number because the callers
  // compare them with a tolerance.
  return {
    total_orders: counted.length,
    total_items: sum((o) => o.line_items.reduce((s: number, l: any) => s + l.quantity, 0)),
    total_sales: (sum((o) => (own ? part(o.line_items) : Number(o.total))) - refunds).toFixed(2),
    total_shipping: sum((o) => Number(o.shipping_total)).toFixed(2),
    refunds,
  };
}

/** The quantities sold of each product in a range: the lines of paid orders. */
function sold(orders: any[], from: string, to: string): Map<number, number> {
  // Quantities come from the order lines alone, so a partial refund does not lower them: a
  // processing order of 3 pieces with some money paid back still counts 3. Fully refunded orders
  // drop out through PAID.
  const out = new Map<number, number>();
  for (const o of orders)
    if (PAID.includes(o.status) && o.date_created.slice(0, 10) >= from && o.date_created.slice(0, 10) <= to)
      for (const l of o.line_items) out.set(l.product_id, (out.get(l.product_id) ?? 0) + l.quantity);
  return out;
}

/**
 * Read once, so that all ranges below are built from the same moment.
 */
const now = Date.now();
const today = day(now);
const monthStart = `${today.slice(0, 8)}01`;
/**
 * A date without a time is parsed as UTC midnight, so one day earlier is the last day of the month
 * before, whatever its length: 2024-03-01 gives 2024-02-29, and 2024-01-01 gives 2023-12-31.
 */
const lastMonthEnd = day(Date.parse(monthStart) - DAY);
const year = Number(today.slice(0, 4));
/**
 * Each row is a label for the test title, then the first and last day, both included. Seven days
 * therefore reach back six: on the 14th they run from the 8th to the 14th, and the seven before
 * from the 1st to the 7th, without overlap. The vendor tests pick rows by label, so a renamed
 * label must be changed there too.
 */
const RANGES: Array<[string, string, string]> = [
  ['today', today, today],
  ['yesterday', day(now - DAY), day(now - DAY)],
  ['the last seven days', day(now - 6 * DAY), today],
  ['the seven days before', day(now - 13 * DAY), day(now - 7 * DAY)],
  ['this month', monthStart, today],
  ['last month', `${lastMonthEnd.slice(0, 8)}01`, lastMonthEnd],
  ['this year', `${year}-01-01`, today],
  ['last year', `${year - 1}-01-01`, `${year - 1}-12-31`],
];

describe('reports', () => {
  let orders: any[];
  beforeAll(async () => {
    // Read once and shared by the tests of this block, so an order added or changed while they run
    // would make the reports and this list disagree.
    orders = await all('/orders');
  });

  it.each(RANGES)('the sales of %s equal the sums over the orders list', async (_, from, to) => {
    const res = await rest('GET', '/reports/sales', { date_min: from, date_max: to });
    expect(res.status).toBe(200);
    // The sales report answers with a list holding a single record.
    const [report] = await body(res);
    const want = await expected(orders, from, to);
    expect(report).toMatchObject({
      total_orders: want.total_orders,
      total_items: want.total_items,
      total_sales: want.total_sales,
    });
    // Compared as numbers to within half a cent, since summing amounts as floats can leave tiny
    // remainders.
    expect(Number(report.total_refunds)).toBeCloseTo(want.refunds, 2);
    // `totals` is an object with one entry for each day or month of the range. Their order counts
    // must add up to the overall count, so an order missing from the breakdown shows up here.
    const rows = Object.values<any>(report.totals);
    expect(rows.reduce((s, r) => s + r.orders, 0)).toBe(want.total_orders);
  });

  it('the seed gives every period orders, and refunds this year', async () => {
    // Guards the comparisons above: in a range without orders they would pass with zero on both
    // sides.
    for (const [what, from, to] of RANGES)
      expect((await expected(orders, from, to)).total_orders, what).toBeGreaterThan(0);
    expect((await expected(orders, `${year}-01-01`, today)).refunds).toBeGreaterThan(0);
  });

  it('counts the orders of every status, the app’s own among them', async () => {
    const rows = await body(await rest('GET', '/reports/orders/totals'));
    expect(rows.map((r: any) => r.slug)).toEqual(
      expect.arrayContaining(['processing', 'order-accepted', 'on-the-way', 'ready-delivery', 'completed']),
    );
    for (const r of rows) {
      // Just the x-wp-total header is needed, and it gives the full count whatever the page size,
      // so one record per page is enough.
      const listed = await rest('GET', '/orders', { status: r.slug, per_page: 1 });
      expect(r.total, r.slug).toBe(Number(listed.headers.get('x-wp-total')));
    }
  });

  it('the top sellers add up to the quantities sold in paid orders', async () => {
    const from = monthStart;
    const top = await body(await rest('GET', '/reports/top_sellers', { date_min: from, date_max: today }));
    const want = sold(orders, from, today);
    // The report is expected to stop at 12 rows: 30 products sold give 12, 5 give 5.
    expect(top.length).toBe(Math.min(12, want.size));
    // Compares the highest quantity rather than the product, because products with equal sales may
    // come in either order. The month needs at least one sale, or there is no first row to read.
    const best = Math.max(...want.values());
    expect(top[0].quantity).toBe(best);
    for (const row of top) expect(row.quantity, row.name).toBe(want.get(row.product_id));
  });
});

describe("the app's paid statuses", () => {
  // A product of the test's own, without stock keeping: the other tests' stock and figures stay as they are.
  let product: any;
  // Ids are added as soon as an order exists, so the cleanup also covers orders of a test that
  // fails later on.
  const made: number[] = [];
  beforeAll(async () => {
    const res = await rest(
      'POST',
      '/products',
      {},
      { name: 'Dashboard parcel', regular_price: '7.25', manage_stock: false },
    );
    expect(res.status).toBe(201);
    product = await body(res);
  });
  afterAll(async () => {
    // With `force` the orders are deleted for good instead of going to the trash, and they go
    // before the product their lines refer to.
    for (const id of made) await rest('DELETE', `/orders/${id}`, { force: true });
    await rest('DELETE', `/products/${product.id}`, { force: true });
  });

  /** Today's sales and top sellers, as the dashboard reads them. */
  async function figures() {
    const [sales] = await body(await rest('GET', '/reports/sales', { date_min: today, date_max: today }));
    const top = await body(await rest('GET', '/reports/top_sellers', { date_min: today, date_max: today }));
    // Keeps just the figures that must stay equal when an order changes its status. The top
    // sellers are keyed by product id, so a different order among equal quantities does not count
    // as a change.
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
      // The product has to make it into the limited list of top sellers for the last checks to
      // find it, hence the large quantity.
      const res = await rest(
        'POST',
        '/orders',
        {},
        { status: 'processing', line_items: [{ product_id: product.id, quantity: 40 }] },
      );
      expect(res.status).toBe(201);
      const order = await body(res);
      made.push(order.id);
      // `api_refund: false` records the refund without asking a payment gateway to pay it back.
      // The amount is a small part of the total, so the order is not refunded in full and can
      // still be moved on.
      const refund = await rest('POST', `/orders/${order.id}/refunds`, {}, { amount: '1.50', api_refund: false });
      expect(refund.status).toBe(201);

      // Taken after the refund, so the two readings differ in nothing but the order's status.
      const processing = await figures();
      const moved = await rest('PUT', `/orders/${order.id}`, {}, { status });
      expect([moved.status, (await body(moved)).status]).toEqual([200, status]);
      const after = await figures();
      expect(after).toEqual(processing);

      // The same figures from the orders list itself.
      const listed = await all('/orders');
      expect(listed.find((o) => o.id === order.id).status).toBe(status);
      // Equal readings before and after could both be wrong in the same way; this sum from the
      // orders list does not depend on the reports.
      const want = await expected(listed, today, today);
      expect(after.sales).toMatchObject({
        total_orders: want.total_orders,
        total_items: want.total_items,
        total_sales: want.total_sales,
      });
      expect(Number(after.sales.total_refunds)).toBeCloseTo(want.refunds, 2);
      // A lower bound, because orders of the earlier cases stay until the cleanup: the three cases
      // bring the refunds to at least 1.50, 3.00 and 4.50, and the product's quantity to 40, 80
      // and 120. It also rules out a match of zero with zero.
      expect(want.refunds).toBeGreaterThanOrEqual(1.5);
      expect(after.top[product.id]).toBe(sold(listed, today, today).get(product.id));
      expect(after.top[product.id]).toBeGreaterThanOrEqual(40);
    },
  );
});

describe("a vendor's reports", () => {
  it.each(RANGES.filter(([w]) => ['this month', 'this year', 'last year'].includes(w)))(
    'the sales of %s equal the sums of the vendor’s own lines of the orders their list shows',
    async (_, from, to) => {
      const own = await all('/orders', {}, true);
      // The status 'any' brings in unpublished products as well, whose lines in existing orders
      // still belong to the vendor's sales.
      const products = new Set((await all('/products', { status: 'any' }, true)).map((p) => p.id as number));
      const want = await expected(own, from, to, products);
      // Both queries must give the same figures, so a `vendor` parameter sent along makes no
      // difference to what the vendor sees.
      for (const query of [{}, { vendor: 1 }] as Query[]) {
        const res = await asVendor('GET', '/reports/sales', { date_min: from, date_max: to, ...query });
        expect(res.status).toBe(200);
        expect(res.body[0]).toMatchObject({
          total_orders: want.total_orders,
          total_items: want.total_items,
          total_sales: want.total_sales,
        });
      }
    },
  );

  it('lists only their own products among the top sellers, and counts only their orders', async () => {
    const products = new Set((await all('/products', {}, true)).map((p) => p.id));
    const top = (await asVendor('GET', '/reports/top_sellers', { period: 'year' })).body;
    // Without this check an empty list would pass the loop below unnoticed.
    expect(top.length).toBeGreaterThan(0);
    for (const row of top) expect(products.has(row.product_id), row.name).toBe(true);
    const totals = (await asVendor('GET', '/reports/orders/totals')).body;
    const own = await all('/orders', {}, true);
    // An order has one status at a time, so the counts over all statuses add up to the length of
    // the vendor's list with no order counted twice.
    expect(totals.reduce((s: number, r: any) => s + r.total, 0)).toBe(own.length);
  });

  it('customers totals are those of their own customers', async () => {
    const rows = (await asVendor('GET', '/reports/customers/totals')).body;
    const theirs = await phpJson<number[]>(
      `echo wp_json_encode( ShopDesk\\Rest::customers_of_vendor( ${vendorId} ) );`,
    );
    // The two rows split customers into paying and non-paying, so their sum is the number of
    // customers. It is compared with the count the plugin's own PHP method gives for this vendor.
    expect(rows[0].total + rows[1].total).toBe(theirs.length);
  });
});

describe('reviews', () => {
  let ownProducts: Set<number>;
  beforeAll(async () => {
    ownProducts = new Set((await all('/products', {}, true)).map((p) => p.id));
  });

  it('lists approved reviews by default, newest first; all = approved and held', async () => {
    const approved = await all('/products/reviews');
    expect(approved.length).toBeGreaterThan(5);
    // Comparing sets checks both directions: the expected status occurs, and no other does.
    expect(new Set(approved.map((r) => r.status))).toEqual(new Set(['approved']));
    const dates = approved.map((r) => r.date_created_gmt);
    // These date strings sort as text in time order, so sorting and reversing gives newest first.
    // Reviews with the same time have identical strings and cannot upset the comparison.
    expect(dates).toEqual([...dates].sort().reverse());
    const every = await all('/products/reviews', { status: 'all' });
    expect(new Set(every.map((r) => r.status))).toEqual(new Set(['approved', 'hold']));
    for (const s of ['spam', 'trash'])
      expect((await all('/products/reviews', { status: s })).length, s).toBeGreaterThan(0);
    const marked = every.find((r) => r.review.includes('onerror'));
    // Pins the exact form of a review containing markup: wrapped in a paragraph, with a newline at
    // the end and its tags and ampersand unescaped.
    expect(marked.review).toBe('<p><b>bold</b> & <img src=x onerror=alert(1)></p>\n');
  });

  it('a vendor reads only the reviews of their products, and can change none of the others', async () => {
    // 'all' covers approved and held reviews, so spam and trash have to be fetched separately to
    // get every state the vendor might try to reach.
    const every = [
      ...(await all('/products/reviews', { status: 'all' })),
      ...(await all('/products/reviews', { status: 'spam' })),
      ...(await all('/products/reviews', { status: 'trash' })),
    ];
    const mine = (await asVendor('GET', '/products/reviews', { status: 'all', per_page: 100 })).body;
    expect(mine.length).toBeGreaterThan(0);
    // The default sort orders numbers as text, which is fine here because both sides are sorted
    // the same way.
    expect(mine.map((r: any) => r.id).sort()).toEqual(
      every
        .filter((r) => ownProducts.has(r.product_id) && ['approved', 'hold'].includes(r.status))
        .map((r) => r.id)
        .sort(),
    );
    const foreign = every.filter((r) => !ownProducts.has(r.product_id));
    expect(foreign.length).toBeGreaterThan(0);
    for (const r of foreign) {
      // A reply is refused with the same code as an edit, which is why REFUSED maps both PUT and
      // POST to it.
      for (const [method, path, b] of [
        ['GET', `/products/reviews/${r.id}`, undefined],
        ['PUT', `/products/reviews/${r.id}`, { status: 'spam' }],
        ['DELETE', `/products/reviews/${r.id}`, undefined],
        ['POST', `/products/reviews/${r.id}/replies`, { content: 'Taken over' }],
      ] as const) {
        const res = await asVendor(method, path, {}, b);
        expect([res.status, res.body.code], `${method} ${path}`).toEqual([403, REFUSED[method]]);
      }
    }
    // The refusals alone do not show that nothing was written, so the states are read straight
    // from WordPress and compared with those listed before the attempts.
    const after = await phpJson<Record<string, string>>(
      `$o = array(); foreach ( json_decode( '${JSON.stringify(foreign.map((r) => r.id))}' ) as $id ) $o[ $id ] = get_comment( $id )->comment_approved; echo wp_json_encode( $o );`,
    );
    // WordPress stores approved as '1' and held as '0', while spam and trash are stored under
    // their own names and pass through unchanged.
    const stored = (s: string) => ({ approved: '1', hold: '0' })[s] ?? s;
    for (const r of foreign) expect(after[r.id], String(r.id)).toBe(stored(r.status));
    // Searches the whole site for the text of the refused replies, so no other comment may contain
    // that phrase.
    const replies = Number(
      await php(`echo count( get_comments( array( 'search' => 'Taken over', 'count' => false ) ) );`),
    );
    expect(replies).toBe(0);
  });

  it('approve, reply and trash with undo, each read back from the shop; the reply shows on the product page', async () => {
    // Needs at least one held review on the vendor's products. The test leaves it approved, so a
    // further run on the same data takes another one.
    const held = (await asVendor('GET', '/products/reviews', { status: 'hold', per_page: 100 })).body[0];
    expect(held).toBeTruthy();
    const approved = await asVendor('PUT', `/products/reviews/${held.id}`, {}, { status: 'approved' });
    expect(approved.status).toBe(200);
    expect(approved.body.status).toBe('approved');
    expect(await php(`echo get_comment( ${held.id} )->comment_approved;`)).toBe('1');

    const text = `Thanks & <b>see you</b> <img src=x onerror=alert(1)> ${Date.now()}`;
    const reply = await asVendor('POST', `/products/reviews/${held.id}/replies`, {}, { content: text });
    expect(reply.status).toBe(201);
    expect(reply.body.author_name).toBe('Vera Vendor');
    // WordPress hands these columns over as strings; the casts give the ids as numbers, so that
    // the strict comparison below can match them.
    const stored = await phpJson(
      `$c = get_comment( ${reply.body.id} ); echo wp_json_encode( array( (int) $c->comment_parent, (string) $c->comment_approved, (int) $c->user_id, $c->comment_content ) );`,
    );
    // The ampersand has to be replaced first. Done last, it would also hit the entities just made
    // and turn '&lt;' into '&amp;lt;'.
    const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    expect(stored).toEqual([held.id, '1', vendorId, escaped]);
    const back = (await asVendor('GET', `/products/reviews/${held.id}`)).body;
    // The new reply is expected at the end of the list, after any older ones.
    expect(back.replies.at(-1)).toMatchObject({ id: reply.body.id, content: `<p>${escaped}</p>\n` });

    // The product's page, as WooCommerce's review list renders it, shows the reply under the review.
    const page = await php(`
      global $wp_query, $post, $product;
      $wp_query = new WP_Query( array( 'p' => ${held.product_id}, 'post_type' => 'product' ) );
      $wp_query->the_post();
      $product = wc_get_product( ${held.product_id} );
      $wp_query->comments = get_comments( array( 'post_id' => ${held.product_id}, 'status' => 'approve', 'orderby' => 'comment_date_gmt', 'order' => 'ASC' ) );
      $wp_query->comment_count = count( $wp_query->comments );
      update_option( 'thread_comments', 1 );
      wc_get_template( 'single-product-reviews.php' );`);
    const review = page.indexOf(`id="li-comment-${held.id}"`);
    const answer = page.indexOf(`id="li-comment-${reply.body.id}"`);
    // indexOf gives -1 for a missing element, so this must hold before the next check means
    // anything: a reply at any position would count as being after a missing review.
    expect(review).toBeGreaterThan(-1);
    expect(answer).toBeGreaterThan(review);
    // The text must be escaped exactly once on the page; a second escaping would show '&amp;amp;'
    // and fail here.
    expect(page).toContain('Thanks &amp; &lt;b&gt;see you&lt;/b&gt; &lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<b>see you</b>');

    const trashed = await asVendor('DELETE', `/products/reviews/${held.id}`);
    expect([trashed.status, trashed.body.status]).toEqual([200, 'trash']);
    expect(await php(`echo get_comment( ${held.id} )->comment_approved;`)).toBe('trash');
    // Undo brings back the state from before the trash. That is approved, as set earlier in this
    // test, and not the held state the review started with.
    const undone = await asVendor('PUT', `/products/reviews/${held.id}`, {}, { status: 'untrash' });
    expect(undone.body.status).toBe('approved');
    expect(await php(`echo get_comment( ${held.id} )->comment_approved;`)).toBe('1');
  });

  it('refuses an empty reply, and any reply from outside the app', async () => {
    const r = (await all('/products/reviews'))[0];
    // Covers both a missing content field and one of nothing but spaces.
    for (const b of [{}, { content: '  ' }]) {
      const res = await rest('POST', `/products/reviews/${r.id}/replies`, {}, b);
      expect(res.status, JSON.stringify(b)).toBe(400);
    }
    // Uses fetch directly because `rest` signs in with the admin's key. A request without a key
    // gets 401, unlike the 403 for a signed-in vendor who lacks the right.
    const anonymous = await fetch(`${wp().url}/wp-json/wc/v3/products/reviews/${r.id}/replies`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: 'hi' }),
    });
    expect(anonymous.status).toBe(401);
  });
});
