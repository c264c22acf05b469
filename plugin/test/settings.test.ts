/*
 * Checks the ShopDesk settings page over HTTP, and uninstall.php by including it in PHP run in the
 * shop. A save goes like this: load the page as the admin, take the form's nonce with
 * hiddenFields, send it with the test's own fields through post, then read the stored option and
 * the page again. The tests share one shop and one admin session, and what a save changes stays
 * until afterAll puts back the option read in beforeAll. The start-up key is kept outside that
 * option, so its test restores it by itself.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedUrl, STARTUP } from '../../shop/test/helpers';
import { ajax, php, phpJson, signInAdmin, wp, type CookieJar } from './helpers';

const PAGE = '/wp-admin/admin.php?page=shopdesk';
/**
 * Reads the option as it is stored, without going through ShopDesk\Options, so a test can see the
 * stored form of a value. It asks the shop anew on each call; take a copy before a POST to compare
 * with later.
 */
const settings = () => phpJson<Record<string, any>>(`echo wp_json_encode( get_option( 'shopdesk_settings' ) );`);

/**
 * Leaves redirects unfollowed, so a visitor who is sent elsewhere shows up as a 3xx status and not
 * as the 200 of some other page.
 */
async function getPage(jar: CookieJar): Promise<Response> {
  return fetch(wp().url + PAGE, { headers: { Cookie: jar.header() }, redirect: 'manual' });
}

/** The hidden fields (action, nonce, referer) of the page's form for this admin-post action. */
function hiddenFields(html: string, action = 'shopdesk_save_settings'): Record<string, string> {
  const out: Record<string, string> = {};
  // The page holds more than one form, each with its own nonce. Splitting at '<form' gives parts
  // that run up to the next form, and the part naming the wanted action is taken. With no such
  // form the result is an empty object, so a test fails on the missing nonce.
  const form = html.split('<form').find((part) => part.includes(`name="action" value="${action}"`)) ?? '';
  // Depends on the order in which the attributes are printed: type, an optional id, name, value.
  // Other hidden inputs are passed over, and values are taken as written in the HTML, with
  // entities left undecoded.
  for (const m of form.matchAll(
    /<input type="hidden" (?:id="[^"]*" )?name="(action|_wpnonce|_wp_http_referer)" value="([^"]*)"/g,
  )) {
    out[m[1]] = m[2];
  }
  return out;
}

/**
 * Takes pairs and not an object because list fields repeat their name: two `shopdesk[x][]` entries
 * must both be sent, in order. The redirect is left unfollowed so tests can check the 302 and its
 * location.
 */
async function post(jar: CookieJar, fields: [string, string][]): Promise<Response> {
  return fetch(`${wp().url}/wp-admin/admin-post.php`, {
    method: 'POST',
    headers: { Cookie: jar.header(), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

// wp-admin pages look for WordPress updates, which this shop (without network) would log as warnings.
const noUpdateChecks = () => join(wp().dir, 'wordpress/wp-content/mu-plugins/shopdesk-test-no-update-checks.php');

/**
 * JSON text of the settings as they were before the first test; afterAll decodes it in PHP to put
 * them back.
 */
let saved: string;
let admin: CookieJar;
beforeAll(async () => {
  // WordPress loads PHP files in mu-plugins on every request without activation, but a new install
  // may lack the directory.
  mkdirSync(join(wp().dir, 'wordpress/wp-content/mu-plugins'), { recursive: true });
  // Must-use plugins load before admin_init fires, so the three checks are unhooked in time.
  writeFileSync(
    noUpdateChecks(),
    `<?php\nforeach ( array( '_maybe_update_core', '_maybe_update_plugins', '_maybe_update_themes' ) as $f ) { remove_action( 'admin_init', $f ); }\n`,
  );
  // Has to be read before any test posts, or afterAll would restore changed settings.
  saved = await php(`echo wp_json_encode( get_option( 'shopdesk_settings' ) );`);
  admin = await signInAdmin();
});
afterAll(async () => {
  // JSON.stringify turns the JSON text into a quoted PHP string, and json_decode with true gives
  // back arrays, not objects.
  await php(`update_option( 'shopdesk_settings', json_decode( ${JSON.stringify(saved)}, true ) );`);
  // The file would otherwise stay active for whatever uses this shop next; force keeps a missing
  // file from raising an error.
  rmSync(noUpdateChecks(), { force: true });
});

// Order matters here: the first test expects 'wcfm' to be selected, and the second saves 'dokan'
// over it.
describe('the settings page (WooCommerce → ShopDesk)', () => {
  it('shows every setting with the shop’s roles and statuses as choices', async () => {
    const res = await getPage(admin);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('action="' + wp().url + '/wp-admin/admin-post.php"');
    expect(hiddenFields(html)).toMatchObject({ action: 'shopdesk_save_settings', _wpnonce: expect.any(String) });
    for (const name of [
      'vendor_type',
      'enable_vendor_chat',
      'admin_contact_number',
      'admin_apps_google_map_api_key',
      'admin_delivery_boy_role',
      'admin_delivery_boy_search_distance',
      'vendor_apps_onesignal_app_id',
      'vendor_apps_firebase_sender_id',
      'shop_latitude',
      'shop_longitude',
      'push_service',
      'onesignal_rest_api_key',
      'commission_rate',
    ]) {
      // The second argument puts the field's name in the failure message, since the HTML alone
      // would not tell which one is missing.
      expect(html, name).toContain(`name="shopdesk[${name}]"`);
    }
    for (const list of [
      'vendors_role_to_access_app',
      'vendors_role_to_read_orders',
      'vendors_role_to_read_products',
      'vendors_role_to_read_customers',
      'vendors_role_to_read_profile',
      'vendors_read_order_fields',
      'vendors_write_order_fields',
      'vendors_write_order_status',
      'vendors_filter_order_fields',
      'vendors_mobile_order_options',
      'vendors_read_product_fields',
      'vendors_write_product_fields',
      'vendors_filter_product_fields',
      'vendors_mobile_product_options',
    ]) {
      expect(html, list).toContain(`name="shopdesk[${list}][]"`);
    }
    // The shop's own roles, including the delivery role and ones no list holds yet.
    for (const role of ['customer', 'delivery_boy', 'wcfm_vendor', 'subscriber']) {
      // Only the checkbox has to be there, ticked or not; the status check further down ends in
      // `checked` and so also needs the box ticked.
      expect(html, role).toContain(`name="shopdesk[vendors_role_to_read_orders][]" value="${role}"`);
    }
    // Every order field the shop lets a vendor change can be ticked.
    for (const field of ['status', 'line_items', 'refunds', 'customer_note', 'billing', 'shipping']) {
      expect(html, field).toContain(`name="shopdesk[vendors_write_order_fields][]" value="${field}"`);
    }
    for (const status of ['on-hold', 'order-accepted', 'on-the-way', 'ready-delivery']) {
      expect(html, status).toContain(`name="shopdesk[vendors_write_order_status][]" value="${status}" checked`);
    }
    expect(html).toMatch(/<option value="auto"[^>]*>Detect \(now: None/);
    expect(html).toMatch(/<option value="wcfm" selected='selected'>/);
  });

  it('saves a POST carrying its nonce: each field cleaned, unticked boxes off, an empty list empty', async () => {
    // Holds the action and referer as well as the nonce, so spreading its entries into the POST
    // also routes it to the right handler.
    const nonce = hiddenFields(await (await getPage(admin)).text());
    // The blank first entry of a list stands for "sent, with nothing ticked", as browsers leave
    // out unticked boxes. So [''] must be stored as [], and ['', 'administrator', 'customer'] as
    // the two roles, without the blank.
    const res = await post(admin, [
      ...Object.entries(nonce),
      ['shopdesk[admin_contact_number]', ' 15550001111 '],
      ['shopdesk[enable_vendor_chat]', '0'],
      ['shopdesk[admin_delivery_boy_search_distance]', '25'],
      ['shopdesk[shop_latitude]', 'north'],
      ['shopdesk[commission_rate]', '0.75'],
      ['shopdesk[vendor_type]', 'dokan'],
      ['shopdesk[vendors_role_to_read_customers][]', ''],
      ['shopdesk[vendors_role_to_read_customers][]', 'administrator'],
      ['shopdesk[vendors_role_to_read_customers][]', 'customer'],
      ['shopdesk[vendors_mobile_order_options][]', ''],
    ]);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(`${wp().url}/wp-admin/admin.php?page=shopdesk&updated=1`);
    const s = await settings();
    // Types matter as much as values: '0' becomes false and '25' the number 25, while '0.75' stays
    // a string. The spaces around the phone number go, and 'north', which is no number, becomes
    // ''.
    expect(s).toMatchObject({
      admin_contact_number: '15550001111',
      enable_vendor_chat: false,
      admin_delivery_boy_search_distance: 25,
      shop_latitude: '',
      commission_rate: '0.75',
      vendor_type: 'dokan',
      vendors_role_to_read_customers: ['administrator', 'customer'],
      vendors_mobile_order_options: [],
    });
    // Fields the POST left out keep their values.
    expect(s.shop_longitude).toBe(-74.006);
    // A list that is absent from the POST is kept, unlike one sent with just its blank entry,
    // which is emptied.
    expect(s.vendors_role_to_read_orders).toContain('wcfm_vendor');
    // Reads the same settings by a second way, the admin_options call, to show that the save
    // reaches it too.
    const o = await (await ajax('admin_options', {}, admin)).json();
    expect(o).toMatchObject({
      vendor_type: 'dokan',
      enable_vendor_chat: false,
      admin_delivery_boy_search_distance: 25,
    });
    // post did not follow the redirect, so the test does it here with the admin's cookie; without
    // it the page would not open.
    const page = await (await fetch(res.headers.get('location')!, { headers: { Cookie: admin.header() } })).text();
    expect(page).toContain('Settings saved.');
    expect(page).toContain('name="shopdesk[admin_contact_number]" value="15550001111"');
  });

  it('escapes what it shows and keeps markup out of the settings', async () => {
    const nonce = hiddenFields(await (await getPage(admin)).text());
    await post(admin, [
      ...Object.entries(nonce),
      ['shopdesk[admin_apps_google_map_api_key]', 'k"><script>alert(1)</script>'],
    ]);
    expect((await settings()).admin_apps_google_map_api_key).not.toContain('<script>');
    const html = await (await getPage(admin)).text();
    expect(html).not.toContain('"><script>alert(1)');
    // Of the posted value, `k">` is left once the script element is gone; it must be printed with
    // its quote and bracket as entities, or it would end the value attribute early.
    expect(html).toContain('value="k&quot;&gt;"');
  });

  it('never shows the OneSignal key: "set" or empty; a blank field keeps it; it is not stored in the clear', async () => {
    const key = 'os-rest-key-0123456789';
    let nonce = hiddenFields(await (await getPage(admin)).text());
    await post(admin, [...Object.entries(nonce), ['shopdesk[onesignal_rest_api_key]', key]]);
    expect(await php(`echo ShopDesk\\Options::get( 'onesignal_rest_api_key' );`)).toBe(key);
    // Options::get gave the key back in readable form just above, so its absence here shows that
    // the stored form differs.
    expect(JSON.stringify(await settings())).not.toContain(key);
    let html = await (await getPage(admin)).text();
    expect(html).not.toContain(key);
    // The value stays blank even with a key stored; the placeholder is the one sign that there is
    // one.
    expect(html).toMatch(
      /name="shopdesk\[onesignal_rest_api_key\]" value="" autocomplete="new-password" placeholder="set"/,
    );
    nonce = hiddenFields(html);
    // Since the page shows the field blank, saving some other setting sends it blank too. That
    // must not erase the key.
    await post(admin, [
      ...Object.entries(nonce),
      ['shopdesk[onesignal_rest_api_key]', ''],
      ['shopdesk[admin_contact_number]', '1'],
    ]);
    expect(await php(`echo ShopDesk\\Options::get( 'onesignal_rest_api_key' );`)).toBe(key);
    // A blank field means "keep", so removing the key takes a field of its own. The nonce can be
    // sent again because WordPress accepts one repeatedly during its lifetime.
    await post(admin, [...Object.entries(nonce), ['shopdesk[clear_onesignal_rest_api_key]', '1']]);
    expect(await php(`echo ShopDesk\\Options::get( 'onesignal_rest_api_key' );`)).toBe('');
    html = await (await getPage(admin)).text();
    expect(html).toMatch(
      /name="shopdesk\[onesignal_rest_api_key\]" value="" autocomplete="new-password" placeholder=""/,
    );
  });

  it('refuses a POST without the nonce, or with another’s, and changes nothing', async () => {
    const before = await settings();
    // Two rounds: first with no _wpnonce field at all, then with a made-up value. The cast is
    // there because TypeScript cannot infer pairs from the empty list.
    for (const nonce of [[], [['_wpnonce', 'not-a-nonce']]] as [string, string][][]) {
      const res = await post(admin, [
        ['action', 'shopdesk_save_settings'],
        ...nonce,
        ['shopdesk[admin_contact_number]', '999'],
      ]);
      expect(res.status).toBe(403);
    }
    // Compares the whole option, so a change to a field other than the posted one would fail as
    // well.
    expect(await settings()).toEqual(before);
  });

  it('makes the start-up key: shown once, read-only, and it reads only what start-up reads', async () => {
    // This form has its own action and nonce, apart from those of the settings form on the same
    // page.
    const fields = hiddenFields(await (await getPage(admin)).text(), 'shopdesk_make_startup_key');
    expect(fields._wpnonce).toEqual(expect.any(String));
    expect((await post(admin, [['action', 'shopdesk_make_startup_key']])).status).toBe(403);
    // From here on the shop's start-up key may be replaced, so the restoring is in finally and
    // runs even when an expectation fails.
    try {
      const made = await post(admin, Object.entries(fields));
      expect(made.status).toBe(302);
      // Load this address once and take both values from that HTML: the secret is not printed on
      // later loads, as the next page load checks.
      const html = await (await fetch(made.headers.get('location')!, { headers: { Cookie: admin.header() } })).text();
      const key = /id="shopdesk-startup-key" value="(ck_[0-9a-f]{40})"/.exec(html)?.[1];
      const secret = /id="shopdesk-startup-secret" value="(cs_[0-9a-f]{40})"/.exec(html)?.[1];
      // If either pattern finds nothing, exec gives null and the value is undefined, so the test
      // stops here and not at a confusing request later.
      expect(key && secret).toBeTruthy();
      const again = await (await getPage(admin)).text();
      expect(again).not.toContain(secret!);
      const as = (method: string, path: string) =>
        fetch(signedUrl(wp().url, path, {}, { method, key, secret }), { method });
      // Three answers tell three cases apart: categories can be read, orders are refused to the
      // key's user with 403, and writing with a read key gets WooCommerce's 401, even on a path
      // that it may read.
      expect((await as('GET', '/products/categories')).status).toBe(200);
      expect((await as('GET', '/orders')).status).toBe(403);
      expect((await as('POST', '/products/categories')).status).toBe(401);
      // WooCommerce stores the consumer key as a hash, so the row is looked up by truncated_key,
      // the last seven characters of the key.
      const row = await phpJson(
        `global $wpdb; echo wp_json_encode( $wpdb->get_row( $wpdb->prepare( "SELECT permissions, description FROM {$wpdb->prefix}woocommerce_api_keys WHERE truncated_key = %s", ${JSON.stringify(key!.slice(-7))} ) ) );`,
      );
      expect(row).toMatchObject({ permissions: 'read' });
    } finally {
      // The other tests (and the app served at /shopdesk/) use the start-up pair the app is built with:
      // the key's row and the plugin's record of it go back to that pair.
      await php(`
        global $wpdb;
        $user = ShopDesk\\Keys::startup_user_id();
        $wpdb->update( $wpdb->prefix . 'woocommerce_api_keys', array( 'consumer_key' => wc_api_hash( ${JSON.stringify(STARTUP.key)} ), 'consumer_secret' => ${JSON.stringify(STARTUP.secret)}, 'truncated_key' => substr( ${JSON.stringify(STARTUP.key)}, -7 ) ), array( 'user_id' => $user ) );
        $id = (int) $wpdb->get_var( $wpdb->prepare( "SELECT key_id FROM {$wpdb->prefix}woocommerce_api_keys WHERE user_id = %d", $user ) );
        update_option( ShopDesk\\Keys::STARTUP_OPTION, array( 'id' => $id, 'key' => ShopDesk\\Options::encrypt( ${JSON.stringify(STARTUP.key)} ) ), false );`);
    }
  });

  it('refuses a vendor: no page, and its POST changes nothing', async () => {
    const before = await settings();
    const jar = await signInAdmin('vendor');
    const page = await getPage(jar);
    // The exact refusal is left open, be it a redirect or an error status; it just must not be the
    // page.
    expect(page.status).not.toBe(200);
    // The nonce comes from the admin's page because the vendor gets no form to take one from. The
    // request itself goes out with the vendor's cookies.
    const res = await post(jar, [
      ['action', 'shopdesk_save_settings'],
      ['_wpnonce', hiddenFields(await (await getPage(admin)).text())._wpnonce],
      ['shopdesk[vendors_role_to_read_customers][]', 'wcfm_vendor'],
    ]);
    expect(res.status).toBe(403);
    expect(await settings()).toEqual(before);
  });
});

describe('uninstall.php', () => {
  // The same count runs before and after uninstall.php. It adds up order meta from postmeta and,
  // where that table exists, wc_orders_meta, as WooCommerce can keep orders in either. The user
  // meta row is written before the transaction starts, so the rollback leaves it and it is deleted
  // by hand. A statement that commits by itself in MySQL, such as DROP TABLE, would defeat the
  // rollback if uninstall.php ran one.
  it("removes the plugin's options and meta, and leaves orders their statuses and delivery persons their role", async () => {
    // Run inside a transaction that is rolled back: the shop stays as it was for the other tests.
    const out = await phpJson<Record<string, unknown>>(`
      global $wpdb;
      update_user_meta( 1, '_shopdesk_push_subscriptions', array( 'p' => array( 'new_order' => '1' ) ) );
      $count = function () use ( $wpdb ) {
        $like = $wpdb->esc_like( '_shopdesk_' ) . '%';
        $orders = (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM {$wpdb->postmeta} WHERE meta_key LIKE %s", $like ) );
        $table  = $wpdb->prefix . 'wc_orders_meta';
        if ( $table === $wpdb->get_var( $wpdb->prepare( 'SHOW TABLES LIKE %s', $table ) ) ) {
          $orders += (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM {$table} WHERE meta_key LIKE %s", $like ) );
        }
        return array(
          'order_meta' => $orders,
          'usermeta'   => (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM {$wpdb->usermeta} WHERE meta_key LIKE %s", $like ) ),
          'on_the_way' => count( wc_get_orders( array( 'status' => 'on-the-way', 'limit' => -1, 'return' => 'ids' ) ) ),
          'drivers'    => count( get_users( array( 'role' => 'delivery_boy', 'fields' => 'ID' ) ) ),
          'settings'   => false !== get_option( 'shopdesk_settings' ),
        );
      };
      $wpdb->query( 'START TRANSACTION' );
      $before = $count();
      define( 'WP_UNINSTALL_PLUGIN', 'shopdesk/shopdesk.php' );
      include WP_PLUGIN_DIR . '/shopdesk/uninstall.php';
      $after = $count();
      $wpdb->query( 'ROLLBACK' );
      delete_user_meta( 1, '_shopdesk_push_subscriptions' );
      echo wp_json_encode( array( 'before' => $before, 'after' => $after ) );`);
    // The seed's three delivery persons, and any that other test files made on this shop before this one.
    expect(out.before).toMatchObject({ settings: true });
    const before = out.before as Record<string, number>;
    expect(before.drivers).toBeGreaterThanOrEqual(3);
    // These counts must start above zero; otherwise the zeros expected afterwards would prove
    // nothing about the removal.
    expect(before.order_meta).toBeGreaterThan(0);
    expect(before.usermeta).toBeGreaterThan(0);
    expect(before.on_the_way).toBeGreaterThan(0);
    // Statuses and roles are compared with the earlier counts and not with fixed numbers, because
    // other test files may have added orders and delivery persons.
    expect(out.after).toEqual({
      order_meta: 0,
      usermeta: 0,
      on_the_way: before.on_the_way,
      drivers: before.drivers,
      settings: false,
    });
    // Asks again after the rollback: the option that was gone inside the transaction must be back
    // for later tests.
    expect(await php(`echo false !== get_option( 'shopdesk_settings' ) ? 'kept' : 'gone';`)).toBe('kept');
  });
});
