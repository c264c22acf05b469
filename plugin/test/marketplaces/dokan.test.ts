/**
 * The companion plugin on a real Dokan Lite shop (wordpress/marketplaces/dokan.php made its vendors,
 * products and checkouts Dokan's own way): what each vendor's own key reads equals what Dokan itself
 * keeps as theirs (its sub-orders, `dokan_orders`), the administrator sees each sale once, a vendor
 * whose selling Dokan switched off reaches nothing, and a vendor's new product gets Dokan's status.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, signIn } from '../../../shop/test/access-table';
import { signedUrl } from '../../../shop/test/helpers';
import { ajax, php, phpJson, wp } from '../helpers';

/**
 * The ids the shop's set-up printed as JSON, which `beforeAll` parses without checking their
 * shape. `both` is the parent order of a checkout with products of both vendors, and `bothSubA`
 * and `bothSubB` are the sub-orders Dokan split it into. `aOnly` is a sale that was not split, so
 * it has no sub-orders of its own.
 */
interface Made {
  vendorA: number;
  vendorB: number;
  pending: number;
  productA: number;
  productB: number;
  customers: number[];
  both: number;
  bothSubA: number;
  bothSubB: number;
  aOnly: number;
}

type Session = Awaited<ReturnType<typeof signIn>>;

/**
 * Empty until `beforeAll` has run. Test tables and `describe` bodies are evaluated earlier, while
 * vitest collects the tests, so they may only reach it through a function.
 */
let made: Made;
const sessions: Record<string, Session> = {};
const base = () => wp().url;
/**
 * The comparator is needed because a plain `sort()` compares as text and would put 10 before 9.
 * `map` builds a new array, so the response itself keeps its order.
 */
const ids = (list: any[]) => list.map((o) => o.id as number).sort((x, y) => x - y);

/** Dokan's own rows of `dokan_orders`: the orders it counts as the vendor's, with their earning. */
async function dokanRows(vendor: number): Promise<{ order_id: number; net_amount: string; order_total: string }[]> {
  // `$wpdb` returns columns as strings, so `order_id` is cast to compare equal to the ids in REST
  // replies. The two amounts stay strings, and callers pass them through `Number`. Ordering by
  // `order_id` gives the same sequence as `ids()`.
  return phpJson(`global $wpdb; echo wp_json_encode( array_map( function ( $r ) { $r->order_id = (int) $r->order_id; return $r; },
    $wpdb->get_results( $wpdb->prepare( "SELECT order_id, net_amount, order_total FROM {$wpdb->prefix}dokan_orders WHERE seller_id = %d ORDER BY order_id", ${vendor} ) ) ) );`);
}

/** The sign-in action as the app sends it, without expecting a key. */
async function signInReply(login: string, password = 'password'): Promise<any> {
  const res = await fetch(`${base()}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: login,
      password,
      device: randomBytes(8).toString('hex'),
      device_name: 'Test',
    }).toString(),
  });
  // A refused vendor is also answered with 200. Whether a key was given shows only in the body, so
  // callers look at `rest_key` and `roles`.
  expect(res.status).toBe(200);
  return res.json();
}

beforeAll(async () => {
  // With nothing printed, the fallback `{}` leaves `bothSubA` undefined, and the next check stops
  // the run with its message instead of letting each test fail on a missing id.
  made = JSON.parse(wp().printed ?? '{}');
  expect(made.bothSubA, 'the checkout of both vendors was split by Dokan').toBeGreaterThan(0);
  sessions.a = await signIn(base(), 'mvendor-a');
  sessions.b = await signIn(base(), 'mvendor-b');
});

describe('Dokan is detected and its vendors are vendors', () => {
  it('the sign-in reply and the options name Dokan and the role seller', async () => {
    const reply = await signInReply('mvendor-a');
    expect(reply.roles).toEqual(['seller']);
    expect(await php('echo ShopDesk\\Marketplace\\Registry::current()->kind();')).toBe('dokan');
  });
});

describe("a vendor's orders are their sub-orders", () => {
  // The ids are wrapped in functions because this array is built during collection, when `made` is
  // still undefined.
  const vendors = [
    ['A', 'a', () => made.vendorA],
    ['B', 'b', () => made.vendorB],
  ] as const;

  it.each(vendors)("vendor %s's list and count are exactly Dokan's rows for them", async (_, who, id) => {
    const dokan = await dokanRows(id());
    // Without this, a vendor with no rows would pass the comparison below as two empty lists.
    expect(dokan.length).toBeGreaterThan(0);
    // The whole list is expected on one page, so the equality below holds only while a vendor has
    // at most 100 orders.
    const res = await call(base(), 'GET', '/orders', { as: sessions[who].key, query: { per_page: 100 } });
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(dokan.map((r) => r.order_id));
    expect(res.body.map((o: any) => o.id)).not.toContain(made.both);
    // The count comes from a separate query on the server, so a filter applied to the list but not
    // to the total would show here.
    const head = await fetchTotal(who);
    expect(head).toBe(dokan.length);
  });

  it.each(vendors)("vendor %s's order totals and commission are Dokan's for that order", async (_, who, id) => {
    // Dokan's rows drive the loop, so each order it counts as the vendor's must also open by id.
    // `toBeCloseTo` with 2 digits accepts a difference below 0.005, which absorbs the extra
    // decimals in Dokan's stored amounts. The vendor's `commission` is compared with `net_amount`,
    // what the seller earns, not with the share the marketplace keeps.
    for (const row of await dokanRows(id())) {
      const res = await call(base(), 'GET', `/orders/${row.order_id}`, { as: sessions[who].key });
      expect(res.status).toBe(200);
      expect(Number(res.body.total)).toBeCloseTo(Number(row.order_total), 2);
      expect(Number(res.body.commission)).toBeCloseTo(Number(row.net_amount), 2);
    }
  });

  it('the parent of a split checkout is not a vendor\u2019s to read', async () => {
    for (const who of ['a', 'b']) {
      const res = await call(base(), 'GET', `/orders/${made.both}`, { as: sessions[who].key });
      expect(res.status, who).toBe(403);
    }
    // Being a sub-order is not enough: vendor A is refused the part of the same checkout that
    // belongs to vendor B.
    const other = await call(base(), 'GET', `/orders/${made.bothSubB}`, { as: sessions.a.key });
    expect(other.status).toBe(403);
  });

  it("the vendor's sales report is their own part, as Dokan counts it", async () => {
    for (const [who, id] of [
      ['a', made.vendorA],
      ['b', made.vendorB],
    ] as const) {
      // Dokan's rows are summed with no filter on date or status, while the report covers a year.
      // The two agree only while the vendor's orders all fall in that period and have statuses the
      // report counts.
      const rows = await dokanRows(id);
      const own = rows.reduce((sum, r) => sum + Number(r.order_total), 0);
      const res = await call(base(), 'GET', '/reports/sales', { as: sessions[who].key, query: { period: 'year' } });
      expect(res.status).toBe(200);
      expect(Number(res.body[0].total_sales), who).toBeCloseTo(own, 2);
      expect(res.body[0].total_orders, who).toBe(rows.length);
      const totals = await call(base(), 'GET', '/reports/orders/totals', { as: sessions[who].key });
      // This report has one entry per status, so the entries are added up. For example, 2
      // processing and 1 completed must equal 3 rows in `dokan_orders`.
      const counted = totals.body.reduce((sum: number, s: any) => sum + Number(s.total), 0);
      expect(counted, who).toBe(rows.length);
    }
  });
});

/**
 * Reads the total from the `x-wp-total` header, which `call` is not used for here, with the
 * vendor's key signed into the address. `per_page: 1` keeps the body small, as the header counts
 * the matching orders and not those on the page. A missing header gives `Number(null)`, which is
 * 0, and so fails against a vendor who has orders.
 */
async function fetchTotal(who: string): Promise<number> {
  const res = await fetch(
    signedUrl(
      base(),
      '/orders',
      { per_page: 1 },
      { method: 'GET', key: sessions[who].key.key, secret: sessions[who].key.secret },
    ),
  );
  return Number(res.headers.get('x-wp-total'));
}

describe("the administrator's orders hold each sale once", () => {
  it('the list and its count hold the parents only, as Dokan\u2019s own admin list', async () => {
    const parents = await phpJson<number[]>(
      "echo wp_json_encode( array_map( 'intval', wc_get_orders( array( 'parent' => 0, 'type' => 'shop_order', 'status' => 'any', 'limit' => -1, 'return' => 'ids' ) ) ) );",
    );
    const all: any[] = [];
    let total = 0;
    // Stops at the first page that is not full. With 250 orders the pages hold 100, 100 and 50;
    // with exactly 200, a third, empty page ends the loop. The status is checked before the page
    // is added, so an error reply fails the test instead of being collected.
    for (let page = 1; ; page++) {
      const res = await call(base(), 'GET', '/orders', { query: { per_page: 100, page } });
      expect(res.status).toBe(200);
      all.push(...res.body);
      if (res.body.length < 100) break;
    }
    total = Number((await fetch(signedUrl(base(), '/orders', { per_page: 1 }))).headers.get('x-wp-total'));
    expect(all.every((o) => o.parent_id === 0)).toBe(true);
    expect(ids(all)).toEqual([...parents].sort((x, y) => x - y));
    expect(total).toBe(parents.length);
    expect(ids(all)).toContain(made.both);
    expect(ids(all)).not.toContain(made.bothSubA);
  });

  it('a split parent names its sub-orders, which stay readable by id; its commission is theirs together', async () => {
    const parent = await call(base(), 'GET', `/orders/${made.both}`);
    expect(parent.status).toBe(200);
    const a = await call(base(), 'GET', `/orders/${made.bothSubA}`);
    const b = await call(base(), 'GET', `/orders/${made.bothSubB}`);
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    // Each with its number and Dokan's store name of its seller, for the app to show.
    const shopName = (id: number) => php(`echo dokan()->vendor->get( ${id} )->get_shop_name();`);
    // `toEqual` on the array fixes the order as well as the fields: A's sub-order must come before
    // B's. Number and total are taken from the sub-orders' own replies, so both ways of reading
    // them must agree.
    expect(parent.body.sub_orders).toEqual([
      {
        id: made.bothSubA,
        number: a.body.number,
        vendor_id: made.vendorA,
        store_name: await shopName(made.vendorA),
        total: a.body.total,
      },
      {
        id: made.bothSubB,
        number: b.body.number,
        vendor_id: made.vendorB,
        store_name: await shopName(made.vendorB),
        total: b.body.total,
      },
    ]);
    // The names are also compared with fixed text, since two empty store names would have passed
    // the comparison above.
    expect(parent.body.sub_orders.map((s: any) => s.store_name)).toEqual(['Alpha Goods', 'Beta Wares']);
    // The vendors have rows of other sales too, so only the two sub-orders are kept before adding.
    // Net amounts of 9.00 and 18.00, for example, would require a parent commission of 27.00.
    const net = [...(await dokanRows(made.vendorA)), ...(await dokanRows(made.vendorB))]
      .filter((r) => r.order_id === made.bothSubA || r.order_id === made.bothSubB)
      .reduce((sum, r) => sum + Number(r.net_amount), 0);
    expect(Number(parent.body.commission)).toBeCloseTo(net, 2);
    // For a sale that was not split the field is absent, not an empty list.
    const single = await call(base(), 'GET', `/orders/${made.aOnly}`);
    expect(single.body.sub_orders).toBeUndefined();
  });
});

describe('a vendor whose selling Dokan switched off', () => {
  it('gets no key at sign-in and is told to wait for approval', async () => {
    // Checks the starting state, so that the refusal below is tied to selling being off.
    expect(await php(`echo get_user_meta( ${made.pending}, 'dokan_enable_selling', true );`)).toBe('no');
    const reply = await signInReply('mpending');
    expect(reply.rest_key).toBeUndefined();
    expect(reply.roles[0]).toBe('disable_vendor');
  });

  it('reaches nothing with a key made while selling was on', async () => {
    await php(`dokan()->vendor->get( ${made.pending} )->make_active();`);
    // Declared outside the `try` because the requests after it need the key. If the sign-in
    // throws, the error leaves the test after `finally`, so the variable is never read unset.
    let session: Session;
    try {
      session = await signIn(base(), 'mpending');
      // Shows that the key works while selling is on. The 403 replies below then come from the
      // switch and not from a bad key.
      expect((await call(base(), 'GET', '/orders', { as: session.key })).status).toBe(200);
    } finally {
      // Runs even when a check above fails, as the rest of the test and any later one expect this
      // vendor to be switched off.
      await php(`dokan()->vendor->get( ${made.pending} )->make_inactive();`);
    }
    for (const [method, path, body] of [
      ['GET', '/orders'],
      ['GET', '/products'],
      ['POST', '/products', { name: 'Sneaked in', regular_price: '5.00', status: 'publish' }],
    ] as const) {
      const res = await call(base(), method, path, { as: session.key, body });
      expect(res.status, `${method} ${path}`).toBe(403);
    }
    // A 403 alone does not prove that nothing was written, so the vendor's products are counted in
    // the database as well.
    expect(
      await php(
        `echo count( get_posts( array( 'post_type' => 'product', 'author' => ${made.pending}, 'post_status' => 'any' ) ) );`,
      ),
    ).toBe('0');
  });
});

describe("a vendor's new product gets Dokan's status", () => {
  it.each([
    ['an untrusted vendor', 'a', 'no'],
    ['a trusted vendor', 'b', 'yes'],
  ])('%s', async (_, who, trusted) => {
    const id = who === 'a' ? made.vendorA : made.vendorB;
    // Must come before both Dokan's answer and the request, as both depend on this meta.
    await php(`update_user_meta( ${id}, 'dokan_publishing', '${trusted}' );`);
    const dokan = await php(`echo dokan_get_default_product_status( ${id} );`);
    // Pins Dokan's answer for each case. Without it, the two cases could give the same status and
    // the test would no longer tell them apart.
    expect(dokan).toBe(trusted === 'yes' ? 'publish' : 'pending');
    // Both vendors ask for `publish`; for the untrusted one the reply must still say `pending`.
    const created = await call(base(), 'POST', '/products', {
      as: sessions[who].key,
      body: { name: `New from the app ${who}`, regular_price: '12.00', status: 'publish' },
    });
    expect(created.status).toBe(201);
    expect(created.body.status).toBe(dokan);
    // Asking again to publish it changes nothing Dokan would not.
    const again = await call(base(), 'PUT', `/products/${created.body.id}`, {
      as: sessions[who].key,
      body: { status: 'publish' },
    });
    expect(again.status).toBe(200);
    expect(again.body.status).toBe(dokan);
    // A draft stays a draft.
    const draft = await call(base(), 'POST', '/products', {
      as: sessions[who].key,
      body: { name: `Draft from the app ${who}`, regular_price: '3.00', status: 'draft' },
    });
    expect(draft.body.status).toBe('draft');
    // Removes the meta so that the trust set here does not carry over into later tests.
    await php(`delete_user_meta( ${id}, 'dokan_publishing' );`);
  });
});

describe("a seller registering from the app, by Dokan's \u201cEnable Selling\u201d for new vendors", () => {
  /** Sets Dokan's `dokan_selling[new_seller_enable_selling]`; returns the value it had. */
  const setNewSellerSelling = async (value: string): Promise<string> =>
    php(`$o = get_option( 'dokan_selling', array() ); $was = $o['new_seller_enable_selling'] ?? '';
      $o['new_seller_enable_selling'] = '${value}'; update_option( 'dokan_selling', $o ); echo $was;`);

  // `setting` is the shop option's value and `selling` is what Dokan then stores on the user: `on`
  // becomes `yes` and `off` becomes `no`.
  it.each([
    ['on', 'signs in and gets a key', 'yes'],
    ['off', 'gets no key and the approval message', 'no'],
  ] as const)('with it %s the new seller %s', async (setting, _, selling) => {
    // Six random hex characters keep the email and store name distinct between cases and runs, so
    // an account left behind does not block a registration.
    const tag = randomBytes(3).toString('hex');
    const email = `dokan-${setting}-${tag}@example.com`;
    const store = `Corner ${setting} ${tag}`;
    const was = await setNewSellerSelling(setting);
    // 0 means that no account is known yet, and `finally` then deletes nothing.
    let id = 0;
    try {
      // The registration as the app sends it.
      const res = await ajax('admin_register', {
        store_name: store,
        first_name: 'Nina',
        last_name: 'New',
        email,
        phone: '5551234',
        password: 'secret-pass',
        store_vendor: 'true',
      });
      expect(res.status).toBe(200);
      // For an unknown email PHP echoes an empty string, which `Number` turns into 0, so the next
      // check catches a registration that made no user.
      id = Number(await php(`echo email_exists( '${email}' );`));
      expect(id).toBeGreaterThan(0);
      // What Dokan itself then says of the seller: its role, selling state and store name.
      const dokan = await phpJson<{ roles: string[]; enabled: boolean; selling: string; shop: string }>(`
        $u = get_userdata( ${id} );
        echo wp_json_encode( array( 'roles' => array_values( $u->roles ), 'enabled' => dokan_is_seller_enabled( ${id} ),
          'selling' => get_user_meta( ${id}, 'dokan_enable_selling', true ), 'shop' => dokan()->vendor->get( ${id} )->get_shop_name() ) );`);
      expect(dokan).toEqual({ roles: ['seller'], enabled: selling === 'yes', selling, shop: store });
      const reply = await signInReply(email, 'secret-pass');
      if (selling === 'yes') {
        expect(reply.roles).toEqual(['seller']);
        // The optional chaining makes a missing key fail as an assertion here, before the next
        // line reads its fields.
        expect(reply.rest_key?.consumer_key).toMatch(/^ck_/);
        const key = { key: reply.rest_key.consumer_key, secret: reply.rest_key.consumer_secret };
        expect((await call(base(), 'GET', '/orders', { as: key })).status).toBe(200);
      } else {
        expect(reply.rest_key).toBeUndefined();
        expect(reply.roles[0]).toBe('disable_vendor');
        // Once the administrator enables selling (Dokan's own switch), the same seller gets a key.
        await php(`dokan()->vendor->get( ${id} )->make_active();`);
        expect((await signInReply(email, 'secret-pass')).rest_key?.consumer_key).toMatch(/^ck_/);
      }
    } finally {
      // The option belongs to the whole shop, so it is put back first and whatever the outcome.
      // Deleting the user needs the admin include, as WordPress does not load `wp_delete_user` on
      // ordinary requests.
      await setNewSellerSelling(was);
      if (id > 0) await php(`require_once ABSPATH . 'wp-admin/includes/user.php'; wp_delete_user( ${id} );`);
    }
  });
});
