/*
 * Checks what the shop refuses and what it must keep answering: requests sent from other sites
 * with a visitor's cookie, repeated wrong sign-ins, and customer writes that overlap while a
 * password is being hashed. A shared table of guard cases runs first through hooks that write to
 * the store. All tests use one open shop and one `api` object, whose cookie decides who is signed
 * in, so sign-in tests clear it first. Refusals are checked by the stored state as well as by
 * status where a request could have changed something.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { forgetSignInFailures, LOGIN_LIMIT } from '../src/plugin/actions.js';
import { describeGuard } from './guard-table.js';
import { openShop, signIn, type Api } from './helpers.js';

let api: Api;
beforeAll(async () => {
  api = await openShop();
});
afterAll(() => api.shop.close());

describeGuard({
  // Passed as a function because `api` is assigned only in beforeAll, after this call has been
  // made.
  base: () => api.shop.url,
  marketplace: true,
  // Replaces the whole role list, so the account is left with this one role.
  async setRole(id, role) {
    api.shop.update('customers', id, { _roles: [role] });
  },
  async allowSupportRole(role) {
    // The role goes into both settings, and only where it is not yet listed, so repeated calls add
    // no duplicates. A setting that does not exist counts as an empty list.
    for (const list of ['vendors_role_to_access_app', 'vendors_role_to_read_customers']) {
      const roles = (api.shop.getSetting(list) as string[]) ?? [];
      if (!roles.includes(role)) api.shop.setSetting(list, [...roles, role]);
    }
  },
});

describe('a page of another site cannot act with the visitor’s login', () => {
  const vendorId = () => api.shop.list('customers').find((u) => u.username === 'vendor')!.id;
  // Only a stored false means offline; a vendor without the field counts as online.
  const online = () => api.shop.get('customers', vendorId())!._is_online !== false;
  type Sent = { method: 'GET' | 'POST'; query: string; form?: Record<string, string>; headers: Record<string, string> };
  const offline = (): Record<string, string> => ({ action: 'wcfm_vendor_store_offline', memberid: String(vendorId()) });
  // Each case is a function because it needs the vendor's or an order's id, and the shop is not
  // open yet when this table is built.
  const cases: [string, () => Sent][] = [
    [
      'a link to the action (a GET navigation)',
      () => ({
        method: 'GET',
        query: `?action=wcfm_vendor_store_offline&memberid=${vendorId()}`,
        headers: { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate' },
      }),
    ],
    [
      'a form posted from another origin',
      () => ({ method: 'POST', query: '', form: offline(), headers: { Origin: 'https://evil.example' } }),
    ],
    [
      'a form posted from a page without an origin',
      () => ({ method: 'POST', query: '', form: offline(), headers: { Origin: 'null' } }),
    ],
    [
      'a cross-site post that sends no Origin',
      () => ({ method: 'POST', query: '', form: offline(), headers: { 'Sec-Fetch-Site': 'cross-site' } }),
    ],
    [
      'a companion action by GET',
      () => ({
        method: 'GET',
        query: '?action=vardle_admin_subcribe_notification&new_order=1&new_comment=1&new_customer=1&low_stock=1',
        headers: {},
      }),
    ],
    [
      'a companion action posted from another origin',
      () => ({
        method: 'POST',
        query: '?action=vardle_admin_assign_delivery_boy',
        form: { user_id: '1', order_id: String(api.shop.list('orders')[0].id) },
        headers: { Origin: 'https://evil.example' },
      }),
    ],
    [
      'a companion action posted cross-site without an Origin',
      () => ({
        method: 'POST',
        query: '?action=vardle_admin_subcribe_notification',
        form: { new_order: '1', new_comment: '1', new_customer: '1', low_stock: '1' },
        headers: { 'Sec-Fetch-Site': 'cross-site' },
      }),
    ],
  ];

  // The requests below carry this vendor's cookie, so a refusal is not simply due to a missing
  // sign-in.
  beforeAll(async () => {
    api.cookie = '';
    await signIn(api, 'vendor');
  });

  it.each(cases)('%s is refused and changes nothing', async (_name, sent) => {
    const s = sent();
    // The companion actions leave their traces in these two logs, so an unchanged sum shows that
    // neither ran. The store actions are covered by the online check.
    const before = api.shop.log('assign').length + api.shop.log('subscribe').length;
    const res = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php${s.query}`, {
      method: s.method,
      headers: { Cookie: api.cookie, 'Content-Type': 'application/x-www-form-urlencoded', ...s.headers },
      body: s.form ? new URLSearchParams(s.form).toString() : undefined,
    });
    // Either status counts as a refusal, as the cases differ in method as well as in origin.
    expect(res.status).toBeOneOf([403, 405]);
    expect(online()).toBe(true);
    expect(api.shop.log('assign').length + api.shop.log('subscribe').length).toBe(before);
  });

  it('the app’s own calls still work: from the shop’s origin and from the phone’s web view', async () => {
    // The last two are the origins Capacitor gives an app's web view. Each is sent with
    // Sec-Fetch-Site set to cross-site, so an accepted origin must outweigh that header.
    for (const origin of [api.shop.url, 'https://localhost', 'capacitor://localhost']) {
      // The store is taken offline first in each round; otherwise the online check at the end
      // would hold even if the call had done nothing.
      expect((await api.ajax(offline(), '')).status).toBe(200);
      const res = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php`, {
        method: 'POST',
        headers: {
          Cookie: api.cookie,
          'Content-Type': 'application/x-www-form-urlencoded',
          Origin: origin,
          'Sec-Fetch-Site': 'cross-site',
        },
        body: new URLSearchParams({ action: 'wcfm_vendor_store_online', memberid: String(vendorId()) }).toString(),
      });
      expect(res.status, origin).toBe(200);
      expect(online()).toBe(true);
    }
  });
});

describe('sign-in attempts', () => {
  // The wrong sign-ins below, all from one address, would add up to the address's own limit.
  afterEach(() => forgetSignInFailures(api.shop.db));
  // The cookie is cleared so that an earlier sign-in cannot influence the next attempt.
  const attempt = (username: string, password: string) => {
    api.cookie = '';
    return signIn(api, username, password);
  };

  it(`locks a name after ${LOGIN_LIMIT.failures} wrong passwords, the right one included, until the window has passed`, async () => {
    for (let i = 0; i < LOGIN_LIMIT.failures; i++) expect((await attempt('catalog', 'wrong')).status).toBe(403);
    // The right password now gets the same 403 as the wrong ones did, so only the code in the body
    // tells a locked name from a wrong password.
    const locked = await attempt('catalog', 'password');
    expect(locked.status).toBe(403);
    expect(await locked.json()).toEqual({
      success: false,
      data: [{ code: 'too_many_retries', message: expect.stringContaining('Too many failed login attempts') }],
    });
    // Another name from the same address is not held up.
    expect((await attempt('support', 'password')).status).toBe(200);
    // The clock is moved just past the window instead of waiting for it. The shop is shared, so
    // finally puts the time back even when the sign-in fails, or later tests would run in the
    // future.
    const now = api.shop.clock.now.bind(api.shop.clock);
    api.shop.clock.now = () => Date.now() + LOGIN_LIMIT.windowMs + 1000;
    try {
      expect((await attempt('catalog', 'password')).status).toBe(200);
    } finally {
      api.shop.clock.now = now;
    }
  });

  it('unknown names count too', async () => {
    for (let i = 0; i < LOGIN_LIMIT.failures; i++) expect((await attempt('nobody-here', 'x')).status).toBe(403);
    const locked = await attempt('nobody-here', 'x');
    expect(locked.status).toBe(403);
    expect(JSON.stringify(await locked.json())).toContain('too_many_retries');
  });

  it('checks passwords off the request thread: the shop answers while 20 sign-ins are being checked', async () => {
    // Records the order in which the replies arrive, which is what the test judges; no durations
    // are measured.
    const order: string[] = [];
    const logins = Array.from({ length: 20 }, (_, i) =>
      fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          username: `driver${(i % 5) + 1}`,
          password: `wrong-${i}`,
        }),
      }).then(() => order.push('login')),
    );
    // A short pause lets the sign-ins go out before the site is asked, so the read really competes
    // with them.
    await new Promise((r) => setTimeout(r, 5));
    const site = fetch(`${api.shop.url}/wp-json`).then(() => order.push('site'));
    await Promise.all([...logins, site]);
    // Twenty scrypt checks take several hundred milliseconds; the site's read waits for none of them.
    expect(order.indexOf('site')).toBeLessThan(5);
  });
});

describe('customer writes with a password', () => {
  // The number makes both the e-mail address and the username unique. The tests below use 0 to 19,
  // 50 and 99, so they do not collide with one another.
  const customer = (i: number, password: string) => ({
    email: `hash-${i}@example.com`,
    username: `hash${i}`,
    first_name: 'Hash',
    password,
  });

  it('hash passwords off the request thread: the shop answers while 20 customers are being written', async () => {
    const order: string[] = [];
    const writes = Array.from({ length: 20 }, (_, i) =>
      api.send('POST', '/customers', customer(i, `secret-${i}`)).then((res) => {
        expect(res.status).toBe(201);
        order.push('write');
      }),
    );
    await new Promise((r) => setTimeout(r, 5));
    const site = fetch(`${api.shop.url}/wp-json`).then(() => order.push('site'));
    await Promise.all([...writes, site]);
    // At most four writes may finish before the site's read. If hashing held up the request
    // thread, the read would come behind far more of them.
    expect(order.indexOf('site')).toBeLessThan(5);
    // The hashes are the ones sign-in checks: a created password and a changed one both sign in.
    expect((await signIn(api, 'hash3', 'secret-3')).status).toBe(200);
    const id = api.shop.list('customers').find((u) => u.username === 'hash4')!.id;
    expect((await api.send('PUT', `/customers/${id}`, { password: 'changed-4' })).status).toBe(200);
    expect((await signIn(api, 'hash4', 'changed-4')).status).toBe(200);
    // The old password must stop working, which shows that the hash was replaced.
    expect((await signIn(api, 'hash4', 'secret-4')).status).not.toBe(200);
  });

  it('two creates of one e-mail address at once make one customer: the check runs again after the hash', async () => {
    const both = await Promise.all([1, 2].map(() => api.send('POST', '/customers', customer(99, 'twice'))));
    // Which of the two wins is left open, so the statuses are sorted before they are compared.
    expect(both.map((r) => r.status).sort()).toEqual([201, 400]);
    expect(api.shop.list('customers').filter((u) => u.email === 'hash-99@example.com')).toHaveLength(1);
  });

  it('a customer deleted while its new password was hashed is not written back', async () => {
    const created = (await (await api.send('POST', '/customers', customer(50, 'first'))).json()) as { id: number };
    // Both requests are started together, so the delete can finish while the update still waits
    // for its hash. The update must then look the customer up again and answer 404, as writing its
    // earlier copy would bring the record back.
    const [update] = await Promise.all([
      api.send('PUT', `/customers/${created.id}`, { password: 'second', first_name: 'Late' }),
      api.send('DELETE', `/customers/${created.id}`, undefined, { force: true }),
    ]);
    expect(update.status).toBe(404);
    expect(api.shop.get('customers', created.id)).toBeUndefined();
  });
});

describe('a product written with brands', () => {
  it('keeps the brands by id, and the brand-filtered list keeps working', async () => {
    const brand = api.shop.list('brands')[0];
    const product = api.shop.list('products').find((p) => p.type === 'simple')!;
    const res = await api.send('PUT', `/products/${product.id}`, { brands: [brand.id] });
    expect(res.status).toBe(200);
    // Brands are written as bare ids but come back with name and slug.
    expect(((await res.json()) as { brands: unknown }).brands).toEqual([
      { id: brand.id, name: brand.name, slug: brand.slug },
    ]);
    expect((await api.send('PUT', `/products/${product.id}`, { brands: 'x' })).status).toBe(400);
    // This runs after the refused write, so it also shows that the bad value did not clear the
    // brands.
    const list = await api.get('/products', { 'pwb-brand-filter': brand.slug, per_page: 100 });
    expect(list.status).toBe(200);
    expect(((await list.json()) as { id: number }[]).map((p) => p.id)).toContain(product.id);
  });
});
