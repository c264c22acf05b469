/*
 * Checks what the plugin adds to WooCommerce's REST routes for orders, products and customers:
 * filters by vendor, acceptance, distance and brand, and additional fields on orders and
 * customers. Most tests read the unfiltered list, work out the expected ids in TypeScript and
 * compare them with what the filtered route returns. Users and product ids are prepared once and
 * shared, so a test that changes prices, settings, tables or roles undoes it in a `finally` block.
 * Users made by `makeUser` are deleted at the end, and a last test expects PHP's debug log to be
 * empty.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { php, phpJson, rest, userId, wp } from './helpers';

const body = async (res: Response) => await res.json();
/**
 * Sorted as numbers, so lists can be compared whatever order the route returns them in. Expected
 * lists must be sorted the same way.
 */
const ids = (list: any[]) => list.map((x) => x.id as number).sort((a, b) => a - b);
/**
 * The count of all matches, taken from the header, so a request with `per_page: 1` is enough to
 * compare totals.
 */
const total = (res: Response) => Number(res.headers.get('x-wp-total'));
/**
 * Quotes a string for PHP's single quotes. Backslashes are doubled first: in the other order, the
 * backslash just added before a quote would be doubled and the quote would end the string.
 */
const q = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** Every record of a list, page by page. */
async function all(path: string, query: Record<string, string | number | boolean> = {}): Promise<any[]> {
  // Stops at the first page with fewer than 100 records: 230 records take pages of 100, 100 and
  // 30. With exactly 200, a third, empty page ends the loop.
  const out: any[] = [];
  for (let page = 1; ; page++) {
    const res = await rest('GET', path, { ...query, per_page: 100, page });
    expect(res.status).toBe(200);
    const list = await body(res);
    out.push(...list);
    if (list.length < 100) return out;
  }
}

/**
 * Ids of the users to delete at the end; `makeUser` adds to it.
 */
const made: number[] = [];

/** Creates a user with a role (removed after the file) and returns its id. */
async function makeUser(login: string, role: string, meta: Record<string, string> = {}): Promise<number> {
  // A user left from an earlier run is found by login and used again. Its role is then not
  // touched, but the meta values are written in both cases.
  const id = Number(
    await php(`
      $u = get_user_by( 'login', ${q(login)} );
      $id = $u ? $u->ID : wp_insert_user( array( 'user_login' => ${q(login)}, 'user_pass' => 'password', 'user_email' => ${q(login + '@example.com')},
        'first_name' => 'Test', 'last_name' => ${q(login)}, 'role' => ${q(role)} ) );
      foreach ( json_decode( ${q(JSON.stringify(meta))}, true ) as $k => $v ) update_user_meta( $id, $k, $v );
      echo $id;`),
  );
  // Checked before the id is remembered, so the clean-up list holds real ids.
  expect(id).toBeGreaterThan(0);
  made.push(id);
  return id;
}

// `wp_delete_user` belongs to WordPress's admin code, which is not loaded outside the admin
// screens, hence the `require_once`.
afterAll(() =>
  php(
    `require_once ABSPATH . 'wp-admin/includes/user.php'; foreach ( array( ${made.join(',')} ) as $id ) wp_delete_user( $id );`,
  ),
);

/** The seeded delivery persons (driver1 … driver3) of a list, by user name. */
const seededDrivers = (list: any[]) =>
  list
    .map((c) => c.username as string)
    .filter((u) => /^driver\d$/.test(u))
    .sort();

/** Changes the plugin's settings (merged into what is stored); returns the previous values. */
async function setSettings(patch: Record<string, unknown>): Promise<Record<string, unknown>> {
  // A null in the patch removes the key, and a key that was not stored comes back as null. Passing
  // the returned object in again therefore restores the earlier state, including keys that did not
  // exist.
  return phpJson(`
    $s = get_option( 'shopdesk_settings', array() ); $s = is_array( $s ) ? $s : array();
    $patch = json_decode( ${q(JSON.stringify(patch))}, true ); $old = array();
    foreach ( $patch as $k => $v ) { $old[ $k ] = array_key_exists( $k, $s ) ? $s[ $k ] : null; if ( null === $v ) unset( $s[ $k ] ); else $s[ $k ] = $v; }
    update_option( 'shopdesk_settings', $s );
    echo wp_json_encode( (object) $old );`);
}

let admin: number;
let vendor: number;
let manager: number;
let emptyVendor: number;
let vendorProducts: number[];
let adminProduct: number;

beforeAll(async () => {
  admin = await userId('admin');
  vendor = await userId('vendor');
  manager = await makeUser('rest-manager', 'shop_manager');
  // Has the vendor role but no products, to show that an empty result is not mistaken for "no
  // filter".
  emptyVendor = await makeUser('rest-empty-vendor', 'wcfm_vendor');
  // Read from the posts table by author, in any status, as the independent measure for the vendor
  // filter.
  vendorProducts = (
    await phpJson<number[]>(
      `echo wp_json_encode( array_map( 'intval', get_posts( array( 'post_type' => 'product', 'author' => ${vendor}, 'post_status' => 'any', 'fields' => 'ids', 'numberposts' => -1 ) ) ) );`,
    )
  ).sort((a, b) => a - b);
  expect(vendorProducts.length).toBeGreaterThan(0);
  // A simple product that is not the vendor's, so it can be put in an order as it is and serves as
  // the counterexample throughout.
  adminProduct = (await all('/products', { type: 'simple' })).find((p) => !vendorProducts.includes(p.id))!.id;
});

describe('vendor narrows products, orders and customers to the vendor’s own', () => {
  it('products: the vendor’s own; an administrator’s or a shop manager’s id narrows nothing; a vendor without any gets none', async () => {
    // One record per page is enough, since `total` reads the header.
    const every = await rest('GET', '/products', { per_page: 1 });
    for (const id of [admin, manager])
      expect(total(await rest('GET', '/products', { vendor: id, per_page: 1 }))).toBe(total(every));
    expect(ids(await all('/products', { vendor }))).toEqual(vendorProducts);
    const none = await rest('GET', '/products', { vendor: emptyVendor });
    expect(await body(none)).toEqual([]);
    expect(total(none)).toBe(0);
  });

  it('products: WooCommerce’s own filters still apply on top (on_sale, include)', async () => {
    // Both the vendor's product and the administrator's go on sale. If the sale filter replaced
    // the vendor filter instead of adding to it, the administrator's product would show up as
    // well.
    const [onSale] = vendorProducts;
    for (const id of [onSale, adminProduct]) {
      const r = await body(await rest('GET', `/products/${id}`));
      // Half the regular price, so that the sale price is lower whatever the product costs: 9.00
      // becomes 4.50.
      await rest('PUT', `/products/${id}`, {}, { sale_price: (Number(r.regular_price) / 2).toFixed(2) });
    }
    try {
      expect(ids(await all('/products', { vendor, on_sale: true }))).toEqual([onSale]);
      expect(ids(await all('/products', { vendor, on_sale: false }))).toEqual(
        vendorProducts.filter((id) => id !== onSale),
      );
      // `include` names products of both owners, and the result must be the overlap with the
      // vendor's own, not the union.
      expect(ids(await all('/products', { vendor, include: `${adminProduct},${onSale}` }))).toEqual([onSale]);
      expect(ids(await all('/products', { vendor, exclude: onSale }))).toEqual(
        vendorProducts.filter((id) => id !== onSale),
      );
    } finally {
      // Clears both sale prices even after a failed check, as later tests use the same products.
      for (const id of [onSale, adminProduct]) await rest('PUT', `/products/${id}`, {}, { sale_price: '' });
    }
  });

  it('orders: those holding one of the vendor’s products, with WooCommerce’s own filters on top', async () => {
    const orders = await all('/orders');
    const holds = (o: any, list: number[]) => o.line_items.some((l: any) => list.includes(l.product_id));
    // Worked out from the unfiltered orders and their lines, independently of the route's own
    // filter.
    const expected = ids(orders.filter((o) => holds(o, vendorProducts)));
    // The vendor must have some of the orders but not all; at either extreme a filter that does
    // nothing, or drops everything, could pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(orders.length);
    expect(ids(await all('/orders', { vendor }))).toEqual(expected);
    for (const id of [admin, manager]) expect(ids(await all('/orders', { vendor: id }))).toEqual(ids(orders));
    expect(await body(await rest('GET', '/orders', { vendor: emptyVendor }))).toEqual([]);
    // The orders that hold products of both owners. `product` narrows the vendor's orders further
    // and does not replace the vendor condition.
    const both = ids(orders.filter((o) => holds(o, vendorProducts) && holds(o, [adminProduct])));
    expect(ids(await all('/orders', { vendor, product: adminProduct }))).toEqual(both);
    const processing = ids(orders.filter((o) => holds(o, vendorProducts) && o.status === 'processing'));
    expect(ids(await all('/orders', { vendor, status: 'processing' }))).toEqual(processing);
    // `expected` is sorted, so excluding its first id must leave exactly the rest.
    expect(ids(await all('/orders', { vendor, exclude: expected[0] }))).toEqual(expected.slice(1));
  });

  it('customers: the customers of the vendor’s orders, but every delivery person', async () => {
    // A customer whose order holds just the administrator's product, so the vendor's list must
    // leave them out.
    const stranger = await makeUser('rest-stranger', 'customer');
    await rest(
      'POST',
      '/orders',
      {},
      { customer_id: stranger, line_items: [{ product_id: adminProduct, quantity: 1 }] },
    );
    const orders = await all('/orders', { vendor });
    // Several orders can share a customer, and guest orders have the id 0, so duplicates and zeros
    // are dropped before comparing.
    const buyers = [...new Set(orders.map((o) => o.customer_id as number).filter(Boolean))].sort((a, b) => a - b);
    expect(buyers.length).toBeGreaterThan(0);
    expect(buyers).not.toContain(stranger);
    const customers = await all('/customers');
    expect(ids(customers)).toContain(stranger);
    expect(ids(await all('/customers', { vendor }))).toEqual(buyers);
    expect(ids(await all('/customers', { vendor, exclude: buyers[0] }))).toEqual(buyers.slice(1));
    expect(ids(await all('/customers', { vendor: admin }))).toEqual(ids(customers));
    expect(await body(await rest('GET', '/customers', { vendor: emptyVendor }))).toEqual([]);
    const drivers = await all('/customers', { role: 'delivery_boy' });
    expect(seededDrivers(drivers)).toEqual(['driver1', 'driver2', 'driver3']);
    // Delivery persons need not have bought anything, so with this role the vendor must not narrow
    // the list, even for a vendor without products.
    for (const v of [vendor, emptyVendor])
      expect(ids(await all('/customers', { role: 'delivery_boy', vendor: v }))).toEqual(ids(drivers));
  });

  it('a product created with vendor becomes that vendor’s own; with the administrator’s id it stays the administrator’s', async () => {
    // Product ids of this test; it hides the file's list of the same name, which is for users.
    const made: number[] = [];
    try {
      // Pairs of the `vendor` sent and the author expected. The vendor comes first, so `made[0]`
      // is the vendor's product and `made[1]` the administrator's.
      for (const [who, owner] of [
        [vendor, vendor],
        [admin, admin],
      ]) {
        const res = await rest(
          'POST',
          '/products',
          { vendor: who, vendor_app: true },
          { name: `Made for ${who}`, regular_price: '3.00' },
        );
        expect(res.status).toBe(201);
        const id = (await body(res)).id;
        made.push(id);
        expect(Number(await php(`echo get_post_field( 'post_author', ${id} );`))).toBe(owner);
      }
      expect(ids(await all('/products', { vendor }))).toContain(made[0]);
      expect(ids(await all('/products', { vendor }))).not.toContain(made[1]);
    } finally {
      // `force` deletes instead of moving to the trash, so these products do not turn up in later
      // lists by author.
      for (const id of made) await rest('DELETE', `/products/${id}`, { force: true });
    }
  });

  it('an empty vendor is no vendor; one that is not a number is refused as WooCommerce refuses a bad parameter', async () => {
    const every = total(await rest('GET', '/orders', { per_page: 1 }));
    expect(total(await rest('GET', '/orders', { vendor: '', per_page: 1 }))).toBe(every);
    for (const path of ['/orders', '/products', '/customers']) {
      const res = await rest('GET', path, { vendor: 'abc' });
      expect(res.status).toBe(400);
      const b = await body(res);
      expect(b.code).toBe('rest_invalid_param');
      // The exact list of keys shows that `vendor` is the one parameter complained about.
      expect(Object.keys(b.data.params)).toEqual(['vendor']);
    }
  });
});

describe('new=true: the orders not yet accepted', () => {
  it('leaves out the orders ever accepted, and an order leaves the queue once accepted', async () => {
    // A function, because the queue is read once before and once after the order is accepted.
    const queue = () => all('/orders', { status: 'processing', new: true });
    const before = await queue();
    expect(before.length).toBeGreaterThan(0);
    for (const o of before) {
      expect(o.status).toBe('processing');
      expect(o.meta_data.map((m: any) => m.key)).not.toContain('_shopdesk_accepted');
    }
    const [first] = before;
    // The order is accepted and then set back to `processing`. Its status alone would put it in
    // the queue again, so what keeps it out must be the mark left by the acceptance.
    await rest('PUT', `/orders/${first.id}`, {}, { status: 'order-accepted' });
    await rest('PUT', `/orders/${first.id}`, {}, { status: 'processing' });
    const after = await queue();
    expect(ids(after)).toEqual(ids(before).filter((id) => id !== first.id));
    // The order is still `processing` and listed without `new`, so it left the queue and not the
    // shop.
    expect(ids(await all('/orders', { status: 'processing' }))).toContain(first.id);
  });

  it('an order in an accepted status counts as accepted even without the mark (orders from before the plugin)', async () => {
    const done = (await all('/orders', { status: 'completed' }))[0];
    // Removing the mark leaves the status as the only sign that the order was accepted.
    await php(`$o = wc_get_order( ${done.id} ); $o->delete_meta_data( '_shopdesk_accepted' ); $o->save_meta_data();`);
    const fresh = ids(await all('/orders', { new: true }));
    expect(fresh).not.toContain(done.id);
    // Guards the loop below, which would prove nothing on an empty list.
    expect(fresh.length).toBeGreaterThan(0);
    for (const o of await all('/orders', { new: true })) {
      expect(['order-accepted', 'on-the-way', 'ready-delivery', 'completed']).not.toContain(o.status);
    }
    // The two conditions exclude each other, so the answer is an empty list and neither filter may
    // override the other.
    expect(await body(await rest('GET', '/orders', { new: true, status: 'completed,on-the-way' }))).toEqual([]);
  });

  it('new=false and no new narrow nothing', async () => {
    const every = total(await rest('GET', '/orders', { per_page: 1 }));
    expect(total(await rest('GET', '/orders', { new: false, per_page: 1 }))).toBe(every);
  });
});

describe('delivery persons: role and distance', () => {
  const usernames = seededDrivers;

  // The seeded drivers are about 1.2, 4.5 and 8.9 km away. So 5 keeps the first two, 100 all three
  // and 1 none, while a blank value does not filter.
  it.each([
    [5, ['driver1', 'driver2']],
    [100, ['driver1', 'driver2', 'driver3']],
    [1, []],
    ['', ['driver1', 'driver2', 'driver3']],
  ])('distance=%s keeps the delivery persons within that many km of the shop', async (distance, expected) => {
    expect(usernames(await all('/customers', { role: 'delivery_boy', distance }))).toEqual(expected);
  });

  it('records with a position carry their distance in km (2 decimals); others carry none', async () => {
    const drivers = (await all('/customers', { role: 'delivery_boy' })).filter((d) => /^driver\d$/.test(d.username));
    const km = Object.fromEntries(drivers.map((d) => [d.username, d.distance]));
    // One digit of precision allows a difference below 0.05 km.
    expect(km.driver1).toBeCloseTo(1.2, 1);
    expect(km.driver2).toBeCloseTo(4.5, 1);
    expect(km.driver3).toBeCloseTo(8.9, 1);
    // Rounding to two decimals must change nothing, which shows that the route has already
    // rounded.
    for (const d of drivers) expect(Math.round(d.distance * 100) / 100).toBe(d.distance);
    const single = await body(await rest('GET', `/customers/${drivers[0].id}`));
    // The list and the single record must agree on the same customer.
    expect(single.distance).toBe(drivers[0].distance);
    const alice = (await all('/customers')).find((c) => c.username === 'alice');
    expect(alice).toBeDefined();
    expect(alice).not.toHaveProperty('distance');
  });

  it('the delivery role is made again on load when it is missing, also after the role setting changed', async () => {
    // Removes the role itself and not its users, so the next request has to create it before the
    // filter can find them.
    await php(`remove_role( 'delivery_boy' );`);
    // The drivers keep the role in their capabilities, so they are listed again once it exists.
    expect(usernames(await all('/customers', { role: 'delivery_boy' }))).toEqual(['driver1', 'driver2', 'driver3']);
    // A new role name in the settings must lead to a new role on the next load. Nobody has it yet,
    // so its list is empty.
    const old = await setSettings({ admin_delivery_boy_role: 'courier' });
    try {
      expect(await body(await rest('GET', '/customers', { role: 'courier' }))).toEqual([]);
      expect(await php(`echo wp_roles()->get_names()['courier'] ?? '';`)).toBe('Delivery Person');
    } finally {
      // The setting goes back first: while it still says `courier`, the next load would create
      // that role again after its removal.
      await setSettings(old);
      await php(`remove_role( 'courier' );`);
    }
  });

  it('a negative distance is refused', async () => {
    const res = await rest('GET', '/customers', { role: 'delivery_boy', distance: -1 });
    expect(res.status).toBe(400);
    expect(Object.keys((await body(res)).data.params)).toEqual(['distance']);
  });

  it('a shop without a position narrows nothing by distance and tells no distances', async () => {
    // Without the shop's position there is nothing to measure from. A distance of 1 would
    // otherwise leave no driver at all, so getting all three shows the filter was skipped.
    const old = await setSettings({ shop_latitude: '', shop_longitude: '' });
    try {
      const list = await all('/customers', { role: 'delivery_boy', distance: 1 });
      expect(usernames(list)).toEqual(['driver1', 'driver2', 'driver3']);
      for (const d of list) expect(d).not.toHaveProperty('distance');
    } finally {
      await setSettings(old);
    }
  });
});

describe('order fields', () => {
  let buyer: number;
  let plainBuyer: number;
  let mixed: any;
  beforeAll(async () => {
    // One buyer has a position and the other has none, to cover both sides of the fallback in
    // `customer_data`.
    buyer = await makeUser('rest-buyer', 'customer', { latitude: '40.7300', longitude: '-74.0100' });
    plainBuyer = await makeUser('rest-plain-buyer', 'customer');
    // Holds lines of both owners. The tests below share this order, so a change made to it in one
    // is seen by the next.
    const res = await rest(
      'POST',
      '/orders',
      {},
      {
        customer_id: buyer,
        line_items: [
          { product_id: vendorProducts[0], quantity: 2 },
          { product_id: adminProduct, quantity: 1 },
        ],
      },
    );
    expect(res.status).toBe(201);
    mixed = await body(res);
  });
  const get = async (id: number, query: Record<string, string | number> = {}) =>
    body(await rest('GET', `/orders/${id}`, query));
  // Makes an order with one of each given product and returns its id, for tests that must not
  // alter the shared one.
  const order = async (customer: number, products: number[]) =>
    (
      await body(
        await rest(
          'POST',
          '/orders',
          {},
          { customer_id: customer, line_items: products.map((product_id) => ({ product_id, quantity: 1 })) },
        ),
      )
    ).id as number;

  it('customer_data: the order’s own position, else its customer’s; none without either', async () => {
    expect((await get(mixed.id)).customer_data).toEqual({ latitude: '40.7300', longitude: '-74.0100' });
    // Gives the order a position of its own, which must now win over the customer's 40.7300 and
    // -74.0100.
    await php(
      `$o = wc_get_order( ${mixed.id} ); $o->update_meta_data( '_shopdesk_customer_latitude', '40.75' ); $o->update_meta_data( '_shopdesk_customer_longitude', '-73.99' ); $o->save();`,
    );
    expect((await get(mixed.id)).customer_data).toEqual({ latitude: '40.75', longitude: '-73.99' });
    const bare = await order(plainBuyer, [adminProduct]);
    expect(await get(bare)).not.toHaveProperty('customer_data');
  });

  it('driver_data: the assigned delivery person, with a position or without; none when unassigned or gone', async () => {
    const id = await order(plainBuyer, [adminProduct]);
    expect(await get(id)).not.toHaveProperty('driver_data');
    const driver2 = await userId('driver2');
    // The expected position is read from the driver's user meta, so the test does not depend on
    // the seeded numbers.
    const meta = await phpJson<{ lat: string; lng: string }>(
      `echo wp_json_encode( array( 'lat' => get_user_meta( ${driver2}, 'latitude', true ), 'lng' => get_user_meta( ${driver2}, 'longitude', true ) ) );`,
    );
    // Writes the assignment directly as order meta, so any user id can be tried, including one
    // that belongs to nobody.
    const assign = (user: number) =>
      php(`$o = wc_get_order( ${id} ); $o->update_meta_data( '_shopdesk_driver_id', ${user} ); $o->save();`);
    await assign(driver2);
    expect((await get(id)).driver_data).toEqual({
      id: driver2,
      name: 'Driver 2',
      latitude: meta.lat,
      longitude: meta.lng,
    });
    // A delivery person without a position still appears, with both coordinates blank. The name
    // joins the first name `Test` and the login that `makeUser` stores as the last name.
    const walker = await makeUser('rest-walker', 'delivery_boy');
    await assign(walker);
    expect((await get(id)).driver_data).toEqual({ id: walker, name: 'Test rest-walker', latitude: '', longitude: '' });
    // An id that no user is expected to have stands for a deleted driver: the field disappears
    // instead of showing a nameless one.
    await assign(999999);
    expect(await get(id)).not.toHaveProperty('driver_data');
  });

  it('commission: the vendor’s lines times the commission rate; the whole order’s for the administrator; none without vendor lines', async () => {
    // The rate is a fraction and not a percentage: a vendor line total of 20.00 gives 16.00.
    const old = await setSettings({ commission_rate: '0.8' });
    try {
      // The line's total comes from the order as created, so the expected share follows the
      // product's real price.
      const vendorLine = Number(mixed.line_items.find((l: any) => l.product_id === vendorProducts[0]).total);
      const share = (vendorLine * 0.8).toFixed(2);
      expect((await get(mixed.id, { vendor })).commission).toBe(share);
      // The administrator, and a request without a vendor, get the commission of the whole order.
      // One line alone belongs to a vendor here, so the sum equals that vendor's share.
      expect((await get(mixed.id, { vendor: admin })).commission).toBe(share);
      expect((await get(mixed.id)).commission).toBe(share);
      expect(await get(mixed.id, { vendor: emptyVendor })).not.toHaveProperty('commission');
      // The list must give the same figure as the single order.
      const listed = (await all('/orders', { vendor, include: mixed.id }))[0];
      expect(listed.commission).toBe(share);
      expect(await get(await order(plainBuyer, [adminProduct]))).not.toHaveProperty('commission');
    } finally {
      await setSettings(old);
    }
  });

  it('commission: none without a rate (and no marketplace table)', async () => {
    // Same order and vendor as before; taking the rate away is enough to remove the field.
    const old = await setSettings({ commission_rate: '' });
    try {
      expect(await get(mixed.id, { vendor })).not.toHaveProperty('commission');
    } finally {
      await setSettings(old);
    }
  });

  it('commission: the marketplace’s own table when it has one (a WCFM-like table)', async () => {
    // Builds a small table under the name WCFM uses and returns that name for the clean-up. The
    // vendor gets two rows for the same order and the other vendor one, so adding up and
    // separating are both tested.
    const table = await php(`
      global $wpdb; $t = $wpdb->prefix . 'wcfm_marketplace_orders';
      $wpdb->query( "CREATE TABLE {$t} ( ID bigint(20) NOT NULL AUTO_INCREMENT PRIMARY KEY, vendor_id bigint(20) NOT NULL, order_id bigint(20) NOT NULL, commission_amount varchar(255) NOT NULL DEFAULT '0' )" );
      $wpdb->insert( $t, array( 'vendor_id' => ${vendor}, 'order_id' => ${mixed.id}, 'commission_amount' => '7.25' ) );
      $wpdb->insert( $t, array( 'vendor_id' => ${vendor}, 'order_id' => ${mixed.id}, 'commission_amount' => '1.5' ) );
      $wpdb->insert( $t, array( 'vendor_id' => ${emptyVendor}, 'order_id' => ${mixed.id}, 'commission_amount' => '2' ) );
      echo $t;`);
    try {
      // The vendor's rows add up: 7.25 + 1.5 = 8.75. With the other vendor's 2 the whole order
      // comes to 10.75, the administrator's figure below.
      expect((await get(mixed.id, { vendor })).commission).toBe('8.75');
      expect((await get(mixed.id, { vendor: emptyVendor })).commission).toBe('2.00');
      expect((await get(mixed.id, { vendor: admin })).commission).toBe('10.75');
      expect(await get(await order(plainBuyer, [adminProduct]))).not.toHaveProperty('commission');
    } finally {
      // The table has to go even after a failure, since its presence decides where commissions
      // come from.
      await php(`global $wpdb; $wpdb->query( "DROP TABLE ${table}" );`);
    }
  });

  it('the fields are documented in the order schema as read-only, and writing them changes nothing', async () => {
    // An OPTIONS request returns the route's description, so it is sent without a signed key.
    const schema = await body(await fetch(`${wp().url}/wp-json/wc/v3/orders`, { method: 'OPTIONS' }));
    for (const k of ['commission', 'customer_data', 'driver_data'])
      expect(schema.schema.properties[k]).toMatchObject({ readonly: true });
    const put = await body(
      await rest('PUT', `/orders/${mixed.id}`, {}, { commission: '999.00', driver_data: { id: 1 } }),
    );
    // The update is accepted and the two fields are ignored. No driver was ever assigned to this
    // order, so `driver_data` must still be absent.
    expect(put.commission).not.toBe('999.00');
    expect(put).not.toHaveProperty('driver_data');
  });
});

/** WooCommerce has brands of its own (taxonomy `product_brand`, `/products/brands`) since 9.6. */
const ownBrands = () => {
  // Compared as numbers, since as text 9.10 would come before 9.6. The patch number is not looked
  // at.
  const [major, minor] = wp().woocommerce.split('.').map(Number);
  return major > 9 || (major === 9 && minor >= 6);
};

describe('the brand filter (WooCommerce’s own brands, or a brand plugin’s taxonomy)', () => {
  // WordPress loads the PHP files of this directory on every request without activation, so
  // writing the file is enough to add the taxonomy.
  const plugin = () => join(wp().dir, 'wordpress/wp-content/mu-plugins/shopdesk-test-brands.php');
  let branded: number[];
  beforeAll(async () => {
    const taxonomy = (await php(`echo taxonomy_exists( 'product_brand' ) ? 'yes' : 'no';`)) === 'yes';
    // Ties the version rule to what the shop really has, so the later `runIf` does not skip or run
    // by a wrong assumption.
    expect(taxonomy, `WooCommerce ${wp().woocommerce} has brands of its own`).toBe(ownBrands());
    if (!taxonomy) {
      // Without brands the parameter is WooCommerce's to ignore; then a brand plugin's taxonomy comes in.
      const before = await rest('GET', '/products', { 'pwb-brand-filter': 'northwind', per_page: 1 });
      expect(total(before)).toBe(total(await rest('GET', '/products', { per_page: 1 })));
      mkdirSync(join(wp().dir, 'wordpress/wp-content/mu-plugins'), { recursive: true });
      writeFileSync(
        plugin(),
        `<?php\nadd_action( 'init', function () { register_taxonomy( 'product_brand', array( 'product' ), array( 'public' => true, 'label' => 'Brands' ) ); }, 5 );\n`,
      );
    }
    // The vendor's first two products get different brands, and the administrator's shares the
    // second. That way a brand can match across owners.
    branded = vendorProducts.slice(0, 2);
    await php(`
      $n = wp_insert_term( 'Northwind', 'product_brand' ); wp_insert_term( 'Acorn & Oak', 'product_brand', array( 'slug' => 'acorn-oak' ) );
      wp_set_object_terms( ${branded[0]}, 'northwind', 'product_brand' ); wp_set_object_terms( ${branded[1]}, 'acorn-oak', 'product_brand' );
      wp_set_object_terms( ${adminProduct}, 'acorn-oak', 'product_brand' );`);
  });
  afterAll(async () => {
    // Runs before the plugin file is removed, because the terms can be found only while their
    // taxonomy is registered.
    await php(`
      foreach ( array( 'northwind', 'acorn-oak' ) as $slug ) {
        $t = get_term_by( 'slug', $slug, 'product_brand' );
        if ( $t ) wp_delete_term( $t->term_id, 'product_brand' );
      }`);
    // `force` keeps this from failing on shops with brands of their own, where no file was
    // written.
    rmSync(plugin(), { force: true });
  });

  it('pwb-brand-filter keeps the products of that brand, also with vendor', async () => {
    expect(ids(await all('/products', { 'pwb-brand-filter': 'northwind' }))).toEqual([branded[0]]);
    expect(ids(await all('/products', { 'pwb-brand-filter': 'acorn-oak' }))).toEqual(
      [branded[1], adminProduct].sort((a, b) => a - b),
    );
    // The brand alone matches two products; adding the vendor leaves the one that is the vendor's.
    expect(ids(await all('/products', { 'pwb-brand-filter': 'acorn-oak', vendor }))).toEqual([branded[1]]);
    expect(await body(await rest('GET', '/products', { 'pwb-brand-filter': 'nobody' }))).toEqual([]);
  });

  it('the brands list has every brand with its counts, by name', async () => {
    const brands = await phpJson<any[]>('echo wp_json_encode( ShopDesk\\Brands::all() );');
    // Filtered to the two brands made here, as the shop may have others. The filter keeps the
    // list's order, so the check also covers sorting.
    const ours = brands.filter((b) => ['acorn-oak', 'northwind'].includes(b.slug));
    expect(ours.map(({ name, slug, count }) => ({ name, slug, count }))).toEqual([
      { name: 'Acorn &amp; Oak', slug: 'acorn-oak', count: 2 },
      { name: 'Northwind', slug: 'northwind', count: 1 },
    ]);
    const names = brands.map((b) => b.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    // The exact set of keys, so that a field added or dropped by accident is noticed.
    for (const b of brands) expect(Object.keys(b).sort()).toEqual(['count', 'description', 'id', 'name', 'slug']);
  });

  it.runIf(ownBrands())(
    'on WooCommerce’s own brands: the same products as its `brand` filter, the same brands as /products/brands',
    async () => {
      const listed = await all('/products/brands', { hide_empty: false });
      const acorn = listed.find((b) => b.slug === 'acorn-oak');
      // Two ways to ask for the same brand, by WooCommerce's id and by the slug, must give the
      // same products.
      expect(ids(await all('/products', { brand: acorn.id }))).toEqual(
        ids(await all('/products', { 'pwb-brand-filter': 'acorn-oak' })),
      );
      const product = await body(await rest('GET', `/products/${adminProduct}`));
      expect(product.brands).toEqual([{ id: acorn.id, name: 'Acorn &amp; Oak', slug: 'acorn-oak' }]);
      const brands = await phpJson<any[]>('echo wp_json_encode( ShopDesk\\Brands::all() );');
      // The pairs are sorted as text on both sides, so this compares the contents and not the
      // order.
      expect(brands.map((b) => [b.id, b.slug]).sort()).toEqual(listed.map((b) => [b.id, b.slug]).sort());
    },
  );

  it('a brand plugin’s own taxonomy comes before WooCommerce’s, which every shop of 9.6 and later has', async () => {
    // The taxonomy exists just within this one PHP request. The name is asked for while it is
    // registered and again after its removal, so the answer must not be remembered in between.
    const taxonomy = await php(`
      register_taxonomy( 'yith_product_brand', array( 'product' ), array( 'public' => true ) );
      $with = ShopDesk\\Brands::taxonomy();
      unregister_taxonomy( 'yith_product_brand' );
      echo $with . ' ' . ShopDesk\\Brands::taxonomy();`);
    expect(taxonomy).toBe('yith_product_brand product_brand');
  });
});

describe('the parameters are documented and typed', () => {
  it.each([
    ['orders', { vendor: 'integer', new: 'boolean' }],
    ['products', { vendor: 'integer' }],
    ['customers', { vendor: 'integer', distance: 'number' }],
  ])('%s', async (resource, params) => {
    const route = await body(await fetch(`${wp().url}/wp-json/wc/v3/${resource}`, { method: 'OPTIONS' }));
    // A route describes one endpoint per group of methods, so the one that answers GET is picked
    // to look at the list parameters.
    const list = route.endpoints.find((e: any) => e.methods.includes('GET'));
    for (const [name, type] of Object.entries(params)) expect(list.args[name]).toMatchObject({ type });
    // For products, `vendor` is also accepted on creation, where it sets the owner, so the POST
    // endpoint must describe it too.
    if (resource === 'products')
      expect(route.endpoints.find((e: any) => e.methods.includes('POST')).args.vendor).toMatchObject({
        type: 'integer',
      });
  });
});

describe('PHP', () => {
  it('logged no notice, warning or error', () => {
    // The log belongs to the whole shop, so an entry caused by any earlier request fails this
    // test. No log file at all counts as an empty one.
    const log = join(wp().dir, 'debug.log');
    expect(existsSync(log) ? readFileSync(log, 'utf8') : '').toBe('');
  });
});
