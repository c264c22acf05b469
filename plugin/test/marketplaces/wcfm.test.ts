/**
 * The companion plugin on a real WCFM shop (WCFM Frontend Manager 6.7.14 + WCFM Marketplace 3.6.12):
 * vendors made by WCFM's own form, orders through WooCommerce's checkout, and what each vendor's own
 * key reads, held against WCFM's own tables and state.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedUrl } from '../../../shop/test/helpers';
import { call, signIn } from '../../../shop/test/access-table';
import { php, phpJson, wp } from '../helpers';

/**
 * Ids of what the shop's setup made, as these tests look them up. The `mixed` order holds lines of
 * both vendors and `a_only` none of B's. `pending` is the vendor whose sole role must stay
 * `disable_vendor`.
 */
interface Made {
  vendors: { a: number; b: number; pending: number };
  products: Record<'a1' | 'a2' | 'b1' | 'p1', number>;
  customers: number[];
  orders: { mixed: number; a_only: number; a_more: number };
}

/**
 * A function rather than a constant, so the shop's output is read when a test asks for it and not
 * while the module loads.
 */
const made = (): Made => JSON.parse(wp().printed ?? '');
const base = () => wp().url;
type Session = Awaited<ReturnType<typeof signIn>>;

/** WCFM's own rows of a vendor: order id => commission and the vendor's line totals. */
async function wcfmRows(vendor: number): Promise<Record<number, { commission: number; lines: number }>> {
  // One order can have several rows for the same vendor, so the query adds them up per order and
  // leaves trashed rows out. The numeric columns arrive as strings, hence the string types here
  // and the conversion below.
  const rows = await phpJson<{ order_id: string; commission: string; line_sum: string }[]>(`
    global $wpdb;
    echo wp_json_encode( $wpdb->get_results( $wpdb->prepare(
      "SELECT order_id, SUM( commission_amount ) AS commission, SUM( item_total ) AS line_sum FROM {$wpdb->prefix}wcfm_marketplace_orders WHERE vendor_id = %d AND is_trashed = 0 GROUP BY order_id",
      ${vendor}
    ) ) );`);
  // Object keys turn back into strings, so callers that compare ids pass `Object.keys` through
  // `Number` first, while a lookup such as `own[order.id]` works with the number as it is.
  return Object.fromEntries(
    rows.map((r) => [Number(r.order_id), { commission: Number(r.commission), lines: Number(r.line_sum) }]),
  );
}

/** A form post to admin-ajax.php with a session's cookie, as the app's web view posts WCFM's actions. */
async function wcfmAction(session: Session, fields: Record<string, string | number>) {
  // The session's cookie is the sole credential here, unlike the REST calls, which use the
  // vendor's key. With `redirect: 'manual'` a redirect keeps its own status instead of being
  // followed to a page that answers 200.
  const res = await fetch(`${base()}/wp-admin/admin-ajax.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: session.cookie },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    redirect: 'manual',
  });
  const text = await res.text();
  let body: any = text;
  // A reply that is not JSON stays as text, so a failed comparison shows what the server really
  // said.
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: res.status, body };
}

/**
 * Reads the flag straight from the vendor's user meta, so the tests see the stored state and not
 * what the action claims. It reads `yes` while the store is off-line.
 */
const offline = (id: number) => php(`echo (string) get_user_meta( ${id}, '_wcfm_store_offline', true );`);

describe('a WCFM vendor with their own key', () => {
  let a: Session;
  let b: Session;
  // One sign-in per vendor serves the whole block: the session's key goes to the REST calls and
  // its cookie to admin-ajax.php.
  beforeAll(async () => {
    a = await signIn(base(), 'mvendor-a');
    b = await signIn(base(), 'mvendor-b');
  });

  it("lists exactly the orders WCFM holds for them, with WCFM's count and commission", async () => {
    for (const [session, vendor] of [
      [a, made().vendors.a],
      [b, made().vendors.b],
    ] as const) {
      // The expected values come from WCFM's table by a separate query, so the route is not
      // checked against itself.
      const own = await wcfmRows(vendor);
      const res = await fetch(
        signedUrl(base(), '/orders', { per_page: 100 }, { key: session.key.key, secret: session.key.secret }),
      );
      expect(res.status).toBe(200);
      const orders = (await res.json()) as { id: number; commission?: string }[];
      // `sort()` without a comparator orders numbers as text, 10 before 9, but it does so on both
      // sides, so the comparison still holds.
      expect(orders.map((o) => o.id).sort()).toEqual(Object.keys(own).map(Number).sort());
      // The header counts every match and not just the page. Together with the id comparison it
      // shows that nothing is left over beyond `per_page`.
      expect(Number(res.headers.get('x-wp-total'))).toBe(Object.keys(own).length);
      // Two digits of precision allow a difference below 0.005, enough for a table sum that
      // carries more decimals than the route's string.
      for (const order of orders) expect(Number(order.commission)).toBeCloseTo(own[order.id].commission, 2);
    }
    // The order of two vendors: each sees only their own commission (80 % of their own lines).
    const mixed = made().orders.mixed;
    // A's lines come to 300.00, and 300.00 × 0.8 = 240.00. B's are the rest of 386.00, so 86.00 ×
    // 0.8 = 68.80.
    expect((await call(base(), 'GET', `/orders/${mixed}`, { as: a.key })).body.commission).toBe('240.00');
    expect((await call(base(), 'GET', `/orders/${mixed}`, { as: b.key })).body.commission).toBe('68.80');
  });

  it('reads their own part of each order in the sales report, never the whole orders', async () => {
    // The day is taken from the shop's own time zone, as Node's date can differ around midnight.
    // `wcfmRows` has no date condition, so the comparison needs all of the vendor's orders to be
    // from this day.
    const today = (await php("echo wp_date( 'Y-m-d' );")).trim();
    const cases = [
      { session: a, vendor: made().vendors.a },
      { session: b, vendor: made().vendors.b },
    ];
    for (const { session, vendor } of cases) {
      const own = Object.values(await wcfmRows(vendor));
      const res = await call(base(), 'GET', '/reports/sales', {
        as: session.key,
        query: { date_min: today, date_max: today },
      });
      expect(res.status).toBe(200);
      const [report] = res.body;
      // No taxes and no shipping on these orders: the vendor's part is their lines' total.
      expect(Number(report.total_sales)).toBeCloseTo(
        own.reduce((s, r) => s + r.lines, 0),
        2,
      );
      // `wcfmRows` groups by order, so an order with several of the vendor's lines counts once.
      // The shared order counts once for A and once for B.
      expect(report.total_orders).toBe(own.length);
    }
    // The figures of the issue: A's lines in the shared order are 300.00 of its 386.00.
    const order = (await call(base(), 'GET', `/orders/${made().orders.mixed}`, { as: a.key })).body;
    // The order itself keeps its full total even when A's key reads it. The vendor's part shows in
    // the commission and in the sales report.
    expect(order.total).toBe('386.00');
  });

  it("gives a new product the status WCFM would: pending while WCFM's Publish Products is off", async () => {
    // The request asks for `publish` on purpose: the status that comes back must be WCFM's choice
    // and not the caller's.
    const res = await call(base(), 'POST', '/products', {
      as: a.key,
      body: { name: `App lamp ${randomBytes(3).toString('hex')}`, regular_price: '12.00', status: 'publish' },
    });
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    expect(res.body.status).toBe('pending');
    // Read from the database as well, because the reply alone would not prove what was stored. The
    // body names no author, so A's id must come from the key.
    const stored = await phpJson<{ status: string; author: number }>(
      `$p = get_post( ${res.body.id} ); echo wp_json_encode( array( 'status' => $p->post_status, 'author' => (int) $p->post_author ) );`,
    );
    expect(stored).toEqual({ status: 'pending', author: made().vendors.a });
    // A draft stays a draft.
    const draft = await call(base(), 'POST', '/products', {
      as: a.key,
      body: { name: 'App draft', regular_price: '3.00', status: 'draft' },
    });
    expect(draft.body.status).toBe('draft');
  });

  it("switches their store off-line and on-line in WCFM's own state, and no one else's", async () => {
    const id = made().vendors.a;
    // `memberid` names the store to switch and the cookie tells who asks. Here both are A, and
    // further down they differ.
    const off = await wcfmAction(a, { action: 'wcfm_vendor_store_offline', memberid: id });
    expect(off).toMatchObject({ status: 200, body: { status: true } });
    expect(await offline(id)).toBe('yes');
    // Taking the store off-line must not lock the vendor out: the same key still reads orders in
    // between.
    expect((await call(base(), 'GET', '/orders', { as: a.key, query: { per_page: 1 } })).status).toBe(200);
    // Switching back also leaves A's store on-line for the checks that follow, which expect the
    // flag to be unset.
    const on = await wcfmAction(a, { action: 'wcfm_vendor_store_online', memberid: id });
    expect(on).toMatchObject({ status: 200, body: { status: true } });
    expect(await offline(id)).toBe('');
    // Another vendor's store: refused, and unchanged.
    const other = await wcfmAction(a, { action: 'wcfm_vendor_store_offline', memberid: made().vendors.b });
    // The refusal needs all three checks: the HTTP status, the body's own `status` flag, and B's
    // stored state, which must not have moved.
    expect(other.status).toBe(403);
    expect(other.body.status).toBe(false);
    expect(await offline(made().vendors.b)).toBe('');
    // From another site's page: refused.
    const res = await fetch(`${base()}/wp-admin/admin-ajax.php`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: a.cookie,
        Origin: 'https://evil.example',
      },
      body: `action=wcfm_vendor_store_offline&memberid=${id}`,
    });
    // Cookie, action and member are those of the call accepted at the start of this test. The
    // `Origin` header is what differs, so it must be what turns the answer into 403.
    expect(res.status).toBe(403);
    expect(await offline(id)).toBe('');
  });

  it("marks their own lines shipped where WCFM shows shipments, never another vendor's", async () => {
    const mixed = made().orders.mixed;
    // B acts on the order it shares with A, the one case where marking the whole order would touch
    // another vendor's lines.
    const res = await wcfmAction(b, { action: 'wcfm_wcfmmarketplace_order_mark_shipped', orderid: mixed });
    expect(res).toMatchObject({ status: 200, body: { status: true } });
    const states = await phpJson<{ vendor_id: string; shipping_status: string }[]>(`
      global $wpdb;
      echo wp_json_encode( $wpdb->get_results( $wpdb->prepare( "SELECT vendor_id, shipping_status FROM {$wpdb->prefix}wcfm_marketplace_orders WHERE order_id = %d", ${mixed} ) ) );`);
    // The query has no vendor condition, so A's rows of the same order are checked too and must
    // not have become `shipped`.
    for (const row of states) {
      if (Number(row.vendor_id) === made().vendors.b) expect(row.shipping_status).toBe('shipped');
      else expect(row.shipping_status).not.toBe('shipped');
    }
    // An order holding none of B's lines: refused.
    const none = await wcfmAction(b, {
      action: 'wcfm_wcfmmarketplace_order_mark_shipped',
      orderid: made().orders.a_only,
    });
    // The order exists, but none of its lines are B's, so the refusal depends on whose lines it
    // holds and not on the order id being unknown.
    expect(none.status).toBe(403);
    expect(none.body.status).toBe(false);
  });
});

describe('WCFM approval and registration', () => {
  it('gives the vendor WCFM disabled no key', async () => {
    const res = await fetch(`${base()}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'mpending', password: 'password', device: 'wcfmpendingdevice' }).toString(),
    });
    // A refusal may come in any form. A body that is not JSON becomes null, and the optional
    // access below then reads as no key.
    const body: any = await res.json().catch(() => null);
    expect(body?.rest_key).toBeUndefined();
    // Joining the roles into one string makes an additional role show up too, so this also proves
    // that the login attempt did not promote the vendor.
    expect(await php(`echo implode( ',', get_userdata( ${made().vendors.pending} )->roles );`)).toBe('disable_vendor');
  });

  it("writes what WCFM's own vendor form writes", async () => {
    // A random address lets the test run again on the same shop without meeting the account of an
    // earlier run.
    const email = `wcfm-${randomBytes(4).toString('hex')}@example.com`;
    const res = await fetch(`${base()}/wp-admin/admin-ajax.php?action=vardle_admin_register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        store_vendor: 'true',
        store_name: 'Gamma Garden',
        first_name: 'Gia',
        last_name: 'Grove',
        email,
        phone: '5550199',
        password: 'a long password 1',
      }).toString(),
    });
    // A response body can be read once, and the message argument is evaluated even when the check
    // passes, so the text is taken from a clone.
    expect(res.status, await res.clone().text()).toBe(200);
    const meta = await phpJson<Record<string, unknown>>(`
      $u = get_user_by( 'email', ${JSON.stringify(email)} );
      $keys = array( 'store_name', 'wcfmmp_store_name', '_wcfmmp_profile_id', 'wcfmmp_profile_settings', '_wcfmmp_shipping', 'wcfm_register_member', '_wcfmmp_unique_id', 'wcfm_register_on' );
      $out = array( 'id' => $u->ID, 'roles' => $u->roles, 'nicename' => $u->user_nicename, 'store' => wcfm_get_vendor_store_name( $u->ID ) );
      foreach ( $keys as $k ) { $out[ $k ] = get_user_meta( $u->ID, $k, true ); }
      echo wp_json_encode( $out );`);
    // `toMatchObject` lets WCFM keep further keys inside the nested settings. The profile id is
    // compared as a string because user meta gives scalars back as strings.
    expect(meta).toMatchObject({
      roles: ['disable_vendor'],
      nicename: 'gamma-garden',
      store: 'Gamma Garden',
      store_name: 'Gamma Garden',
      wcfmmp_store_name: 'Gamma Garden',
      _wcfmmp_profile_id: String(meta.id),
      wcfmmp_profile_settings: { store_name: 'Gamma Garden', store_email: email, phone: '5550199' },
      _wcfmmp_shipping: { _wcfmmp_user_shipping_enable: 'yes', _wcfmmp_user_shipping_type: 'by_zone' },
      wcfm_register_member: 'yes',
    });
    // These two values differ from run to run, so it is enough that they are positive numbers.
    expect(Number(meta._wcfmmp_unique_id)).toBeGreaterThan(0);
    expect(Number(meta.wcfm_register_on)).toBeGreaterThan(0);
  });
});
