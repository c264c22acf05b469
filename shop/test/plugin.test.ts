import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../src/pictures.js';
import { openShop, signIn, type Api } from './helpers.js';

let api: Api;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(join(appDir, 'main-ABCDEFGH.js'), 'console.log(1)');
  api = await openShop({ appDir });
});
afterAll(() => api.shop.close());

const body = async (res: Response) => (await res.json()) as any;
const userId = (login: string) => api.shop.list('customers').find((u) => u.username === login)!.id as number;

describe('sign-in and the options record', () => {
  it('answers the options record with every list and an empty user before sign-in', async () => {
    api.cookie = '';
    const o = await body(await api.action('admin_options'));
    expect(o.user).toEqual({});
    expect(o.vendor_type).toBe('wcfm');
    for (const k of [
      'vendors_role_to_access_app',
      'vendors_role_to_read_orders',
      'vendors_write_order_status',
      'vendors_mobile_product_options',
    ]) {
      expect(Array.isArray(o[k]) && o[k].length > 0, k).toBe(true);
    }
    expect(o.admin_delivery_boy_role).toBe('delivery_boy');
  });

  it('sets an HttpOnly SameSite=Lax cookie on sign-in, after which the options carry the user', async () => {
    const res = await signIn(api, 'admin');
    expect(res.status).toBe(200);
    const cookie = res.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    const user = await body(res);
    expect(user).toMatchObject({ ID: 1, roles: ['administrator'], data: { display_name: 'Shop Admin' } });
    expect(JSON.stringify(user)).not.toMatch(/scrypt|user_pass/);
    const o = await body(await api.action('admin_options'));
    expect(o.user.ID).toBe(1);
    await api.action('admin_logout');
    expect((await body(await api.action('admin_options'))).user).toEqual({});
  });

  it('keeps passwords as scrypt hashes', () => {
    const row = api.shop.db.prepare("SELECT pass FROM logins WHERE login = 'admin'").get() as { pass: string };
    expect(row.pass).toMatch(/^scrypt\$/);
    expect(row.pass).not.toContain('password');
  });

  it.each([
    [
      'admin',
      'wrong',
      '<strong>Error:</strong> The password you entered for the username <strong>admin</strong> is incorrect.',
    ],
    [
      'nobody',
      'x',
      '<strong>Error:</strong> The username <strong>nobody</strong> is not registered on this site. If you are unsure of your username, try your email address instead.',
    ],
    [
      '<img>',
      'x',
      '<strong>Error:</strong> The username <strong>&#60;img&#62;</strong> is not registered on this site. If you are unsure of your username, try your email address instead.',
    ],
  ])('refuses %s / %s with the WordPress message', async (username, password, message) => {
    api.cookie = '';
    const res = await api.action('admin_login', { username, password });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect((await body(res)).data).toEqual([expect.objectContaining({ message })]);
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('reports both empty fields', async () => {
    const res = await api.action('admin_login', { username: '', password: '' });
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
    expect((await body(await signIn(api, login))).roles).toEqual(roles);
  });
});

describe('registration', () => {
  it('answers failures as a record of messages', async () => {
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
    const again = await body(await api.action('admin_register', fields));
    expect(again.email).toMatch(/already registered/);
    api.cookie = '';
    expect((await body(await signIn(api, 'rita@example.com', 'secret-1'))).roles).toEqual(['disable_vendor']);
  });
});

describe('subscriptions', () => {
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

  it('stores the four flags per user and answers them as "1" or "0"; every call is logged', async () => {
    await api.action('admin_subcribe_notification', record);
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
    const last = api.shop.log('subscribe').at(-1)!;
    expect(last.fields).toMatchObject({
      new_order: '0',
      new_comment: '0',
      new_customer: '0',
      low_stock: '0',
      platform: '',
      user_id: 'push-1',
    });
    expect(Object.values(await body(await api.action('admin_get_subcribe_notification', record)))).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
  });
});

describe('actions that need a signed-in user', () => {
  it.each(['admin_vendor_order_list', 'admin_set_fulfill_status', 'admin_assign_delivery_boy', 'admin_upload_image'])(
    '%s refuses an anonymous call',
    async (name) => {
      api.cookie = '';
      expect((await api.action(name, {})).status).toBe(401);
    },
  );
});

describe('product-vendor rows and fulfilment', () => {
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
    expect(row.status).toBe('Processing');
    expect(row.fulfillment_status).toBe('unfulfilled');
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
    expect(again.find((r: any) => r.order_item_id === row.order_item_id).fulfillment_status).toBe('fulfilled');
    expect(api.shop.log('fulfil').at(-1)!.fields).toMatchObject({
      status: 'fulfilled',
      order_item_id: String(row.order_item_id),
    });
    const page2 = await body(await api.action('admin_vendor_order_list', { page: '2', per_page: '2', status: 'any' }));
    expect(page2.length).toBeLessThanOrEqual(2);
  });

  it("refuses to fulfil another vendor's item", async () => {
    api.cookie = '';
    await signIn(api, 'vendor');
    const vendorItem = api.shop
      .list('orders')
      .flatMap((o) => o.line_items)
      .find((l: any) => api.shop.get('products', l.product_id)!._vendor === userId('pvendor'));
    const res = await api.action('admin_set_fulfill_status', {
      status: 'fulfilled',
      order_item_id: String(vendorItem.id),
    });
    expect(res.status).toBe(404);
  });
});

describe('delivery assignment and marketplace actions', () => {
  it('records the assignment in driver_data and logs it', async () => {
    api.cookie = '';
    await signIn(api, 'admin');
    const order = api.shop.list('orders').find((o) => !o.driver_data)!;
    const driver = userId('driver2');
    const res = await body(
      await api.action('admin_assign_delivery_boy', { user_id: String(driver), order_id: String(order.id) }),
    );
    expect(res.status).toBe(true);
    expect(api.shop.get('orders', order.id)!.driver_data).toMatchObject({
      name: 'Driver2 Demo',
      latitude: expect.any(String),
    });
    const bad = await body(await api.action('admin_assign_delivery_boy', { user_id: '1', order_id: String(order.id) }));
    expect(bad.status).toBe(false);
    expect(bad.message).toBeTruthy();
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
    expect(api.shop.get('customers', vendor)!._is_online).toBe(false);
    expect((await body(await api.action('admin_options'))).is_online).toBe(false);
    await api.ajax({ memberid: String(vendor), action: 'wcfm_vendor_store_online' });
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
    expect(log.map((e) => e.action)).toEqual([
      'wcfm_vendor_store_offline',
      'wcfm_vendor_store_online',
      'wcfm_wcfmmarketplace_order_mark_shipped',
      'wcfmd_delivery_boy_assign',
    ]);
    expect(log[2].fields).toEqual(form);
  });

  it('does not let a vendor switch another store', async () => {
    const res = await api.ajax({ memberid: '1', action: 'wcfm_vendor_store_offline' });
    expect(res.status).toBe(403);
  });
});

describe('picture upload', () => {
  it('stores a picture and answers its url, which serves it', async () => {
    api.cookie = '';
    await signIn(api, 'admin');
    const png = encodePng(2, 2, new Uint8Array(12).fill(200));
    const form = new FormData();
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
    expect(media[0].source_url).toBe(url);
  });

  it('refuses a file that is not a picture', async () => {
    const form = new FormData();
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
      expect(text).toContain(`<title>${title} `);
    }
  });

  it('serves the app, falls back to index.html for routes, and serves the map script', async () => {
    const route = await fetch(`${api.shop.url}/app/tabs/neworders`, { headers: { Accept: 'text/html' } });
    expect(await route.text()).toContain('<title>App</title>');
    expect((await fetch(`${api.shop.url}/main-ABCDEFGH.js`)).headers.get('content-type')).toMatch(/javascript/);
    expect((await fetch(`${api.shop.url}/missing.js`)).status).toBe(404);
    expect(
      (await fetch(`${api.shop.url}/..%2f..%2fetc%2fpasswd`, { headers: { Accept: 'text/html' } })).status,
    ).not.toBe(500);
    expect(await (await fetch(`${api.shop.url}/maps/api/js?key=k&v=3.40.11`)).text()).toContain('window.google');
  });
});
