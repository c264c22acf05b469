/**
 * The companion plugin on a real WC Marketplace 3.7.6 shop (wordpress/marketplaces/wc_marketplace.php
 * made its vendors, products and checkouts WC Marketplace's own way, on the posts order storage): what
 * each vendor's own key reads equals what WC Marketplace keeps as theirs (its vendor sub-orders and
 * `dc_commission` posts), the administrator sees each sale once, a pending vendor gets no key, and a
 * store name given at registration survives WC Marketplace's approval.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, signIn } from '../../../shop/test/access-table';
import { signedUrl } from '../../../shop/test/helpers';
import { withoutMarketplaceEntries } from '../../../wordpress/global-setup';
import { ajax, php, phpJson, wp } from '../helpers';

/**
 * The ids the shop's set-up printed, parsed in `beforeAll`. Here a sale of a single vendor is
 * split too: `aOnly` is a parent with `aOnlySubA` below it, just as `both` has `bothSubA` and
 * `bothSubB`. A vendor's key is therefore expected to open the vendor orders and never `aOnly` or
 * `both`.
 */
interface Made {
  vendorA: number;
  vendorB: number;
  productA: number;
  productB: number;
  pending: number;
  both: number;
  bothSubA: number;
  bothSubB: number;
  aOnly: number;
  aOnlySubA: number;
  unpaid: number;
}
type Session = Awaited<ReturnType<typeof signIn>>;

let made: Made;
/**
 * Filled once in `beforeAll` under `a` and `b`; the tests share these keys instead of signing in
 * again.
 */
const sessions: Record<string, Session> = {};
const base = () => wp().url;
const ids = (list: any[]) => list.map((o) => o.id as number).sort((x, y) => x - y);
/**
 * Makes a PHP single-quoted string. Backslashes are doubled before quotes are escaped; the other
 * way round, the backslash added for a quote would be doubled and the quote would end the string.
 * `O'Neil` becomes `'O\'Neil'`.
 */
const q = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** WC Marketplace's own vendor orders of a vendor, with the commission post each points to. */
async function vendorOrders(
  vendor: number,
): Promise<{ id: number; total: string; commission: string; status: string }[]> {
  // Finds the orders by their `_vendor_id` meta and follows `_commission_id` to the commission
  // post, where `_commission_amount` is kept. `numberposts` of -1 lifts the default limit of five.
  // The ascending order by ID lets callers compare the result with `ids()` directly. It queries
  // posts, so it relies on orders being stored as posts.
  return phpJson(`
    $out = array();
    foreach ( get_posts( array( 'post_type' => 'shop_order', 'post_status' => 'any', 'numberposts' => -1, 'orderby' => 'ID', 'order' => 'ASC',
      'meta_key' => '_vendor_id', 'meta_value' => ${vendor} ) ) as $p ) {
      $commission = (int) get_post_meta( $p->ID, '_commission_id', true );
      $out[] = array( 'id' => $p->ID, 'status' => wc_get_order( $p->ID )->get_status(), 'total' => wc_get_order( $p->ID )->get_total(), 'commission' => get_post_meta( $commission, '_commission_amount', true ) );
    }
    echo wp_json_encode( $out );`);
}

/**
 * Reads the number of matching entries from the `x-wp-total` header, whatever the page size.
 * Called without `key`, it passes undefined credentials and the request goes out as the
 * administrator, which the count of parents below relies on. A missing header becomes 0.
 */
async function total(path: string, key?: { key: string; secret: string }): Promise<number> {
  const res = await fetch(
    signedUrl(base(), path, { per_page: 1 }, { method: 'GET', key: key?.key, secret: key?.secret }),
  );
  return Number(res.headers.get('x-wp-total'));
}

async function signInReply(login: string, password = 'password'): Promise<any> {
  const res = await ajax('admin_login', {
    username: login,
    password,
    device: randomBytes(8).toString('hex'),
    device_name: 'Test',
  });
  // A pending vendor also gets a 200, so this only proves that the action answered. Callers read
  // `rest_key` and `roles` to see the outcome.
  expect(res.status).toBe(200);
  return res.json();
}

beforeAll(async () => {
  // If the set-up printed nothing, `{}` leaves the ids undefined and the check below fails with
  // its message before any sign-in.
  made = JSON.parse(wp().printed ?? '{}');
  expect(made.bothSubA, 'WC Marketplace made its vendor orders').toBeGreaterThan(0);
  sessions.a = await signIn(base(), 'mvendor-a');
  sessions.b = await signIn(base(), 'mvendor-b');
});

describe("a vendor's orders are their WC Marketplace vendor orders", () => {
  // The ids are functions because the table is built while tests are collected, before `beforeAll`
  // has filled `made`.
  const vendors = [
    ['A', 'a', () => made.vendorA],
    ['B', 'b', () => made.vendorB],
  ] as const;

  it.each(vendors)("vendor %s's list and count are exactly WC Marketplace's vendor orders", async (_, who, id) => {
    const own = await vendorOrders(id());
    // Guards against two empty lists counting as equal.
    expect(own.length).toBeGreaterThan(0);
    const res = await call(base(), 'GET', '/orders', { as: sessions[who].key, query: { per_page: 100 } });
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(own.map((o) => o.id));
    // The list and its total are checked separately, since the app could otherwise show the right
    // orders with a count that includes those of others.
    expect(await total('/orders', sessions[who].key)).toBe(own.length);
  });

  it.each(vendors)("vendor %s's totals and commission are WC Marketplace's", async (_, who, id) => {
    for (const order of await vendorOrders(id())) {
      const res = await call(base(), 'GET', `/orders/${order.id}`, { as: sessions[who].key });
      expect(res.status).toBe(200);
      expect(Number(res.body.total)).toBeCloseTo(Number(order.total), 2);
      // Checked first so that a missing field fails with the order's id in the message, and not as
      // a comparison with `NaN`.
      expect(res.body.commission, `commission of ${order.id}`).toBeDefined();
      expect(Number(res.body.commission)).toBeCloseTo(Number(order.commission), 2);
    }
  });

  it('a parent is not a vendor\u2019s to read', async () => {
    // Three different refusals: the parent of a split sale, the parent of a sale that holds only
    // this vendor's goods, and the other vendor's order from the shared checkout.
    expect((await call(base(), 'GET', `/orders/${made.both}`, { as: sessions.a.key })).status).toBe(403);
    expect((await call(base(), 'GET', `/orders/${made.aOnly}`, { as: sessions.a.key })).status).toBe(403);
    expect((await call(base(), 'GET', `/orders/${made.bothSubB}`, { as: sessions.a.key })).status).toBe(403);
  });

  it("the vendor's sales report is the sum of their vendor orders", async () => {
    for (const [who, id] of [
      ['a', made.vendorA],
      ['b', made.vendorB],
    ] as const) {
      // The orders WooCommerce's sales report counts (an order awaiting payment is not one).
      const own = (await vendorOrders(id)).filter((o) => ['processing', 'completed', 'on-hold'].includes(o.status));
      // The vendor orders above are filtered by status but not by date, so the sums agree only
      // while they all fall in the year the report covers.
      const res = await call(base(), 'GET', '/reports/sales', { as: sessions[who].key, query: { period: 'year' } });
      expect(res.status).toBe(200);
      expect(Number(res.body[0].total_sales), who).toBeCloseTo(
        own.reduce((sum, o) => sum + Number(o.total), 0),
        2,
      );
      expect(res.body[0].total_orders, who).toBe(own.length);
    }
  });
});

describe("the administrator's orders hold each sale once", () => {
  it('the list and its count hold the parents only', async () => {
    const parents = await phpJson<number[]>(
      "echo wp_json_encode( array_map( 'intval', wc_get_orders( array( 'parent' => 0, 'type' => 'shop_order', 'status' => 'any', 'limit' => -1, 'return' => 'ids' ) ) ) );",
    );
    const all: any[] = [];
    // Pages are read until one holds fewer than 100 orders. With 130 orders the second page has 30
    // and ends the loop; with exactly 100 a second, empty page does.
    for (let page = 1; ; page++) {
      const res = await call(base(), 'GET', '/orders', { query: { per_page: 100, page } });
      expect(res.status).toBe(200);
      all.push(...res.body);
      if (res.body.length < 100) break;
    }
    // Compares complete id lists, so a missing parent, an extra vendor order and a duplicate would
    // each fail.
    expect(ids(all)).toEqual([...parents].sort((x, y) => x - y));
    expect(await total('/orders')).toBe(parents.length);
    expect(ids(all)).toContain(made.both);
    expect(ids(all)).not.toContain(made.bothSubA);
    expect(all.every((o) => o.parent_id === 0)).toBe(true);
  });

  it('the app\u2019s reads, which name the administrator as `vendor`, are the whole shop\u2019s', async () => {
    // WC Marketplace's own REST additions read `vendor` too (orders with that vendor's items, products
    // of that author): the administrator's own id must not narrow their lists to nothing.
    const admin = Number(await php("echo get_user_by( 'login', 'admin' )->ID;"));
    // The same list is read with and without the app's parameters. Both requests use the same page
    // size, so they stay comparable even when there are more than 100 entries.
    for (const path of ['/orders', '/products']) {
      const whole = await call(base(), 'GET', path, { query: { per_page: 100 } });
      const asApp = await call(base(), 'GET', path, { query: { per_page: 100, vendor: admin, vendor_app: 'true' } });
      expect([asApp.status, ids(asApp.body)], path).toEqual([200, ids(whole.body)]);
      // Two lists narrowed to nothing would also be equal, so the plain one must hold something.
      expect(whole.body.length, path).toBeGreaterThan(0);
    }
    // A vendor an administrator names still narrows, as before.
    const theirs = await call(base(), 'GET', '/orders', { query: { per_page: 100, vendor: made.vendorA } });
    // The opposite case: when the id is a vendor's, the parameter must still filter, down to
    // exactly that vendor's orders.
    expect(ids(theirs.body)).toEqual((await vendorOrders(made.vendorA)).map((o) => o.id));
  });

  it('a parent names its vendor orders; its commission is theirs together', async () => {
    const parent = await call(base(), 'GET', `/orders/${made.both}`);
    // Both vendor orders come from WC Marketplace's own data and not from the REST reply under
    // test. If one were not found, reading its `total` below would throw.
    const a = (await vendorOrders(made.vendorA)).find((o) => o.id === made.bothSubA)!;
    const b = (await vendorOrders(made.vendorB)).find((o) => o.id === made.bothSubB)!;
    // Each with its number and WC Marketplace's store name of its vendor, for the app to show.
    const store = (id: number) => php(`echo get_wcmp_vendor( ${id} )->page_title;`);
    // Asks WooCommerce for the number instead of reusing the id, because an order number can be
    // filtered to differ from it.
    const number = (id: number) => php(`echo wc_get_order( ${id} )->get_order_number();`);
    // The order of the entries counts, A's before B's. The totals are brought to two decimals as
    // the reply gives them, so a stored `25` is compared as `25.00`.
    expect(parent.body.sub_orders).toEqual([
      {
        id: made.bothSubA,
        number: await number(made.bothSubA),
        vendor_id: made.vendorA,
        store_name: await store(made.vendorA),
        total: Number(a.total).toFixed(2),
      },
      {
        id: made.bothSubB,
        number: await number(made.bothSubB),
        vendor_id: made.vendorB,
        store_name: await store(made.vendorB),
        total: Number(b.total).toFixed(2),
      },
    ]);
    // An empty name on both sides would have passed the comparison above.
    expect(parent.body.sub_orders.every((s: any) => s.store_name !== '')).toBe(true);
    // The parent's commission is the sum of its parts: with 8.00 for A and 12.50 for B it must be
    // 20.50.
    expect(Number(parent.body.commission)).toBeCloseTo(Number(a.commission) + Number(b.commission), 2);
    // Vendor orders are left out of the administrator's list but can still be opened by id.
    expect((await call(base(), 'GET', `/orders/${made.bothSubA}`)).status).toBe(200);
  });
});

describe('approval', () => {
  it('a pending vendor gets no key and is told to wait', async () => {
    const reply = await signInReply('mpending');
    expect(reply.rest_key).toBeUndefined();
    expect(reply.roles[0]).toBe('disable_vendor');
  });

  it('the store name given at registration survives WC Marketplace\u2019s approval', async () => {
    // A random address lets the test run again on the same shop, as WordPress accepts an email for
    // one account only.
    const email = `wcmp-${randomBytes(3).toString('hex')}@example.com`;
    const res = await ajax('admin_register', {
      store_name: 'Corner Bakery',
      first_name: 'Nina',
      last_name: 'New',
      email,
      phone: '5551234',
      password: 'secret-pass',
      store_vendor: 'on',
    });
    expect(res.status).toBe(200);
    // An email without an account prints an empty string, which becomes 0 and fails the next line.
    const id = Number(await php(`echo email_exists( ${q(email)} );`));
    expect(id).toBeGreaterThan(0);
    // What WC Marketplace's "approve" does (WCMp_Ajax::activate_pending_vendor).
    await php(`( new WP_User( ${id} ) )->set_role( 'dc_vendor' );`);
    const store = await phpJson<{ title: string; term: string; vendor: string }>(`
      $v = get_wcmp_vendor( ${id} );
      $t = get_term( (int) get_user_meta( ${id}, '_vendor_term_id', true ), 'dc_vendor_shop' );
      echo wp_json_encode( array( 'title' => get_user_meta( ${id}, '_vendor_page_title', true ), 'term' => $t ? $t->name : '', 'vendor' => $v->page_title ) );`);
    // The name is kept in the user's meta and in the vendor's `dc_vendor_shop` term, and is read
    // once more through the vendor object. All three must match, since an approval that reset just
    // one would show different names in different places.
    expect(store).toEqual({ title: 'Corner Bakery', term: 'Corner Bakery', vendor: 'Corner Bakery' });
    // The sign-in comes after the role change: the key is expected only once the user has the
    // `dc_vendor` role.
    const approved = await signInReply(email, 'secret-pass');
    expect(approved.roles).toEqual(['dc_vendor']);
    expect(approved.rest_key?.consumer_key).toMatch(/^ck_/);
  });
});

describe("a new order from the app (WooCommerce's REST API)", () => {
  // Reads the file afresh on each call. A log that does not exist yet counts as empty text, so its
  // length is 0 and the later `slice` covers everything written since.
  const debugLog = () => {
    const file = join(wp().dir, 'debug.log');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };

  it('is split by WC Marketplace into vendor orders with their commission, and logs nothing of its own', async () => {
    // Taken before the order is made, so that only entries added from here on are examined. Both
    // the length and the later `slice` count characters of the decoded text, so they match even
    // with non-ASCII entries.
    const before = debugLog().length;
    const res = await call(base(), 'POST', '/orders', {
      body: {
        status: 'processing',
        set_paid: true,
        customer_id: 0,
        billing: { first_name: 'Rita', last_name: 'Rest', email: `rest-${randomBytes(3).toString('hex')}@example.com` },
        line_items: [
          { product_id: made.productA, quantity: 1 },
          { product_id: made.productB, quantity: 3 },
        ],
      },
    });
    // The start of the reply is the failure message, so a refused order shows its reason in the
    // test output.
    expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBe(201);
    const id = res.body.id as number;
    // WC Marketplace's own view of the sale: one vendor order per vendor, each with its commission post.
    const subs = await phpJson<{ id: number; vendor: number; total: string; commission: string; lines: number[] }[]>(`
      $out = array();
      foreach ( wc_get_orders( array( 'parent' => ${id}, 'type' => 'shop_order', 'limit' => -1, 'orderby' => 'ID', 'order' => 'ASC' ) ) as $o ) {
        $lines = array();
        foreach ( $o->get_items() as $item ) { $lines[] = (int) $item->get_product_id(); }
        $out[] = array( 'id' => $o->get_id(), 'vendor' => (int) $o->get_meta( '_vendor_id' ), 'total' => $o->get_total(),
          'commission' => get_post_meta( (int) $o->get_meta( '_commission_id' ), '_commission_amount', true ), 'lines' => $lines );
      }
      echo wp_json_encode( $out );`);
    // One vendor order per vendor, holding that vendor's product alone. Sorting by ID makes the
    // result comparable in a fixed order, so A's must have been created first.
    expect(subs.map((s) => [s.vendor, s.lines])).toEqual([
      [made.vendorA, [made.productA]],
      [made.vendorB, [made.productB]],
    ]);
    // A commission post that is missing or has no amount gives 0 here and fails.
    for (const s of subs) expect(Number(s.commission), `commission of ${s.id}`).toBeGreaterThan(0);
    // What the app then reads: the parent names them, each vendor lists their own.
    const parent = await call(base(), 'GET', `/orders/${id}`);
    // Compared in the same sequence as WC Marketplace's ids, so the parent must list its vendor
    // orders by ascending id.
    expect(parent.body.sub_orders.map((s: any) => [s.id, s.vendor_id])).toEqual(subs.map((s) => [s.id, s.vendor]));
    expect(Number(parent.body.commission)).toBeCloseTo(
      subs.reduce((sum, s) => sum + Number(s.commission), 0),
      2,
    );
    for (const [who, vendor] of [
      ['a', made.vendorA],
      ['b', made.vendorB],
    ] as const) {
      // The lookup cannot come back empty, because the check of `subs` above already requires an
      // entry for each vendor.
      const own = subs.find((s) => s.vendor === vendor)!;
      const read = await call(base(), 'GET', `/orders/${own.id}`, { as: sessions[who].key });
      expect(read.status).toBe(200);
      expect(Number(read.body.commission)).toBeCloseTo(Number(own.commission), 2);
    }
    // Nothing in WordPress's debug log but WC Marketplace's own entries.
    expect(withoutMarketplaceEntries(debugLog().slice(before), 'wc_marketplace').trim()).toBe('');
  });
});
