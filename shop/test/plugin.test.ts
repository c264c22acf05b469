/*
 * Calls the demo shop's admin-ajax actions over HTTP, and its pages and app files, and compares
 * the answers with the shop's own records and logs. The tests share one shop and one `api`, whose
 * cookie carries the session from call to call and from test to test. Emptying the cookie makes
 * the next call anonymous, and signIn() starts a new session in it. Several tests go on with the
 * session, settings or log left by the one before, so their order matters.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../src/pictures.js';
import { openShop, signIn, type Api } from './helpers.js';

let api: Api;
let appDir: string;
beforeAll(async () => {
  // A stand-alone app folder with one page and one script; the last tests ask for both by title
  // and file name.
  appDir = mkdtempSync(join(tmpdir(), 'app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(join(appDir, 'main-ABCDEFGH.js'), 'console.log(1)');
  api = await openShop({ appDir });
});
afterAll(() => api.shop.close());

/**
 * A Response body can be read only once, so tests that look at an answer twice keep the parsed
 * result.
 */
const body = async (res: Response) => (await res.json()) as any;
/**
 * The `!` checks nothing at run time: an unknown login throws here, at the `.id`, and not later in
 * a comparison.
 */
const userId = (login: string) => api.shop.list('customers').find((u) => u.username === login)!.id as number;

describe('sign-in and the options record', () => {
  it('answers the push set-up and an empty user before sign-in, and every list to a user of the app', async () => {
    api.cookie = '';
    const before = await body(await api.action('admin_options'));
    // The whole record is compared, so one more option told to an anonymous caller would fail
    // here.
    expect(before).toEqual({
      user: {},
      vendor_apps_onesignal_app_id: expect.any(String),
      vendor_apps_firebase_sender_id: expect.any(String),
    });
    expect((await signIn(api, 'vendor')).status).toBe(200);
    // Read while the session still stands; signing out afterwards does not touch this copy, which
    // the checks below use.
    const o = await body(await api.action('admin_options'));
    await api.action('admin_logout');
    api.cookie = '';
    expect(o.user.ID).toBe(userId('vendor'));
    expect(o.vendor_type).toBe('wcfm');
    for (const k of [
      'vendors_role_to_access_app',
      'vendors_role_to_read_orders',
      'vendors_write_order_status',
      'vendors_mobile_product_options',
    ]) {
      // An empty list would fail as well as a missing one; `k` names the option in the failure
      // message.
      expect(Array.isArray(o[k]) && o[k].length > 0, k).toBe(true);
    }
    expect(o.admin_delivery_boy_role).toBe('delivery_boy');
  });

  it('sets an HttpOnly cookie on sign-in (plain HTTP: no SameSite, as WordPress), after which the options carry the user', async () => {
    const res = await signIn(api, 'admin');
    expect(res.status).toBe(200);
    const cookie = res.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/);
    // A browser accepts SameSite=None only together with Secure, and Secure does not fit a shop on
    // plain HTTP, so neither may appear.
    expect(cookie).not.toMatch(/SameSite|Secure/i);
    const user = await body(res);
    expect(user).toMatchObject({ ID: 1, roles: ['administrator'], data: { display_name: 'Shop Admin' } });
    // toMatchObject lets further fields pass, so the whole answer is searched for the hash's
    // prefix and for WordPress's name of the password column.
    expect(JSON.stringify(user)).not.toMatch(/scrypt|user_pass/);
    const o = await body(await api.action('admin_options'));
    expect(o.user.ID).toBe(1);
    await api.action('admin_logout');
    // The cookie is not emptied by hand here: signing out has to be enough for the options to lose
    // the user.
    expect((await body(await api.action('admin_options'))).user).toEqual({});
  });

  it('on an HTTPS shop sets the cookie SameSite=None; Secure, so that it travels with the web view’s calls', async () => {
    const https = await openShop({ url: 'https://shop.example' });
    // Reached directly, as behind the TLS proxy the URL names.
    const post = (action: string, form: string, cookie = '') =>
      fetch(`http://localhost:${https.shop.port}/wp-admin/admin-ajax.php?action=vardle_${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
        body: form,
      });
    // The shared afterAll closes only the common shop, so this second server is closed in
    // `finally`, even when a check fails.
    try {
      const res = await post('admin_login', 'username=admin&password=password');
      const cookie = res.headers.get('set-cookie')!;
      expect(cookie).toMatch(/; HttpOnly; Secure; SameSite=None$/);
      // Only the part before the first semicolon goes back, as a browser sends it: "name=value;
      // HttpOnly; Secure" becomes "name=value".
      const out = await post('admin_logout', '', cookie.split(';')[0]);
      // Max-Age=0 makes the browser drop the cookie. The attributes must be there again, because
      // in a cross-site call a browser ignores a Set-Cookie without SameSite=None.
      expect(out.headers.get('set-cookie')).toMatch(/Max-Age=0; .*Secure; SameSite=None$/);
    } finally {
      await https.shop.close();
    }
  });

  it('keeps passwords as scrypt hashes', () => {
    // Read straight from the logins table, since what matters is the stored value and not what an
    // action answers.
    const row = api.shop.db.prepare("SELECT pass FROM logins WHERE login = 'admin'").get() as { pass: string };
    expect(row.pass).toMatch(/^scrypt\$/);
    expect(row.pass).not.toContain('password');
  });

  it.each([
    // One answer for a wrong password and an unknown name: which accounts exist is not told.
    ['admin', 'wrong', '<strong>Error:</strong> Invalid username, email address or incorrect password.'],
    ['nobody', 'x', '<strong>Error:</strong> Invalid username, email address or incorrect password.'],
    // WordPress takes the tags out of a user name before it looks the user up.
    ['<img>', 'x', '<strong>Error:</strong> The username field is empty.'],
  ])('refuses %s / %s with 403 and the WordPress message', async (username, password, message) => {
    api.cookie = '';
    const res = await api.action('admin_login', { username, password });
    expect(res.status).toBe(403);
    expect((await body(res)).data).toEqual([
      expect.objectContaining({ code: expect.any(String), message: expect.stringContaining(message) }),
    ]);
    // A refused sign-in must not start a session, so no cookie may come with it.
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('reports both empty fields', async () => {
    const res = await api.action('admin_login', { username: '', password: '' });
    // Both messages come in one answer, the user name's first; stopping at the first empty field
    // would fail.
    expect((await body(res)).data.map((d: any) => d.message)).toEqual([
      '<strong>Error:</strong> The username field is empty.',
      '<strong>Error:</strong> The password field is empty.',
    ]);
  });

  it.each([
    ['vendor', ['wcfm_vendor']],
    ['pending', ['disable_vendor']],
    ['mixed', ['subscriber', 'disable_vendor']],
    ['driver1', ['delivery_boy']],
  ])('signs in demo user %s with roles %j', async (login, roles) => {
    api.cookie = '';
    // The order of the roles counts too: for "mixed", `subscriber` has to come before
    // `disable_vendor`.
    expect((await body(await signIn(api, login))).roles).toEqual(roles);
  });
});

describe('registration', () => {
  it('answers failures as a record of messages', async () => {
    // Just two fields are bad, the empty store name and the malformed address, so exactly two
    // messages are expected.
    const res = await api.action('admin_register', {
      store_name: '',
      first_name: 'A',
      last_name: 'B',
      email: 'not-an-email',
      phone: '1',
      password: 'x',
      store_vendor: 'true',
    });
    expect(res.status).toBe(400);
    const errors = await body(res);
    // Sorted because the order of the keys does not matter. Each message stands under its field's
    // name, unlike the `data` list of a refused sign-in.
    expect(Object.keys(errors).sort()).toEqual(['email', 'store_name']);
    expect(Object.values(errors).every((m) => typeof m === 'string')).toBe(true);
  });

  it('creates a vendor awaiting approval who can then sign in', async () => {
    const fields = {
      store_name: 'Fresh Finds',
      first_name: 'Rita',
      last_name: 'Reg',
      email: 'rita@example.com',
      phone: '555',
      password: 'secret-1',
      store_vendor: 'true',
    };
    expect((await api.action('admin_register', fields)).status).toBe(200);
    // A second registration of the address answers the same (which addresses have an account is not told).
    const again = await body(await api.action('admin_register', { ...fields, store_name: 'Other Finds' }));
    expect(again).toEqual({
      success: true,
      message: 'Thank you for your registration. Your account is waiting for approval.',
    });
    // The equal answers alone could hide a second account; the count shows that the address still
    // has one.
    expect(api.shop.list('customers').filter((u) => u.email === 'rita@example.com')).toHaveLength(1);
    api.cookie = '';
    // Signs in with the email address in place of a user name, and with the password given at
    // registration.
    expect((await body(await signIn(api, 'rita@example.com', 'secret-1'))).roles).toEqual(['disable_vendor']);
  });
});

/**
 * The base of the subscription calls, which spread it and change single fields. The flags are the
 * strings "1" and "0", and `user_id` is the id of the push subscription, not of the shop's user.
 */
const record = {
  new_order: '1',
  new_comment: '0',
  new_customer: '1',
  low_stock: '0',
  user_role: 'administrator',
  platform: 'android',
  user_id: 'push-1',
  push_token: 'tok',
};

describe('subscriptions', () => {
  it('are for signed-in users only', async () => {
    api.cookie = '';
    for (const name of ['admin_subcribe_notification', 'admin_get_subcribe_notification']) {
      // Reading the flags needs a session just as storing them does.
      expect((await api.action(name, { ...record })).status).toBe(401);
    }
  });

  it('refuse flags that are not 1/0', async () => {
    await signIn(api, 'admin');
    // The other three flags are valid, so the 400 comes from `low_stock` alone.
    expect((await api.action('admin_subcribe_notification', { ...record, low_stock: 'maybe' })).status).toBe(400);
  });

  it("turn off what a session subscribed to when it signs out, and keep other users' apart", async () => {
    api.cookie = '';
    await signIn(api, 'admin');
    await api.action('admin_subcribe_notification', { ...record, user_id: 'leaving' });
    api.cookie = '';
    await signIn(api, 'vendor');
    expect(await body(await api.action('admin_get_subcribe_notification', { ...record, user_id: 'leaving' }))).toEqual({
      new_order: '1',
      new_comment: '0',
      new_customer: '1',
      low_stock: '0',
    });
    api.cookie = '';
    await signIn(api, 'admin');
    // Three of the four flags are on before signing out, so the zeros below show a change.
    await api.action('admin_subcribe_notification', { ...record, user_id: 'leaving', low_stock: '1' });
    await api.action('admin_logout');
    await signIn(api, 'admin');
    // This call itself sends new_order and new_customer as "1". Four zeros can therefore come only
    // from the stored row, which signing out has turned off, and not from an echo of the request.
    expect(
      Object.values(await body(await api.action('admin_get_subcribe_notification', { ...record, user_id: 'leaving' }))),
    ).toEqual(['0', '0', '0', '0']);
  });

  it('stores the four flags per user and answers them as "1" or "0"; every call is logged', async () => {
    // Goes on in the administrator's session that the test before left open; without it the call
    // would answer 401.
    await api.action('admin_subcribe_notification', record);
    // The request carries the opposite of two stored flags, new_order "0" against "1" and
    // low_stock "1" against "0". The stored values must win.
    expect(
      await body(await api.action('admin_get_subcribe_notification', { ...record, new_order: '0', low_stock: '1' })),
    ).toEqual({
      new_order: '1',
      new_comment: '0',
      new_customer: '1',
      low_stock: '0',
    });
    await api.action('admin_subcribe_notification', {
      ...record,
      new_order: '0',
      new_comment: '0',
      new_customer: '0',
      low_stock: '0',
      user_role: 'vendor',
      platform: '',
    });
    // The log belongs to the shared shop and holds entries of earlier tests, so the newest one is
    // taken.
    const last = api.shop.log('subscribe').at(-1)!;
    expect(last.fields).toMatchObject({
      new_order: '0',
      new_comment: '0',
      new_customer: '0',
      low_stock: '0',
      platform: '',
      user_id: 'push-1',
    });
    // The second call replaced the first one's flags although it named another role and platform:
    // the read names the first ones again and still gets the zeros.
    expect(Object.values(await body(await api.action('admin_get_subcribe_notification', record)))).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
  });
});

describe('actions that need a signed-in user', () => {
  it.each([
    'admin_vendor_order_list',
    'admin_set_fulfill_status',
    'admin_assign_delivery_boy',
    'admin_subcribe_notification',
    'admin_get_subcribe_notification',
    'admin_upload_image',
  ])('%s refuses an anonymous call with a JSON 401', async (name) => {
    // The call carries no fields either, so a 401 also shows that the session is checked before
    // the fields; the other order would give a 400.
    api.cookie = '';
    const res = await api.action(name, {});
    expect(res.status).toBe(401);
    expect((await body(res)).data[0].code).toBe('not_logged_in');
  });

  it('take only POST, and refuse a call made by a page of another site', async () => {
    // fetch sends GET when no method is named.
    expect((await fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_options`)).status).toBe(405);
    // The name and password are right, so the refusal can only come from the foreign Origin.
    const foreign = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://evil.example' },
      body: 'username=admin&password=password',
    });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('set-cookie')).toBeNull();
    // The first two are the origins of a Capacitor web view on Android and iOS; the third is the
    // shop's own.
    for (const origin of ['https://localhost', 'capacitor://localhost', new URL(api.shop.url).origin]) {
      const res = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_options`, {
        method: 'POST',
        headers: { Origin: origin },
      });
      expect(res.status, origin).toBe(200);
      // With credentials a browser does not accept "*", so the very origin that asked has to come
      // back.
      expect(res.headers.get('access-control-allow-origin'), origin).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials'), origin).toBe('true');
      // The question a browser may put before a cross-origin call; the call itself is sent only if
      // the answer allows it.
      const preflight = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status, origin).toBe(200);
      expect(preflight.headers.get('access-control-allow-methods'), origin).toContain('POST');
    }
    const refused = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(refused.status).toBe(403);
    // Without this header the browser keeps the page from going on with the call.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('product-vendor rows and fulfilment', () => {
  // The rows are tested under this kind of marketplace only; the value is put back to "wcfm", the
  // one the first options test reads, for the blocks that follow.
  beforeAll(() => api.shop.setSetting('vendor_type', 'product_vendor'));
  afterAll(() => api.shop.setSetting('vendor_type', 'wcfm'));

  it("lists the vendor's own order items, pages them, and sets fulfilment", async () => {
    api.cookie = '';
    await signIn(api, 'pvendor');
    const pv = userId('pvendor');
    const rows = await body(
      await api.action('admin_vendor_order_list', {
        page: '1',
        per_page: '40',
        status: 'processing',
        new: 'true',
        vendor_app: 'true',
        vendor: String(pv),
      }),
    );
    // Must hold before `rows[0]` is used, and keeps the loop below from passing on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(40);
    const row = rows[0];
    expect(Object.keys(row)).toEqual(
      expect.arrayContaining([
        'id',
        'status',
        'total_commission_amount',
        'date_created',
        'payment_method_title',
        'shipping',
        'fulfillment_status',
        'order_item_id',
      ]),
    );
    // The filter takes the status in lower case, "processing", while the row answers it as a
    // label.
    expect(row.status).toBe('Processing');
    expect(row.fulfillment_status).toBe('unfulfilled');
    // A row stands for one order line, not for a whole order. Each is traced from its order to the
    // line with its `order_item_id`, then to that line's product and its vendor.
    for (const r of rows) {
      const order = api.shop.get('orders', r.id)!;
      const line = order.line_items.find((l: any) => l.id === r.order_item_id);
      expect(api.shop.get('products', line.product_id)!._vendor).toBe(pv);
    }
    const set = await api.action('admin_set_fulfill_status', {
      status: 'fulfilled',
      order_item_id: String(row.order_item_id),
    });
    expect(await body(set)).toBe('fulfilled');
    const again = await body(
      await api.action('admin_vendor_order_list', { page: '1', per_page: '40', status: 'processing' }),
    );
    // Looked up by the line's id, since two rows can belong to the same order. Reading the list
    // again shows that the status was stored and not just answered.
    expect(again.find((r: any) => r.order_item_id === row.order_item_id).fulfillment_status).toBe('fulfilled');
    expect(api.shop.log('fulfil').at(-1)!.fields).toMatchObject({
      status: 'fulfilled',
      order_item_id: String(row.order_item_id),
    });
    // With two rows a page, page 2 holds the third and fourth at most; fewer are fine.
    const page2 = await body(await api.action('admin_vendor_order_list', { page: '2', per_page: '2', status: 'any' }));
    expect(page2.length).toBeLessThanOrEqual(2);
  });

  it("refuses to fulfil another vendor's item", async () => {
    api.cookie = '';
    await signIn(api, 'vendor');
    // Takes a line whose product belongs to `pvendor`, while the session is `vendor`'s.
    const vendorItem = api.shop
      .list('orders')
      .flatMap((o) => o.line_items)
      .find((l: any) => api.shop.get('products', l.product_id)!._vendor === userId('pvendor'));
    const res = await api.action('admin_set_fulfill_status', {
      status: 'fulfilled',
      order_item_id: String(vendorItem.id),
    });
    expect(res.status).toBe(403);
    // The second case names the other vendor's item and still expects 400, not 403: the status is
    // checked before the owner.
    for (const [fields, status] of [
      [{ status: 'fulfilled', order_item_id: '999999' }, 404],
      [{ status: 'shipped', order_item_id: String(vendorItem.id) }, 400],
      [{ status: 'fulfilled', order_item_id: 'x' }, 400],
    ] as const) {
      expect((await api.action('admin_set_fulfill_status', fields)).status).toBe(status);
    }
  });

  it('lists rows for vendors and managers only, paged within 1–100', async () => {
    api.cookie = '';
    await signIn(api, 'subscriber');
    expect((await api.action('admin_vendor_order_list', {})).status).toBe(403);
    api.cookie = '';
    await signIn(api, 'pvendor');
    // Each entry has one unusable value and leaves the other fields out, so the 400 can be put
    // down to that value.
    const bad: Record<string, string>[] = [
      { per_page: '500' },
      { page: 'two' },
      { status: 'shipped' },
      { after: 'soon' },
    ];
    for (const fields of bad) {
      expect((await api.action('admin_vendor_order_list', fields)).status).toBe(400);
    }
  });
});

describe('delivery assignment and marketplace actions', () => {
  it('records the assignment in driver_data and logs it', async () => {
    api.cookie = '';
    await signIn(api, 'admin');
    // An order without a driver, so that what is read afterwards comes from this assignment.
    const order = api.shop.list('orders').find((o) => !o.driver_data)!;
    const driver = userId('driver2');
    const res = await body(
      await api.action('admin_assign_delivery_boy', { user_id: String(driver), order_id: String(order.id) }),
    );
    // `res` is the parsed body here, so this is the answer's own `status` field and not the HTTP
    // status.
    expect(res.status).toBe(true);
    expect(api.shop.get('orders', order.id)!.driver_data).toMatchObject({
      name: 'Driver2 Demo',
      latitude: expect.any(String),
    });
    // User 1 is the administrator, who has no delivery role, so the order keeps the driver it has.
    const bad = await api.action('admin_assign_delivery_boy', { user_id: '1', order_id: String(order.id) });
    expect(bad.status).toBe(404);
    expect(await body(bad)).toEqual({ status: false, message: 'This user is not a delivery person.' });
    const notes = api.shop.list('notes').filter((n) => n._parent === order.id);
    expect(notes.map((n) => n.note)).toContain('Delivery assigned to Driver2 Demo.');
    // The note is for the shop's staff and must not be marked as one for the customer.
    expect(notes.find((n) => n.note === 'Delivery assigned to Driver2 Demo.')!.customer_note).toBe(false);
    // The refused attempt is logged as well, after the successful one. The filter leaves out
    // entries of other orders.
    expect(
      api.shop
        .log('assign')
        .filter((e) => e.fields.order_id === String(order.id))
        .map((e) => e.fields.user_id),
    ).toEqual([String(driver), '1']);
  });

  it('records the four marketplace actions with their fields', async () => {
    api.cookie = '';
    await signIn(api, 'vendor');
    const vendor = userId('vendor');
    const order = api.shop.list('orders')[0];
    await api.ajax({ memberid: String(vendor), action: 'wcfm_vendor_store_offline' });
    // The switch is checked in the vendor's record and then in the options the app reads, both
    // before the store goes online again.
    expect(api.shop.get('customers', vendor)!._is_online).toBe(false);
    expect((await body(await api.action('admin_options'))).is_online).toBe(false);
    await api.ajax({ memberid: String(vendor), action: 'wcfm_vendor_store_online' });
    // `tracking_data` is itself an encoded form inside a field, and the ids are comma lists; both
    // have to reach the log unparsed.
    const form = {
      tracking_url: '',
      tracking_code: '',
      tracking_data: `wcfm_tracking_code=&wcfm_tracking_order_id=${order.id}`,
      orderitemid: '1,2',
      productid: '3,4',
      orderid: String(order.id),
      wcfm_delivery_boy: String(userId('driver1')),
    };
    await api.ajax({ ...form, action: 'wcfm_wcfmmarketplace_order_mark_shipped' });
    await api.ajax({ ...form, action: 'wcfmd_delivery_boy_assign' });
    const log = api.shop.log('marketplace');
    // Compares the whole marketplace log, so an earlier test that sent such an action would break
    // this one.
    expect(log.map((e) => e.action)).toEqual([
      'wcfm_vendor_store_offline',
      'wcfm_vendor_store_online',
      'wcfm_wcfmmarketplace_order_mark_shipped',
      'wcfmd_delivery_boy_assign',
    ]);
    // Entry 2 is the shipping call, after offline (0) and online (1). Its `action` is kept beside
    // the fields, so they equal the form alone.
    expect(log[2].fields).toEqual(form);
  });

  it('does not let a vendor switch another store', async () => {
    // Still in the session of `vendor` from the test before; member 1 is the administrator.
    const res = await api.ajax({ memberid: '1', action: 'wcfm_vendor_store_offline' });
    expect(res.status).toBe(403);
  });
});

describe('picture upload', () => {
  it('stores a picture and answers its url, which serves it', async () => {
    api.cookie = '';
    await signIn(api, 'admin');
    // 2 × 2 pixels of three bytes each make the 12 bytes, all set to 200.
    const png = encodePng(2, 2, new Uint8Array(12).fill(200));
    const form = new FormData();
    // The name and type say JPEG while the bytes are a PNG. The shop must go by the bytes:
    // name.jpg is stored as name.png and served as image/png.
    form.append('file', new Blob([png], { type: 'image/jpeg' }), 'name.jpg');
    const res = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_upload_image`, {
      method: 'POST',
      body: form,
      headers: { Cookie: api.cookie },
    });
    expect(res.status).toBe(200);
    const { url } = await body(res);
    expect(url).toMatch(new RegExp(`^${api.shop.url}/wp-content/uploads/\\d{4}/\\d{2}/name\\.png$`));
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    const media = await body(await fetch(`${api.shop.url}/wp-json/wp/v2/media?page=1&per_page=1`));
    // Only one entry is asked for, so the newest picture has to come first in the list.
    expect(media[0].source_url).toBe(url);
  });

  it('refuses a picture over the upload limit, and a user who may not upload', async () => {
    const big = new FormData();
    // 3 × 1024 × 1024 zero bytes are no picture either, yet 413 and not 415 is expected: the size
    // is checked before the content.
    big.append('file', new Blob([new Uint8Array(3 * 1024 * 1024)], { type: 'image/png' }), 'big.png');
    const res = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_upload_image`, {
      method: 'POST',
      body: big,
      headers: { Cookie: api.cookie },
    });
    expect(res.status).toBe(413);
    // The administrator's session is set aside while the driver signs in and put back at the end,
    // because the next test uploads with it and would otherwise get the driver's 403.
    const cookie = api.cookie;
    api.cookie = '';
    await signIn(api, 'driver1');
    const form = new FormData();
    // A small valid picture, so that the 403 comes from the user and not from the file.
    form.append('file', new Blob([encodePng(2, 2, new Uint8Array(12))], { type: 'image/png' }), 'd.png');
    const driver = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_upload_image`, {
      method: 'POST',
      body: form,
      headers: { Cookie: api.cookie },
    });
    expect(driver.status).toBe(403);
    api.cookie = cookie;
  });

  it('refuses a file that is not a picture', async () => {
    const form = new FormData();
    // The declared type is an image type, but the content is markup, and the content decides.
    form.append('file', new Blob(['<script>alert(1)</script>'], { type: 'image/svg+xml' }), 'x.svg');
    const res = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_upload_image`, {
      method: 'POST',
      body: form,
      headers: { Cookie: api.cookie },
    });
    expect(res.status).toBe(415);
  });
});

describe('pages and the app', () => {
  it("serves the account screen's shop links as pages titled after the link", async () => {
    for (const [path, title] of [
      ['/store-manager/reports-sales-by-date/?range=month', 'Reports'],
      ['/store-manager/payments/', 'Payments'],
      ['/store-manager/enquiry/', 'Enquiry'],
      ['/dashboard/', 'Dashboard'],
      ['/wp-admin/', 'Dashboard'],
    ]) {
      const text = await (await fetch(api.shop.url + path)).text();
      // The space after the name is part of the check: the title goes on after it.
      expect(text).toContain(`<title>${title} `);
    }
  });

  it('serves the app, falls back to index.html for routes, and serves the map script', async () => {
    // No such file exists in the app folder; a request that accepts HTML gets index.html, so the
    // app can open the route itself.
    const route = await fetch(`${api.shop.url}/app/tabs/neworders`, { headers: { Accept: 'text/html' } });
    expect(await route.text()).toContain('<title>App</title>');
    expect((await fetch(`${api.shop.url}/main-ABCDEFGH.js`)).headers.get('content-type')).toMatch(/javascript/);
    // A missing script must not fall back to index.html, or the browser would try to run a page as
    // JavaScript.
    expect((await fetch(`${api.shop.url}/missing.js`)).status).toBe(404);
    // Written as %2f, the slashes keep fetch from resolving the ".." parts before sending, so the
    // shop gets the path as it stands and must answer without a server error.
    expect(
      (await fetch(`${api.shop.url}/..%2f..%2fetc%2fpasswd`, { headers: { Accept: 'text/html' } })).status,
    ).not.toBe(500);
    expect(await (await fetch(`${api.shop.url}/maps/api/js?key=k&v=3.40.11`)).text()).toContain('window.google');
  });
});
