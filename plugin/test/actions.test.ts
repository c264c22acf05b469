/*
 * Checks the plugin's admin-ajax actions over HTTP against a running WordPress. A test calls an
 * action through ajax() or fetch, with a signed-in user's cookies where needed, checks the reply,
 * and often reads the stored state back through php() or the REST API. All tests share one site:
 * user and product ids are read once at the start, and the marketplace setting and the must-use
 * plugins are put back after use because later tests rely on the usual state. The debug log is
 * read last, when the other calls have been made.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../shop/src/pictures';
import { ajax, CookieJar, php, phpJson, rest, signIn, userId, wp } from './helpers';

/**
 * A Response body can be read only once, so a test that needs it twice keeps the result.
 */
const body = async (res: Response) => await res.json();
/**
 * The full address of an action, for tests that call fetch themselves: with GET, with a saved
 * cookie or with a file.
 */
const ajaxUrl = (action: string) => `${wp().url}/wp-admin/admin-ajax.php?action=vardle_${action}`;

/** A must-use plugin for the length of this file (WordPress loads it on every request). */
function muPlugin(name: string, code: string): void {
  // The folder may not exist yet, and with recursive an existing one is no error. The opening PHP
  // tag is added below, so callers pass bare statements.
  const dir = join(wp().dir, 'wordpress/wp-content/mu-plugins');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.php`), `<?php\n${code}\n`);
}
function removeMuPlugin(name: string): void {
  // With force a missing file is no error, so the brands test can call this whether or not it
  // wrote the plugin.
  rmSync(join(wp().dir, 'wordpress/wp-content/mu-plugins', `${name}.php`), { force: true });
}

/**
 * Changes one key of the stored settings and leaves the others. The value is encoded twice: the
 * inner JSON is the data, the outer makes it a quoted string in the PHP source, which json_decode
 * turns back into the value with its type.
 */
const setting = (key: string, value: unknown) =>
  php(
    `$s = get_option( 'shopdesk_settings' ); $s[${JSON.stringify(key)}] = json_decode( ${JSON.stringify(JSON.stringify(value))}, true ); update_option( 'shopdesk_settings', $s );`,
  );

/** A processing order of the given products (one of each), made through the REST API. */
async function newOrder(products: number[], status = 'processing'): Promise<number> {
  // The list tests look for this buyer later: they search for "olga" and expect New York in the
  // row.
  const res = await rest(
    'POST',
    '/orders',
    {},
    {
      status,
      billing: { first_name: 'Olga', last_name: 'Order', email: 'olga@example.com' },
      shipping: { first_name: 'Olga', last_name: 'Order', address_1: '1 Dock Road', city: 'New York', country: 'US' },
      payment_method: 'cod',
      payment_method_title: 'Cash on delivery',
      line_items: products.map((product_id) => ({ product_id, quantity: 1 })),
    },
  );
  // Checked here so that a failed set-up shows at once, and not as a puzzling result in the test
  // that uses the order.
  expect(res.status).toBe(201);
  return (await body(res)).id;
}

/** Product ids by author login. */
const productsOf = (login: string) =>
  phpJson<number[]>(
    `echo wp_json_encode( array_map( 'intval', get_posts( array( 'post_type' => 'product', 'author' => get_user_by( 'login', ${JSON.stringify(login)} )->ID, 'fields' => 'ids', 'numberposts' => -1 ) ) ) );`,
  );

/**
 * Filled in beforeAll, which runs after the it.each tables are built. A table therefore can't hold
 * these ids; its rows name an item or a person in words and the test looks the id up.
 */
let vendorProducts: number[];
let adminProducts: number[];
let vendor: number;
beforeAll(async () => {
  vendorProducts = await productsOf('vendor');
  adminProducts = await productsOf('admin');
  vendor = await userId('vendor');
});

describe('every action', () => {
  // The fields need not point at real things, as the missing sign-in has to be answered first. The
  // upload without a file shows it: 401 here, but 400 for a signed-in vendor further down.
  it.each([
    ['admin_vendor_order_list', {}],
    ['admin_set_fulfill_status', { status: 'fulfilled', order_item_id: 1 }],
    ['admin_assign_delivery_boy', { user_id: 1, order_id: 1 }],
    ['admin_subcribe_notification', { new_order: 1, new_comment: 1, new_customer: 1, low_stock: 1, user_id: 'x' }],
    ['admin_get_subcribe_notification', { new_order: 1, new_comment: 1, new_customer: 1, low_stock: 1, user_id: 'x' }],
    ['admin_upload_image', {}],
  ])('%s refuses an anonymous call with a JSON 401', async (action, fields) => {
    const res = await ajax(action.replace(/^vardle_/, ''), fields);
    expect(res.status).toBe(401);
    expect(await body(res)).toEqual({ success: false, data: [expect.objectContaining({ code: 'not_logged_in' })] });
  });

  it('takes only POST', async () => {
    // fetch without options sends a GET.
    const res = await fetch(ajaxUrl('admin_options'));
    expect(res.status).toBe(405);
    expect((await body(res)).success).toBe(false);
  });

  it('refuses a call made by a page of another site, and changes nothing', async () => {
    const jar = await signIn('admin');
    const order = await newOrder([adminProducts[0]]);
    // The cookies are a real administrator's and the order and driver exist, so the foreign Origin
    // is the one reason left for the refusal.
    const res = await ajax('admin_assign_delivery_boy', { user_id: await userId('driver1'), order_id: order }, jar, {
      Origin: 'https://evil.example',
    });
    expect(res.status).toBe(403);
    // Without this header a browser also keeps the reply from the calling page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // An order without the meta key gives an empty string, so this shows that no driver was
    // stored.
    expect(await php(`echo wc_get_order( ${order} )->get_meta( '_shopdesk_driver_id' );`)).toBe('');
    // Signing in needs no cookies, so it is tried on its own: even with the right password, a
    // foreign page must not get a session set in the browser.
    const login = await ajax('admin_login', { username: 'admin', password: 'password' }, undefined, {
      Origin: 'https://evil.example',
    });
    expect(login.status).toBe(403);
    expect(login.headers.getSetCookie()).toEqual([]);
  });
});

describe('the options record', () => {
  it('before sign-in: only the push set-up and an empty user object', async () => {
    const res = await ajax('admin_options');
    const text = await res.text();
    // Looked for in the raw text because PHP encodes an empty array as [], while the reply has to
    // hold an object.
    expect(text).toContain('"user":{}');
    // Compares the full list of keys, so a setting that starts to show before sign-in fails the
    // test. Both sides are sorted, as the order of keys doesn't matter.
    expect(Object.keys(JSON.parse(text)).sort()).toEqual(
      ['user', 'vendor_apps_firebase_sender_id', 'vendor_apps_onesignal_app_id'].sort(),
    );
  });

  it('for a user of the app: every setting the app reads with its type, no secret', async () => {
    const o = await body(await ajax('admin_options', {}, await signIn('vendor')));
    expect(o.vendor_type).toBe('wcfm');
    expect(o.enable_vendor_chat).toBe(true);
    expect(o.admin_delivery_boy_search_distance).toBe(10);
    expect(o.admin_delivery_boy_role).toBe('delivery_boy');
    expect(typeof o.is_online).toBe('boolean');
    expect(o.vendors_role_to_access_app).toEqual(
      expect.arrayContaining(['administrator', 'shop_manager', 'wcfm_vendor']),
    );
    expect(o.vendors_write_order_status).toEqual(
      expect.arrayContaining(['order-accepted', 'on-the-way', 'ready-delivery']),
    );
    // Covers each key with this prefix, including ones added later. PHP encodes an array with gaps
    // in its indexes as an object, which fails here; the second argument names the key in the
    // failure.
    for (const k of Object.keys(o).filter((k) => k.startsWith('vendors_'))) expect(Array.isArray(o[k]), k).toBe(true);
    // These are looked for by name, so another setting that must stay on the server is covered
    // only once it is added to this list.
    for (const k of ['onesignal_rest_api_key', 'push_service', 'commission_rate', 'shop_latitude']) {
      expect(o, k).not.toHaveProperty(k);
    }
  });

  it('once signed in: the user as WordPress encodes it, without the password hash or activation key', async () => {
    const jar = await signIn('admin');
    const { user } = await body(await ajax('admin_options', {}, jar));
    expect(user).toMatchObject({ ID: 1, roles: ['administrator'], cap_key: 'wp_capabilities', filter: null });
    // WordPress keeps the password hash and the activation key in this same record, so the exact
    // set of keys is compared, not a part of it.
    expect(Object.keys(user.data).sort()).toEqual(
      [
        'ID',
        'display_name',
        'user_email',
        'user_login',
        'user_nicename',
        'user_registered',
        'user_status',
        'user_url',
      ].sort(),
    );
    // The id is a number on the user itself but text in data, which holds the database row.
    expect(user.data).toMatchObject({ ID: '1', user_login: 'admin' });
    expect(user.caps).toEqual({ administrator: true });
    expect(user.allcaps.manage_woocommerce).toBe(true);
    const raw = JSON.stringify(user);
    // Searches the whole encoded user, so a hash is found at any depth. $P$ and $wp$ are how
    // WordPress password hashes begin.
    expect(raw).not.toMatch(/user_pass|user_activation_key|\$P\$|\$wp\$/);
  });

  it("tells whether the signed-in WCFM vendor's store is open", async () => {
    const jar = await signIn('vendor');
    // Only the offline mark is stored; a store without it counts as open. Deleting it below
    // therefore both tests the open state and restores the vendor for later tests.
    await php(`update_user_meta( ${vendor}, '_wcfm_store_offline', 'yes' );`);
    expect((await body(await ajax('admin_options', {}, jar))).is_online).toBe(false);
    await php(`delete_user_meta( ${vendor}, '_wcfm_store_offline' );`);
    expect((await body(await ajax('admin_options', {}, jar))).is_online).toBe(true);
  });

  it('lists disable_vendor first for a vendor awaiting approval whatever the marketplace calls it', async () => {
    // A Dokan seller whose selling is not enabled yet is a vendor awaiting approval.
    await php(`
      if ( ! get_role( 'seller' ) ) { add_role( 'seller', 'Vendor', array( 'read' => true ) ); }
      wp_insert_user( array( 'user_login' => 'dokan-pending', 'user_pass' => 'password', 'user_email' => 'dokan-pending@example.com', 'role' => 'seller' ) );`);
    // This setting holds for the whole site. The finally block sets it back to wcfm, or the later
    // tests would run their WCFM vendors under the wrong marketplace.
    await setting('vendor_type', 'dokan');
    try {
      const res = await ajax('admin_login', { username: 'dokan-pending', password: 'password' });
      // The whole list is compared: before approval the role seller must not show beside
      // disable_vendor. After the meta is set, a new sign-in gives seller alone.
      expect((await body(res)).roles).toEqual(['disable_vendor']);
      await php(`update_user_meta( get_user_by( 'login', 'dokan-pending' )->ID, 'dokan_enable_selling', 'yes' );`);
      const approved = await ajax('admin_login', { username: 'dokan-pending', password: 'password' });
      expect((await body(approved)).roles).toEqual(['seller']);
    } finally {
      await setting('vendor_type', 'wcfm');
      // WordPress doesn't load wp_delete_user on ordinary requests, hence the require. The user
      // goes first, so nobody is left with a role that no longer exists.
      await php(`
        require_once ABSPATH . 'wp-admin/includes/user.php';
        wp_delete_user( get_user_by( 'login', 'dokan-pending' )->ID );
        remove_role( 'seller' );`);
    }
    // With the setting back on wcfm, the shop's own pending vendor must get the same role name as
    // the Dokan one did.
    expect((await body(await ajax('admin_login', { username: 'pending', password: 'password' }))).roles).toEqual([
      'disable_vendor',
    ]);
  });
});

describe('sign-in and sign-out', () => {
  // The count is kept in an option because each sign-in is a request of its own. The filter runs
  // at priority 99, after WordPress has checked the password, so its error for "locked-out"
  // replaces that result even when the password is right.
  beforeAll(() =>
    muPlugin(
      'shopdesk-test-login-guard',
      `
      add_action( 'wp_login_failed', function ( $username ) {
        update_option( 'shopdesk_test_failed_logins', (int) get_option( 'shopdesk_test_failed_logins', 0 ) + 1 );
      } );
      add_filter( 'authenticate', function ( $user, $username ) {
        return 'locked-out' === $username ? new WP_Error( 'too_many_retries', 'Too many failed login attempts.' ) : $user;
      }, 99, 2 );`,
    ),
  );
  afterAll(() => removeMuPlugin('shopdesk-test-login-guard'));

  it('signs in by user name or e-mail and answers the user record with the login cookies', async () => {
    for (const username of ['vendor', 'vendor@example.com']) {
      // A new jar for each round, so the e-mail sign-in can't lean on the cookies of the one by
      // user name.
      const jar = new CookieJar();
      const res = await ajax('admin_login', { username, password: 'password' }, jar);
      expect(res.status).toBe(200);
      expect(await body(res)).toMatchObject({ ID: vendor, roles: ['wcfm_vendor'], data: { user_login: 'vendor' } });
      expect(res.headers.getSetCookie().some((c) => c.startsWith('wordpress_logged_in_'))).toBe(true);
      // Uses the cookies just received, which proves that they open a session and are not merely
      // present.
      expect((await body(await ajax('admin_options', {}, jar))).user.ID).toBe(vendor);
    }
  });

  // A wrong password, an unknown name and an unknown address get WordPress's one answer for all three.
  const failed = 'Invalid username, email address or incorrect password.';
  // WordPress strips tags from a user name, so "<img>" becomes empty and gets the empty-name
  // message. The "locked-out" row expects the code and text of the must-use plugin above, which
  // shows that errors of other plugins are passed on unchanged.
  it.each([
    ['admin', 'wrong', 'authentication_failed', failed],
    ['nobody', 'x', 'authentication_failed', failed],
    ['nobody@example.com', 'x', 'authentication_failed', failed],
    ['admin@example.com', 'wrong', 'authentication_failed', failed],
    ['', '', 'empty_username', 'The username field is empty.'],
    ['admin', '', 'empty_password', 'The password field is empty.'],
    ['<img>', 'x', 'empty_username', 'The username field is empty.'],
    ['locked-out', 'password', 'too_many_retries', 'Too many failed login attempts.'],
  ])('refuses %j / %j with 403 and WordPress’s own message', async (username, password, code, message) => {
    const res = await ajax('admin_login', { username, password });
    expect(res.status).toBe(403);
    const reply = await body(res);
    expect(reply.success).toBe(false);
    // Other errors may stand beside the expected one, and the text may hold more than the expected
    // words, since WordPress can put a bold "Error:" in front.
    expect(reply.data).toEqual(expect.arrayContaining([{ code, message: expect.stringContaining(message) }]));
    expect(res.headers.getSetCookie().filter((c) => c.startsWith('wordpress_logged_in_'))).toEqual([]);
  });

  it("runs WordPress's failed-login hook, as attempt-limiting plugins need", async () => {
    // The refusals tested above raise the counter too, so only the difference counts: a reading of
    // 7 must become 9.
    const before = Number(await php(`echo (int) get_option( 'shopdesk_test_failed_logins', 0 );`));
    await ajax('admin_login', { username: 'admin', password: 'wrong' });
    await ajax('admin_login', { username: 'admin', password: 'wrong' });
    expect(Number(await php(`echo (int) get_option( 'shopdesk_test_failed_logins', 0 );`))).toBe(before + 2);
  });

  it('signs out: the session ends on the shop, so the old cookie signs in nobody', async () => {
    const jar = await signIn('admin');
    // Taken before signing out, because ajax() puts the cookies of a reply into the jar and the
    // logout would change them.
    const old = jar.header();
    const res = await ajax('admin_logout', {}, jar);
    expect(await body(res)).toEqual({ success: true });
    const withOld = await fetch(ajaxUrl('admin_options'), {
      method: 'POST',
      headers: { Cookie: old, 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // The old cookie is sent unchanged, so an empty user means the session ended on the server and
    // not just in the client.
    expect((await body(withOld)).user).toEqual({});
    // Signing out without a session is no error.
    expect((await ajax('admin_logout')).status).toBe(200);
  });
});

describe('registration', () => {
  // Complete and valid as it stands, so a case below fails only for the fields it overrides.
  const fields = {
    store_name: 'Harbour Herbs',
    first_name: 'Rita',
    last_name: 'Register',
    email: 'rita.register@example.com',
    phone: '5550101',
    password: 'secret-1',
    store_vendor: 'true',
  };

  // The expected keys stand in alphabetical order because the reply's keys are sorted before the
  // comparison. In the last row the store name is filled in and must still be the only field
  // refused.
  it.each([
    [{ ...fields, store_name: '', email: 'not-an-email' }, ['email', 'store_name']],
    [
      { ...fields, first_name: '', last_name: '', phone: '', password: '' },
      ['first_name', 'last_name', 'password', 'phone'],
    ],
    [{ ...fields, email: 'someone.else@example.com', store_name: "VERA'S PANTRY" }, ['store_name']],
  ])('answers 400 with a message per bad field (%#) and creates nobody', async (sent, keys) => {
    // Counted before and after, since a 400 alone wouldn't show that no account was left behind.
    const users = Number(await php('echo count_users()["total_users"];'));
    const res = await ajax('admin_register', sent);
    expect(res.status).toBe(400);
    const errors = await body(res);
    expect(Object.keys(errors).sort()).toEqual(keys);
    expect(Object.values(errors).every((m) => typeof m === 'string' && m.length > 0)).toBe(true);
    expect(Number(await php('echo count_users()["total_users"];'))).toBe(users);
  });

  it('creates a vendor awaiting approval, who signs in as disable_vendor', async () => {
    const res = await ajax('admin_register', fields);
    expect(res.status).toBe(200);
    const reply = await body(res);
    expect(reply).toEqual({
      success: true,
      message: 'Thank you for your registration. Your account is waiting for approval.',
    });
    // email_exists gives the user's id, or false, which PHP prints as nothing and Number turns
    // into 0. The ID check on the sign-in then fails if no user was made.
    const made = Number(await php(`echo email_exists( '${fields.email}' );`));
    const login = await body(await ajax('admin_login', { username: fields.email, password: fields.password }));
    expect(login).toMatchObject({ ID: made, roles: ['disable_vendor'] });
    // The address has an account now: a second registration answers the same and makes nobody.
    const users = Number(await php('echo count_users()["total_users"];'));
    // Status and text are the same as the first time, so the reply doesn't tell that the address
    // is taken; only the user count shows that nothing was created.
    const again = await ajax('admin_register', { ...fields, store_name: 'Another Store' });
    expect([again.status, await body(again)]).toEqual([200, reply]);
    expect(Number(await php('echo count_users()["total_users"];'))).toBe(users);
  });
});

describe('brands', () => {
  it('answers an empty list without brands, and the brands of WooCommerce (9.6 and later) or of a brand plugin', async () => {
    // Prints "none" when none of the three taxonomies is registered, and an empty string, which is
    // falsy, otherwise. That decides whether the test registers product_brand itself.
    const none = await php(
      `echo taxonomy_exists( 'pwb-brand' ) || taxonomy_exists( 'product_brand' ) || taxonomy_exists( 'yith_product_brand' ) ? '' : 'none';`,
    );
    if (none) expect(await body(await ajax('admin_get_brands'))).toEqual([]);
    // WooCommerce's own brands are there already; an older WooCommerce gets a brand plugin's taxonomy.
    if (none)
      muPlugin(
        'shopdesk-test-brands-action',
        `add_action( 'init', function () { register_taxonomy( 'product_brand', 'product', array( 'public' => true ) ); } );`,
      );
    try {
      await php(`wp_insert_term( 'Acme', 'product_brand' );`);
      const brands = await body(await ajax('admin_get_brands'));
      // Looks for the one brand made here, as the shop may have others. The next check holds the
      // type of id and name for each of them.
      expect(brands).toContainEqual(expect.objectContaining({ id: expect.any(Number), name: 'Acme', slug: 'acme' }));
      expect(brands.every((b: any) => typeof b.id === 'number' && typeof b.name === 'string')).toBe(true);
    } finally {
      // The term has to go before the plugin file: once that is removed the taxonomy may no longer
      // be registered, and WordPress couldn't find the term to delete it.
      await php(
        `$t = get_term_by( 'slug', 'acme', 'product_brand' ); if ( $t ) { wp_delete_term( $t->term_id, 'product_brand' ); }`,
      );
      removeMuPlugin('shopdesk-test-brands-action');
    }
  });
});

describe('the vendor order list (one row per item of the vendor’s products)', () => {
  let mixed: number;
  beforeAll(async () => {
    // One order with lines of two owners: the vendor must get two rows of it, and never the line
    // in the middle.
    mixed = await newOrder([vendorProducts[0], adminProducts[0], vendorProducts[1]]);
  });
  const list = async (jar: CookieJar, fields: Record<string, string | number> = {}) => {
    // The given fields come last, so they override the defaults; a test that passes per_page 3
    // gets 3 and not 100.
    const res = await ajax('admin_vendor_order_list', { page: 1, per_page: 100, ...fields }, jar);
    expect(res.status).toBe(200);
    return (await body(res)) as any[];
  };

  it('gives a vendor only its own items, each row as the app reads it', async () => {
    const jar = await signIn('vendor');
    const rows = await list(jar);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => vendorProducts.includes(r.product_id))).toBe(true);
    const own = rows.filter((r) => r.id === mixed);
    // Both sides are sorted, so the order of rows within one order is left open.
    expect(own.map((r) => r.product_id).sort()).toEqual([vendorProducts[0], vendorProducts[1]].sort());
    // Compares the whole row, so a missing or an extra key fails. The status is the label
    // "Processing", not the slug "processing" that the filter takes, and the commission is text.
    expect(own[0]).toEqual({
      id: mixed,
      order_item_id: expect.any(Number),
      product_id: expect.any(Number),
      product_name: expect.any(String),
      quantity: 1,
      status: 'Processing',
      total_commission_amount: expect.any(String),
      date_created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      payment_method_title: 'Cash on delivery',
      shipping: expect.objectContaining({ first_name: 'Olga', city: 'New York', country: 'US' }),
      fulfillment_status: 'unfulfilled',
    });
    // Newest order first.
    expect(rows[0].id).toBe(mixed);
  });

  it('pages by row and filters like the order list', async () => {
    const jar = await signIn('vendor');
    const all = await list(jar, { status: 'any' });
    const one = await list(jar, { status: 'any', per_page: 3, page: 1 });
    const two = await list(jar, { status: 'any', per_page: 3, page: 2 });
    // Pages count rows, not orders: two pages of 3 must be the first six rows of the full list,
    // with none repeated or skipped, even where one order gives several rows.
    expect([...one, ...two].map((r) => r.order_item_id)).toEqual(all.slice(0, 6).map((r) => r.order_item_id));
    const onHold = await list(jar, { status: 'on-hold' });
    expect(onHold.length).toBeGreaterThan(0);
    // As a set the labels shrink to the distinct ones, so a single row with another status fails.
    expect(new Set(onHold.map((r) => r.status))).toEqual(new Set(['On hold']));
    // The "new" filter must drop orders already being handled, even though status "any" would let
    // them in.
    const fresh = await list(jar, { status: 'any', new: 'true' });
    expect(fresh.some((r) => ['Order Accepted', 'On The Way', 'Completed'].includes(r.status))).toBe(false);
    const asc = await list(jar, { status: 'any', order: 'asc' });
    // Dates in this form compare correctly as text. Equal ones pass, as orders can be made within
    // the same second.
    expect(asc[0].date_created <= asc[asc.length - 1].date_created).toBe(true);
    // Lower case on purpose: the stored name is "Olga", so the search must ignore case.
    const found = await list(jar, { search: 'olga' });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.shipping.first_name === 'Olga')).toBe(true);
  });

  it("gives the administrator every vendor's items, or the vendor's it asks for", async () => {
    const jar = await signIn('admin');
    const rows = await list(jar);
    expect(rows.some((r) => r.id === mixed && r.product_id === vendorProducts[0])).toBe(true);
    // The administrator's own products belong to no vendor, so their lines stay out of this list
    // even for the administrator.
    expect(rows.some((r) => adminProducts.includes(r.product_id))).toBe(false);
    const asked = await list(jar, { vendor });
    expect(asked.every((r) => vendorProducts.includes(r.product_id))).toBe(true);
  });

  // The first two users are refused for who they are, with 403. The vendor may use the list, so
  // each of its rows carries one bad value, which must be refused with 400 and not ignored or cut
  // down to a limit.
  it.each([
    ['subscriber', {}, 403],
    ['pending', {}, 403],
    ['vendor', { per_page: 500 }, 400],
    ['vendor', { page: 'two' }, 400],
    ['vendor', { status: 'shipped' }, 400],
    ['vendor', { after: 'yesterday-ish' }, 400],
  ])('refuses %s with %j: %i', async (login, fields, status) => {
    const res = await ajax('admin_vendor_order_list', fields, await signIn(login));
    expect(res.status).toBe(status);
    expect((await body(res)).success).toBe(false);
  });
});

describe('fulfilment of an order item', () => {
  let order: number;
  let items: { id: number; product_id: number }[];
  beforeAll(async () => {
    // Holds one line of the vendor's and one of the administrator's, so that both the allowed and
    // the refused item come from the same order.
    order = await newOrder([vendorProducts[2], adminProducts[1]]);
    items = (await body(await rest('GET', `/orders/${order}`))).line_items;
  });
  // Only one line of the order matches each product list, so find can't pick the wrong one.
  const itemOf = (products: number[]) => items.find((i) => products.includes(i.product_id))!.id;
  const metaOf = (item: number) => php(`echo wc_get_order_item_meta( ${item}, '_fulfillment_status', true );`);

  it('lets the vendor mark its own item and answers the new status', async () => {
    const jar = await signIn('vendor');
    const item = itemOf(vendorProducts);
    const res = await ajax('admin_set_fulfill_status', { status: 'fulfilled', order_item_id: item }, jar);
    expect(res.status).toBe(200);
    expect(await body(res)).toBe('fulfilled');
    expect(await metaOf(item)).toBe('fulfilled');
    // Reads the status through the list as well, since that is where the app gets it from, not
    // from the stored meta.
    const rows = await body(await ajax('admin_vendor_order_list', { status: 'any' }, jar));
    expect(rows.find((r: any) => r.order_item_id === item).fulfillment_status).toBe('fulfilled');
    expect(
      await body(await ajax('admin_set_fulfill_status', { status: 'unfulfilled', order_item_id: item }, jar)),
    ).toBe('unfulfilled');
  });

  // Tells three kinds of refusal apart: 403 for an item or a user without the right, 404 for an
  // item that doesn't exist, 400 for a status or an id that makes no sense.
  it.each([
    ['vendor', 'admin item', 'fulfilled', 403],
    ['vendor', 'unknown', 'fulfilled', 404],
    ['vendor', 'own item', 'shipped', 400],
    ['vendor', 'none', 'fulfilled', 400],
    ['subscriber', 'own item', 'fulfilled', 403],
  ])('refuses %s on the %s with %s: %i, and changes nothing', async (login, which, status, code) => {
    // Turns the words of the table into ids now that the order exists. "none" ends as an empty
    // string, which is sent as the id.
    const item =
      which === 'admin item'
        ? itemOf(adminProducts)
        : which === 'own item'
          ? itemOf(vendorProducts)
          : which === 'unknown'
            ? 999999
            : '';
    const before = item ? await metaOf(Number(item)) : '';
    const res = await ajax('admin_set_fulfill_status', { status, order_item_id: item }, await signIn(login));
    expect(res.status).toBe(code);
    expect((await body(res)).success).toBe(false);
    // The empty and the unknown id have no stored status to compare, so they are left out.
    if (item && item !== 999999) expect(await metaOf(Number(item))).toBe(before);
  });

  it('lets the administrator mark any item', async () => {
    // The same item that the vendor was refused above.
    const res = await ajax(
      'admin_set_fulfill_status',
      { status: 'fulfilled', order_item_id: itemOf(adminProducts) },
      await signIn('admin'),
    );
    expect(await body(res)).toBe('fulfilled');
  });
});

describe('assigning a delivery person', () => {
  // Gives the id as text, as PHP prints it, or an empty string when nobody is assigned; tests
  // compare it with String(driver) or ''.
  const driverOf = (order: number) => php(`echo wc_get_order( ${order} )->get_meta( '_shopdesk_driver_id' );`);

  it('stores the person on the order, adds a private note and answers the message', async () => {
    const order = await newOrder([adminProducts[2]]);
    const driver = await userId('driver2');
    const res = await ajax('admin_assign_delivery_boy', { user_id: driver, order_id: order }, await signIn('admin'));
    expect(res.status).toBe(200);
    // The result is told in status and message here, not in the success field that many other
    // actions use. Refusals below have the same two fields.
    expect(await body(res)).toEqual({ status: true, message: 'Delivery assigned to Driver 2.' });
    expect(await driverOf(order)).toBe(String(driver));
    const notes = await body(await rest('GET', `/orders/${order}/notes`));
    // customer_note false is what keeps the note private to the shop. The list may hold other
    // notes, such as those WooCommerce adds itself.
    expect(notes).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ note: 'Delivery assigned to Driver 2.', customer_note: false }),
      ]),
    );
    expect((await body(await rest('GET', `/orders/${order}`))).driver_data).toMatchObject({
      id: driver,
      name: 'Driver 2',
    });
  });

  it('lets a vendor assign a person to an order holding its products, and no other', async () => {
    const jar = await signIn('vendor');
    const driver = await userId('driver1');
    const own = await newOrder([vendorProducts[0]]);
    expect(await body(await ajax('admin_assign_delivery_boy', { user_id: driver, order_id: own }, jar))).toMatchObject({
      status: true,
    });
    // Same vendor and same driver as before; only the owner of the product differs, so the 403 can
    // come from nothing else.
    const other = await newOrder([adminProducts[0]]);
    const res = await ajax('admin_assign_delivery_boy', { user_id: driver, order_id: other }, jar);
    expect(res.status).toBe(403);
    expect(await body(res)).toEqual({ status: false, message: expect.any(String) });
    expect(await driverOf(other)).toBe('');
  });

  it.each([
    ['an unknown order', 'driver3', 999999, 404],
    ['a person who does not deliver', 'subscriber', 0, 404],
    ['an id that is no number', 'x', 0, 400],
  ])('refuses %s and changes nothing', async (_what, person, orderId, code) => {
    // 0 in the table asks for a new order, so that the person is the only thing wrong; the unknown
    // order id is sent as it is.
    const order = orderId || (await newOrder([adminProducts[0]]));
    // "x" goes out unresolved to test an id that is no number; other names are looked up as users.
    const user = person === 'x' ? 'x' : await userId(person);
    const res = await ajax('admin_assign_delivery_boy', { user_id: user, order_id: order }, await signIn('admin'));
    expect(res.status).toBe(code);
    expect(await body(res)).toEqual({ status: false, message: expect.any(String) });
    // Only an order made in this test can be read back; the unknown one has nothing to read.
    if (!orderId) expect(await driverOf(order)).toBe('');
  });
});

describe('notice subscriptions', () => {
  // With the last argument true, delete_metadata ignores the user id 0 and removes the key from
  // all users, so the subscriptions of both the administrator and the vendor go.
  afterAll(() => php(`delete_metadata( 'user', 0, '_shopdesk_push_subscriptions', '', true );`));
  const flags = { new_order: 1, new_comment: 0, new_customer: 1, low_stock: 0 };
  // user_id is the id of the phone at the push service, not a WordPress user; whose subscription
  // it is follows from the cookies.
  const sub = { ...flags, user_role: 'administrator', platform: 'android', user_id: 'player-a', push_token: 'tok-a' };

  it('stores the flags per user and push id and reads them back as "1"/"0"', async () => {
    const jar = await signIn('admin');
    expect(await body(await ajax('admin_subcribe_notification', sub, jar))).toEqual({ success: true });
    // Sends two flags that differ from the stored ones. The stored ones must win: new_order is
    // sent as 0 and comes back "1", low_stock is sent as 1 and comes back "0".
    const read = await ajax('admin_get_subcribe_notification', { ...sub, new_order: 0, low_stock: 1 }, jar);
    expect(await body(read)).toEqual({ new_order: '1', new_comment: '0', new_customer: '1', low_stock: '0' });
    // Nothing stored for another push id: the sent flags come back.
    const other = await ajax(
      'admin_get_subcribe_notification',
      { ...sub, user_id: 'player-b', new_comment: 'true' },
      jar,
    );
    // The word "true" counts as 1, so new_comment comes back as "1".
    expect(await body(other)).toEqual({ new_order: '1', new_comment: '1', new_customer: '1', low_stock: '0' });
  });

  it("never shows or changes another user's subscription", async () => {
    const admin = await signIn('admin');
    await ajax('admin_subcribe_notification', { ...sub, user_id: 'shared-phone' }, admin);
    const jar = await signIn('vendor');
    const seen = await body(
      await ajax(
        'admin_get_subcribe_notification',
        { ...sub, user_id: 'shared-phone', new_order: 0, new_customer: 0 },
        jar,
      ),
    );
    // The vendor has stored nothing for this phone, so the zeros it sent come back. Ones in
    // new_order and new_customer would be the administrator's flags showing through.
    expect(seen).toEqual({ new_order: '0', new_comment: '0', new_customer: '0', low_stock: '0' });
    await ajax('admin_subcribe_notification', { ...sub, user_id: 'shared-phone', new_order: 0 }, jar);
    const mine = await body(await ajax('admin_get_subcribe_notification', { ...sub, user_id: 'shared-phone' }, admin));
    expect(mine.new_order).toBe('1');
  });

  it('turns off what a session subscribed to when it signs out', async () => {
    const jar = await signIn('admin');
    await ajax('admin_subcribe_notification', { ...sub, user_id: 'leaving-phone' }, jar);
    await ajax('admin_logout', {}, jar);
    const again = await signIn('admin');
    // Sends new_order and new_customer as 1 and still gets zeros. Signing out therefore keeps the
    // entry with its flags off; if it were removed, the sent flags would come back as they do for
    // an unknown phone.
    const read = await body(await ajax('admin_get_subcribe_notification', { ...sub, user_id: 'leaving-phone' }, again));
    expect(read).toEqual({ new_order: '0', new_comment: '0', new_customer: '0', low_stock: '0' });
  });

  // Each case spoils one flag and keeps the others valid. The empty string has to be refused too,
  // not read as 0.
  it.each([{ new_order: 'yes' }, { low_stock: '' }, { user_id: 'a', new_comment: '2' }])(
    'refuses flags that are not 1/0 (%j)',
    async (bad) => {
      const res = await ajax(
        'admin_subcribe_notification',
        { ...sub, user_id: 'bad-flags', ...bad },
        await signIn('admin'),
      );
      expect(res.status).toBe(400);
    },
  );
});

describe('picture upload', () => {
  // 48 bytes are 4 × 4 pixels of three bytes each, all with the same value.
  const png = encodePng(4, 4, new Uint8Array(48).fill(120));
  const attachments = () =>
    php(
      `echo count( get_posts( array( 'post_type' => 'attachment', 'numberposts' => -1, 'fields' => 'ids', 'post_status' => 'any' ) ) );`,
    );
  // The declared type is JPEG unless a caller says otherwise, whatever the bytes are, so a plugin
  // that believed it would give wrong answers. No Content-Type is set, because fetch must write it
  // itself with the boundary of the form.
  async function upload(jar: CookieJar | null, data: Uint8Array, name: string, type = 'image/jpeg'): Promise<Response> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(data)], { type }), name);
    return fetch(ajaxUrl('admin_upload_image'), {
      method: 'POST',
      body: form,
      headers: jar ? { Cookie: jar.header() } : {},
    });
  }

  it('puts a picture into the media library under its real type, the uploader as author', async () => {
    const jar = await signIn('vendor');
    const res = await upload(jar, png, 'name.jpg');
    expect(res.status).toBe(200);
    const reply = await body(res);
    // PNG bytes were sent under a .jpg name and a JPEG type, so the ending and the type must both
    // be corrected from the contents. WordPress adds a number to a name already taken, so the test
    // needs a month's folder without a name.png.
    expect(reply).toEqual({
      url: expect.stringMatching(/\/wp-content\/uploads\/\d{4}\/\d\d\/name\.png$/),
      id: expect.any(Number),
      type: 'image/png',
    });
    expect(Number(await php(`echo get_post_field( 'post_author', ${reply.id} );`))).toBe(vendor);
    const served = await fetch(reply.url);
    // Byte for byte the same, so the picture was stored without being encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  // Each row leaves one reason to refuse. The script and the SVG fail by their contents, whatever
  // the name says. The large file is a valid picture followed by 3 << 20 = 3,145,728 zero bytes,
  // so only its size is wrong. The driver's picture is fine, but the user may not upload.
  it.each([
    ['a script named like a picture', 'vendor', Buffer.from('<?php echo 1; ?>'), 'x.png', 415],
    [
      'an SVG',
      'vendor',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.svg',
      415,
    ],
    [
      'a picture larger than the upload limit',
      'vendor',
      Buffer.concat([encodePng(2, 2, new Uint8Array(12)), Buffer.alloc(3 << 20)]),
      'big.png',
      413,
    ],
    ['a picture from a user who may not upload', 'driver1', encodePng(2, 2, new Uint8Array(12)), 'd.png', 403],
  ])('refuses %s and stores nothing', async (_what, login, data, name, code) => {
    // The count is compared only with itself, so pictures already in the library don't matter.
    const before = await attachments();
    const res = await upload(await signIn(login), data, name);
    expect(res.status).toBe(code);
    expect((await body(res)).success).toBe(false);
    expect(await attachments()).toBe(before);
  });

  it('answers 400 when no file is sent', async () => {
    // The vendor may upload, so the 400 is for the missing file and not for the user.
    const res = await ajax('admin_upload_image', {}, await signIn('vendor'));
    expect(res.status).toBe(400);
  });
});

describe('the debug log', () => {
  // Vitest runs the tests of a file in the order written, so the calls above have been made by
  // now. A PHP warning that one of them logged fails here, even where its reply looked right.
  it('stays empty', () => {
    let log = '';
    try {
      log = readFileSync(join(wp().dir, 'debug.log'), 'utf8');
    } catch {
      // No log file: nothing was logged.
    }
    expect(log).toBe('');
  });
});
